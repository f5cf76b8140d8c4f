import type { CDPSession, Locator, Page } from 'playwright-core';

const SCANNER_KEY_STEP_S = 0.002;
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Types a code the way the handheld's scanner does: the characters, then Enter, 2 ms apart.
 *
 * The keys go through the browser's own input pipeline, each with the time a scanner's hardware
 * would give it. Playwright's `keyboard.type` sends a key only after the page has handled the one
 * before, so a page busy for a moment would see a person's pause in the middle of a scan that no
 * scanner makes (and the scanner listener rightly starts afresh after such a pause).
 */
export async function scan(page: Page, code: string): Promise<void> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  let time = Date.now() / 1000;
  const send = async (type: 'keyDown' | 'keyUp', key: string, text: string | undefined, keyCode: number) => {
    time += SCANNER_KEY_STEP_S / 2;
    await cdp.send('Input.dispatchKeyEvent', { type, key, code: key === 'Enter' ? 'Enter' : undefined, text, unmodifiedText: text, windowsVirtualKeyCode: keyCode, timestamp: time });
  };
  for (const ch of code) {
    const keyCode = /[0-9A-Za-z]/.test(ch) ? ch.toUpperCase().charCodeAt(0) : 0;
    await send('keyDown', ch, ch, keyCode);
    await send('keyUp', ch, undefined, keyCode);
  }
  await send('keyDown', 'Enter', '\r', 13);
  await send('keyUp', 'Enter', undefined, 13);
}

/** A screenshot to look at, once animations have settled. */
export async function shot(page: Page, name: string, { dir = '.tmp', settleMs = 300 } = {}): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${dir}/${name}.png` });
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
