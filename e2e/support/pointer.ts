import type { Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** A pointer the way one kind of handheld input works: a mouse, or a finger on a touch screen. */
export interface Pointer {
  readonly name: 'mouse' | 'touch';
  /** A click, or a tap. */
  press(target: Locator): Promise<void>;
  /** A click at a point, or a fingertip's tap there: a touch of a finger's size, not a pixel. */
  pressAt(point: Point): Promise<void>;
  /** Presses at `from`, moves in small steps to `to` and lets go there. */
  drag(from: Point, to: Point): Promise<void>;
}

const DRAG_STEPS = 12;
const FINGER_REST_MS = 150;
/** A fingertip's contact, in CSS pixels from its centre; the browser's touch adjustment works with it. */
const FINGERTIP_RADIUS = 10;

export function mousePointer(page: Page): Pointer {
  return {
    name: 'mouse',
    press: (target) => target.click(),
    pressAt: (point) => page.mouse.click(point.x, point.y),
    async drag(from, to) {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: DRAG_STEPS });
      await page.mouse.up();
    },
  };
}

/**
 * A finger: Playwright taps on its own; a touch drag goes through the browser's input pipeline
 * (CDP `Input.dispatchTouchEvent`), as the handheld's touch screen delivers it, so touch-action,
 * pointer capture and the browser's own panning all take part. The context needs `hasTouch`.
 */
export function touchPointer(page: Page): Pointer {
  return {
    name: 'touch',
    press: (target) => target.tap(),
    async pressAt(point) {
      const cdp = await page.context().newCDPSession(page);
      try {
        const finger = { x: point.x, y: point.y, radiusX: FINGERTIP_RADIUS, radiusY: FINGERTIP_RADIUS };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } finally {
        await cdp.detach();
      }
    },
    async drag(from, to) {
      const cdp = await page.context().newCDPSession(page);
      try {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
        for (let i = 1; i <= DRAG_STEPS; i++) {
          const x = from.x + ((to.x - from.x) * i) / DRAG_STEPS;
          const y = from.y + ((to.y - from.y) * i) / DRAG_STEPS;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        // The finger rests before it lifts, as it does at the end of a placed drag: lifted while
        // still moving, the browser would take it for a fling and swallow the next tap to stop it.
        await page.waitForTimeout(FINGER_REST_MS);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to.x, y: to.y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } finally {
        await cdp.detach();
      }
    },
  };
}

/** The middle of an element on the screen. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Main-thread busy time per second of wall time, sampled over `ms` (CDP `Performance` metrics).
 * A page doing nothing stays near 0; a render loop keeps it near 1.
 */
export async function busyShare(page: Page, ms = 1000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const before = await taskSeconds();
    const start = Date.now();
    await page.waitForTimeout(ms);
    const after = await taskSeconds();
    return (after - before) / ((Date.now() - start) / 1000);
  } finally {
    await cdp.detach();
  }
}
