import type { Locator, Page } from 'playwright-core';
import { typeScan } from '../../scripts/scannerKeys.mjs';
import { HANDHELD } from './browser';

/** Types a code the way the handheld's scanner does: the characters, then Enter, 2 ms apart (see `typeScan`). */
export function scan(page: Page, code: string): Promise<void> {
  return typeScan(page, code);
}

/** A screenshot to look at, once animations have settled. */
export async function shot(page: Page, name: string, { dir = '.tmp', settleMs = 300 } = {}): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Screenshots on the handheld's screen and on a smaller one. */
export async function shots(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await page.setViewportSize({ width: 960, height: 600 });
  await shot(page, `${name}-960`);
  await page.setViewportSize(HANDHELD);
}

/**
 * Fails when the page no longer answers: a frozen main thread (a render loop, a blocking task)
 * is a fault to report, not a time-out to raise.
 */
export async function expectResponsive(page: Page, withinMs = 1500): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frozen = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not answer within ${withinMs} ms`)), withinMs);
  });
  try {
    await Promise.race([page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true)))), frozen]);
  } finally {
    clearTimeout(timer);
  }
}

/** Types into a field as a person does: a tap to focus it, its old text selected away, then key by key. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  if (text === '') await field.press('Backspace');
  else await field.page().keyboard.type(text, { delay: 15 });
}
