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

/**
 * Plays key presses on their own timeline: each `{ key, at, hold }` is pressed `at` ms after the
 * start and released `hold` ms later (a person holds a key tens of ms, a scanner a few). The events
 * go out in time order, each when its time has come and stamped with it, so the page sees the
 * presses and releases interleave as a person's hand and a scanner's do.
 */
export async function playKeys(page, presses) {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  const events = presses.flatMap(({ key, at, hold, code }) => [
    { type: 'keyDown', key, at, code },
    { type: 'keyUp', key, at: at + hold, code },
  ]);
  events.sort((a, b) => a.at - b.at);
  const start = Date.now();
  for (const { type, key, at, code } of events) {
    const wait = start + at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const enter = key === 'Enter';
    const text = type === 'keyDown' ? (enter ? '\r' : key) : undefined;
    const keyCode = enter ? 13 : /[0-9A-Za-z]/.test(key) ? key.toUpperCase().charCodeAt(0) : 0;
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key,
      code: enter ? 'Enter' : code,
      text,
      unmodifiedText: text,
      windowsVirtualKeyCode: keyCode,
      timestamp: (start + at) / 1000,
    });
  }
}
