import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Waits until the service worker has installed and activated (the first one takes the page at
 * once), then starts the app again as the installed app starts. Gives the worker's state when it
 * never gets there: an install that fails leaves no active worker.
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
