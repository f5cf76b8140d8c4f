import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot } from './support/actions';
import { DEVICES, type Device } from './support/devices';
import { show } from './support/home';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 1, labels: 100, products: 20 } });

/** A notch of a mouse wheel as Chromium reports it on Linux and Android. */
const NOTCH = 120;
/** What a notch may zoom: a visible step, not a leap. */
const MODEST = { min: 1.05, max: 1.15 };
/** How far the drawn point may end up from the pointer. */
const HELD_PX = 2;

type Box = { x: number; y: number; width: number; height: number };

/** A point of a drawing given as a share of its drawn width and height, and where it is drawn now. */
interface Mark {
  target: Locator;
  u: number;
  v: number;
}

async function drawnAt(mark: Mark): Promise<{ x: number; y: number }> {
  const box: Box = (await mark.target.boundingBox())!;
  return { x: box.x + mark.u * box.width, y: box.y + mark.v * box.height };
}

const scaleOf = async (page: Page) => Number(await page.locator('.zoom-pan[data-scale]').first().getAttribute('data-scale'));

/** Two frames: what the last input changed has been drawn. */
const painted = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Where the corner of two dark lines (one running right, one running down from it) is drawn near
 * (x, y), from the pixels on screen: the offset of the darkest row and column next to the point.
 */
async function cornerOffset(page: Page, x: number, y: number): Promise<{ dx: number; dy: number }> {
  const R = 8;
  const RUN = 6;
  const clip = { x: Math.round(x) - R, y: Math.round(y) - R, width: 2 * R + 1, height: 2 * R + 1 };
  const png = (await page.screenshot({ clip })).toString('base64');
  const found = await page.evaluate(
    async ([data, r, run]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const dark = (cx: number, cy: number) => {
        const i = (cy * bitmap.width + cx) * 4;
        return 255 - (0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2]);
      };
      let best = { row: 0, rowDark: -1, col: 0, colDark: -1 };
      // Row k: its pixels right of the point; column k: its pixels below the point.
      for (let k = 0; k < bitmap.width; k++) {
        let rowDark = 0;
        let colDark = 0;
        for (let s = 1; s <= run; s++) {
          rowDark += dark(r + s, k);
          colDark += dark(k, r + s);
        }
        if (rowDark > best.rowDark) best = { ...best, row: k, rowDark };
        if (colDark > best.colDark) best = { ...best, col: k, colDark };
      }
      return { dx: best.col - r, dy: best.row - r };
    },
    [png, R, RUN] as const,
  );
  return found;
}

/** The drawn point stays under the pointer, by the drawing's box and by its pixels. */
async function expectHeld(page: Page, mark: Mark, pointer: { x: number; y: number }, corner: boolean): Promise<void> {
  await painted(page);
  const now = await drawnAt(mark);
  expect(Math.abs(now.x - pointer.x), `x drawn at ${now.x}, pointer at ${pointer.x}`).toBeLessThanOrEqual(HELD_PX);
  expect(Math.abs(now.y - pointer.y), `y drawn at ${now.y}, pointer at ${pointer.y}`).toBeLessThanOrEqual(HELD_PX);
  if (!corner) return;
  const seen = await cornerOffset(page, pointer.x, pointer.y);
  expect(Math.abs(seen.dx), `the corner is drawn ${seen.dx} px beside the pointer`).toBeLessThanOrEqual(HELD_PX);
  expect(Math.abs(seen.dy), `the corner is drawn ${seen.dy} px off the pointer`).toBeLessThanOrEqual(HELD_PX);
}

/** Wheels once and returns the factor the drawing's scale changed by. */
async function wheel(page: Page, deltaY: number): Promise<number> {
  const before = await scaleOf(page);
  await page.mouse.wheel(0, deltaY);
  await expect.poll(() => scaleOf(page)).not.toBe(before);
  return (await scaleOf(page)) / before;
}

