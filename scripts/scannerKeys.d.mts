/*
 * Types for the key-press helpers; the times they take are in milliseconds.
 */
import type { Page } from 'playwright-core';
export function typeScan(page: Page, code: string, stepMs?: number): Promise<void>;
export function playKeys(page: Page, presses: Array<{ key: string; at: number; hold: number; code?: string }>): Promise<void>;
