/*
 * Types the plain JavaScript scanner helper for its TypeScript callers.
 */
import type { Page } from 'playwright-core';
export function typeScan(page: Page, code: string, stepMs?: number): Promise<void>;