/**
 * A notch, many small deltas as a trackpad sends them, a notch back and an accelerated flick:
 * every step about the pointer, a notch a modest step, the small deltas adding up like a notch.
 */
async function wheelAbout(page: Page, mark: Mark, name: string): Promise<void> {
  const pointer = await drawnAt(mark);
  await page.mouse.move(pointer.x, pointer.y);
  await expectHeld(page, mark, pointer, true);
  await shot(page, `${name}-before`, { dir: SHOTS });

  const notch = await wheel(page, -NOTCH);
  await expectHeld(page, mark, pointer, true);
  expect(notch).toBeGreaterThanOrEqual(MODEST.min);
  expect(notch).toBeLessThanOrEqual(MODEST.max);

  const start = await scaleOf(page);
  for (let k = 0; k < 10; k++) await wheel(page, -NOTCH / 10);
  expect((await scaleOf(page)) / start).toBeCloseTo(notch, 2);
  await expectHeld(page, mark, pointer, true);

  const back = await wheel(page, NOTCH);
  expect(back).toBeCloseTo(1 / notch, 6);
  await expectHeld(page, mark, pointer, true);

  const flick = await wheel(page, -6 * NOTCH);
  expect(flick).toBeGreaterThan(notch);
  expect(flick).toBeLessThanOrEqual(1.25 + 1e-9);
  await expectHeld(page, mark, pointer, true);

  // The wheel zoomed the drawing, nothing else: the page is neither scrolled nor zoomed.
  expect(await page.evaluate(() => [window.scrollX, window.scrollY, window.visualViewport!.scale])).toEqual([0, 0, 1]);
  await shot(page, `${name}-after`, { dir: SHOTS });
}

/** A pinch at the mark: two fingers on the touch screen, or a trackpad's pinch where there is a mouse. */
async function pinchAbout(page: Page, device: Device, mark: Mark, factor: number): Promise<void> {
  const pointer = await drawnAt(mark);
  await page.mouse.move(pointer.x, pointer.y);
  const before = await scaleOf(page);
  // The fingers' distance as the page sees it, first and last.
  await page.evaluate(() => {
    const w = window as unknown as { fingers: Map<number, [number, number]>; spread: number[]; middle: [number, number] };
    w.fingers = new Map();
    w.spread = [];
    const track = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') return;
      w.fingers.set(event.pointerId, [event.clientX, event.clientY]);
      const [a, b] = [...w.fingers.values()];
      if (w.fingers.size !== 2) return;
      w.spread.push(Math.hypot(a[0] - b[0], a[1] - b[1]));
      w.middle = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    };
    addEventListener('pointerdown', track, { capture: true });
    addEventListener('pointermove', track, { capture: true });
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    const source = device.context.hasTouch ? 'touch' : 'mouse';
    await cdp.send('Input.synthesizePinchGesture', { x: pointer.x, y: pointer.y, scaleFactor: factor, gestureSourceType: source });
  } finally {
    await cdp.detach();
  }
  // The app zoomed its drawing, not the browser the whole page.
  await painted(page);
  expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1);
  const ratio = (await scaleOf(page)) / before;
  // Fingers on the screen: the drawing grew as far as they spread (the browser adds its touch
  // slop to what was asked); a trackpad: as far as the browser's pinch went.
  const { spread, middle } = await page.evaluate(() => {
    const w = window as unknown as { spread: number[]; middle?: [number, number] };
    return { spread: w.spread, middle: w.middle };
  });
  const followed = spread.length > 1 ? spread[spread.length - 1] / spread[0] : factor;
  expect(ratio).toBeGreaterThan(followed * 0.97);
  expect(ratio).toBeLessThan(followed * 1.03);
  // The point that was between the fingers is between them still (they may have shifted a pixel).
  await expectHeld(page, mark, middle ? { x: middle[0], y: middle[1] } : pointer, false);
}

const SHOTS = '.tmp/drawing-zoom';

