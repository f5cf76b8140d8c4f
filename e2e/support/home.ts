import { expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { scan } from './actions';
import { readPref } from './prefs';

/** The label's code on the report page. */
export const codeField = (page: Page) => page.locator('[data-field="code"]');

/** Scans the label and waits until it is shown. */
export async function show(page: Page, label: { id: string; code: string }): Promise<void> {
  await scan(page, label.id);
  await expect.poll(() => codeField(page).textContent(), { timeout: 15_000 }).toBe(label.code);
}

/** Ticks a process in the bar, unless it is ticked. */
export async function tickProcess(page: Page, process: { displayName: string }): Promise<void> {
  const box = page.getByRole('checkbox', { name: process.displayName });
  if (!(await box.isChecked())) await box.click();
}

/** From the report page to the settings ("功能" → "我的"). */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '功能' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.home-view__pages[data-page="1"]').waitFor();
}

/** From the settings back to the report page. */
export async function goHome(page: Page): Promise<void> {
  await page.locator('.my-view button[aria-label="主页"]').click();
  await page.locator('.home-view__pages[data-page="0"]').waitFor();
}

/** Counts the report requests the page sends. */
export function countPosts(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.count++;
  });
  return seen;
}

/** Flips "离线上报" in the settings and waits until the choice is stored. */
export async function setOfflineMode(page: Page, on: boolean): Promise<void> {
  await openSettings(page);
  const toggle = page.locator('.offline-report-row').getByRole('switch');
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await expect.poll(() => readPref(page, 'offlineReport')).toBe(on ? '1' : '');
  await goHome(page);
}
