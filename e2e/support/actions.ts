import type { Page } from 'playwright-core';

/** Types a code the way the handheld's scanner does: the characters, then Enter. */
export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 2 });
  await page.keyboard.press('Enter');
}

/** A screenshot to look at, once animations have settled. */
export async function shot(page: Page, name: string, { dir = '.tmp', settleMs = 300 } = {}): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
