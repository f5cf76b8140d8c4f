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

/** The drawn box of an element, failing when it is not on the screen. */
export async function drawnBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return box;
}

/** Taps the middle of an element's drawn box, whatever lies over it. */
export async function tapDrawn(device: Device, page: Page, target: Locator): Promise<void> {
  const box = await drawnBox(target);
  await device.tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
}
