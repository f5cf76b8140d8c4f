// A scanner's key presses for Playwright, shared by the browser tests and the bench.

const sessions = new WeakMap();

/**
 * Types a code the way a keyboard-wedge scanner does: the characters, then Enter, `stepMs` apart.
 *
 * The keys go through the browser's own input pipeline, each stamped with the time a scanner's
 * hardware would give it. Playwright's `keyboard.type` sends a key only after the page has handled
 * the one before, so a page busy for a moment would see a pause in the middle of a scan that no
 * scanner makes (and the scanner listener rightly starts afresh after such a pause).
 */
export async function typeScan(page, code, stepMs = 2) {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  let time = Date.now() / 1000;
  const send = async (type, key, text, keyCode) => {
    time += stepMs / 2000;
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
