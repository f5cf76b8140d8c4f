/*
 * Drives the home screen at each listed device size and checks, by comparing boxes and by asking
 * the page what lies under a point, that floating messages leave the controls usable. One case
 * passes through two kinds of message: the cards shown after a project's first scan and the
 * message shown after a report. Both times a control is tapped while the message is up, so the
 * steps depend on its lifetime. Labels and process names come from the seeded cloud state that the
 * session holds.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scan } from './support/actions';
import { DEVICES, drawnBox, tapDrawn } from './support/devices';
import { top } from './support/notQualified';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 2, labels: 200, products: 40 } });

/** Drawn boxes of every control of the shown screen that an inspector taps. */
async function controlBoxes(page: Page): Promise<Array<{ name: string; x: number; y: number; width: number; height: number }>> {
  // One evaluate call reads all the boxes from the same layout. toJSON is needed because a DOMRect
  // keeps its values in inherited getters, which a plain spread would not copy. Controls without a
  // size are dropped, since nobody can tap them.
  return page.locator('.route--top').evaluate((screen) =>
    [...screen.querySelectorAll('button, [role="checkbox"], [role="switch"], a, input')]
      .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? '', ...el.getBoundingClientRect().toJSON() }))
      .filter((b) => b.width > 0 && b.height > 0),
  );
}

/**
 * Strict comparisons let boxes touch: with a from x 0 to 10 and b starting at 10, 10 < 10 is
 * false, so they don't overlap.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each(DEVICES)('notices at $name', (device) => {
  it('cover no control of the title bar or the process bar, and a tap through them reaches the control below', async () => {
    const { page } = await session.home(device.context);
    const data = session.cloud.state.projects[0].data;
    const home = top(page, '/home');

    // The first scan of a project says "切换成功"; the 3D button comes with the product.
    await scan(page, data.labelId(data.firstLabelOf(2)));
    const switched = page.locator('.notice-card', { hasText: '切换成功' });
    await switched.waitFor();
    const three = home.getByRole('button', { name: '3D' });
    await three.waitFor();
    // all() takes the cards present at this moment and doesn't wait, so the waits above must come
    // first; with no card yet, the loop would check nothing.
    for (const card of await page.locator('.notice-card').all()) {
      const box = await drawnBox(card);
      for (const control of await controlBoxes(page)) expect(overlaps(box, control), `the notice covers ${control.name}`).toBe(false);
      // The card's own middle lets a tap through to the page.
      const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.notice-host'), [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit).toBe(false);
    }
    // The card must still be up here, or the tap that follows would prove nothing about tapping
    // past a notice.
    expect(await switched.isVisible()).toBe(true);
    await tapDrawn(device, page, three);
    await top(page, '/three').waitFor();
    await top(page, '/three').locator('.app-title-bar button[aria-label="返回"]').click();
    await home.waitFor();

    // "上报成功" shows in the middle for two seconds; a tap on the round button meanwhile opens it.
    const process = session.cloud.state.deviceProcesses[0];
    await tapDrawn(device, page, home.getByRole('checkbox', { name: process.displayName }));
    await expect.poll(() => home.getByRole('checkbox', { name: process.displayName }).isChecked()).toBe(true);
    await tapDrawn(device, page, home.getByRole('button', { name: '合格', exact: true }));
    const reported = page.locator('.loading-host', { hasText: '上报成功' });
    await reported.waitFor();
    const dial = home.getByRole('button', { name: '功能' });
    await tapDrawn(device, page, dial);
    // Checked after the tap and before its effect, which shows that the message was still up when
    // the button was pressed.
    expect(await reported.isVisible()).toBe(true);
    await expect.poll(() => dial.getAttribute('aria-expanded')).toBe('true');
  });
});
