import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

/** One way an inspector holds the client: a screen size and the input that goes with it. */
export interface Device {
  readonly name: string;
  readonly context: BrowserContextOptions;
  /** A tap with a finger, or a click with the mouse, at a point of the screen. */
  tapAt(page: Page, x: number, y: number): Promise<void>;
}

/** The small handheld with its touch screen, and the large one with a mouse. */
export const DEVICES: readonly Device[] = [
  {
    name: '960×600 touch',
    context: { viewport: { width: 960, height: 600 }, hasTouch: true },
    tapAt: (page, x, y) => page.touchscreen.tap(x, y),
  },
  {
    name: '1280×800 mouse',
    context: { viewport: { width: 1280, height: 800 } },
    tapAt: (page, x, y) => page.mouse.click(x, y),
  },
];

type Box = { x: number; y: number; width: number; height: number };

const sameBox = (a: Box, b: Box) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The drawn box of an element once it has come to rest (a screen sliding in moves its controls
 * under the finger), failing when it is not on the screen.
 */
export async function drawnBox(target: Locator): Promise<Box> {
  let box = await target.boundingBox();
  for (let i = 0; i < 60 && box; i++) {
    await target.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const next = await target.boundingBox();
    if (next && sameBox(box, next)) return next;
    box = next;
  }
  if (!box) throw new Error('the element is not on the screen');
  return box;
}

/** Taps the middle of an element's drawn box, whatever lies over it. */
export async function tapDrawn(device: Device, page: Page, target: Locator): Promise<void> {
  const box = await drawnBox(target);
  await device.tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
}