/** A main product whose drawings end with the PDF job sheet. */
function productWithSheet(): { id: string; code: string; flat: { length: number; width: number } } {
  const data = session.cloud.state.projects[0].data;
  const j = [...Array(data.productCount).keys()].find((k) => k > 0 && k % 3 === 0 && !data.isAccessory(k))!;
  const json = data.productJson(j, '', false) as { expandLength: number; expandWidth: number };
  return { id: data.labelId(data.firstLabelOf(j)), code: data.productCode(j), flat: { length: json.expandLength, width: json.expandWidth } };
}

async function openSvg(page: Page): Promise<Mark> {
  await show(page, productWithSheet());
  const img = page.locator('.report-view__canvas .zoomable-svg__img');
  await img.waitFor();
  await page.getByText('切换成功').first().waitFor({ state: 'hidden', timeout: 5000 });
  // The title block's top left corner, at (620, 530) of the drawing's 1000 × 640.
  return { target: img, u: 620 / 1000, v: 530 / 640 };
}

async function openPdf(page: Page): Promise<Mark> {
  await openSvg(page);
  await page.getByRole('button', { name: '下一张' }).click();
  await page.getByRole('button', { name: '下一张' }).click();
  const canvas = page.locator('.report-view__canvas canvas.pdf-pages__canvas[data-rendered="true"]');
  await canvas.waitFor({ timeout: 20_000 });
  // The top left corner of the flat pattern's outline: the sheet (842 × 595 pt) draws it scaled
  // into 700 × 330 pt, centred across the page and in a band 60 pt above its foot.
  const { flat } = productWithSheet();
  const scale = Math.min(700 / flat.length, 330 / flat.width);
  const [w, h] = [flat.length * scale, flat.width * scale];
  const top = 595 - (60 + (360 - h) / 2 + h);
  return { target: page.locator('.report-view__canvas canvas.pdf-pages__canvas'), u: (842 - w) / 2 / 842, v: top / 595 };
}

describe.each(DEVICES)('zooming a drawing at $name', (device) => {
  const size = `${device.context.viewport!.width}`;

  it('a wheel zooms an SVG drawing in modest steps about the pointer', async () => {
    const { page } = await session.home(device.context);
    await wheelAbout(page, await openSvg(page), `svg-${size}`);
  });

  it('a wheel zooms a PDF page about the pointer, also once the page is drawn sharp at the new scale', async () => {
    const { page } = await session.home(device.context);
    const mark = await openPdf(page);
    await wheelAbout(page, mark, `pdf-${size}`);
    // Further in than the page was first drawn for: the part on screen is drawn again.
    const pointer = await drawnAt(mark);
    for (let k = 0; k < 8; k++) await wheel(page, -NOTCH);
    const scale = await scaleOf(page);
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    expect(scale).toBeGreaterThan(2.5);
    const sharp = page.locator('.report-view__canvas .pdf-pages__sharp');
    await expect.poll(async () => Number((await sharp.getAttribute('data-density', { timeout: 10_000 })) ?? 0), { timeout: 10_000 }).toBeGreaterThanOrEqual(scale * dpr * 0.99);
    await expectHeld(page, mark, pointer, true);
    await shot(page, `pdf-${size}-sharp`, { dir: SHOTS });
  });

  it('a pinch zooms a drawing about the fingers, not the page', async () => {
    const { page } = await session.home(device.context);
    await pinchAbout(page, device, await openSvg(page), 1.5);
    await shot(page, `svg-${size}-pinch`, { dir: SHOTS });
    await page.getByRole('button', { name: '下一张' }).click();
    await page.getByRole('button', { name: '下一张' }).click();
    await page.locator('.report-view__canvas canvas.pdf-pages__canvas[data-rendered="true"]').waitFor({ timeout: 20_000 });
    await pinchAbout(page, device, { target: page.locator('.report-view__canvas canvas.pdf-pages__canvas'), u: 0.3, v: 0.4 }, 1.5);
    await shot(page, `pdf-${size}-pinch`, { dir: SHOTS });
  });
});
