import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Waits until the service worker has installed and activated, then reloads so that it controls the
 * page (it takes over at the next start, never in the middle of work). Gives the worker's state
 * when it never gets there: an install that fails leaves no active worker.
 */
export async function installApp(page: Page): Promise<void> {
  const state = await page.evaluate(async () => {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      const reg = await navigator.serviceWorker.getRegistration();
      if (reg?.active?.state === 'activated') return 'activated';
      await new Promise((r) => setTimeout(r, 100));
    }
    const reg = await navigator.serviceWorker.getRegistration();
    return `not activated: ${reg ? `installing=${reg.installing?.state} waiting=${reg.waiting?.state} active=${reg.active?.state}` : 'no registration'}`;
  });
  expect(state).toBe('activated');
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}
