import type { Locator, Page } from 'playwright-core';

/** WCAG's bar for text: 4.5:1, and 3:1 for text of 24 CSS px and more. */
export function requiredContrast(fontSizePx: number): number {
  return fontSizePx >= 24 ? 3 : 4.5;
}

async function shotOf(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<string> {
  return (await page.screenshot({ clip: box, animations: 'disabled' })).toString('base64');
}

/**
 * The contrast of a text as drawn: the element is photographed once as it is and once with its
 * text made transparent (whatever is behind it, its shadow included, stays). Pixels that differ
 * are the glyphs; each is compared with the pixel behind it. Per character-wide strip the best
 * pixel counts (the glyph's core, not its blended edge), and the text scores its worst strip, so
 * a label half over a light and half over a dark background is judged by its light half.
 */
export async function drawnTextContrast(page: Page, target: Locator): Promise<{ contrast: number; fontSize: number }> {
  await target.scrollIntoViewIfNeeded();
  await page.mouse.move(0, 0);
  const fontSize = await target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const box = await target.boundingBox();
  if (!box) throw new Error('the text is not on the screen');
  const clip = { x: Math.max(0, Math.floor(box.x)), y: Math.max(0, Math.floor(box.y)), width: Math.ceil(box.width), height: Math.ceil(box.height) };
  const drawn = await shotOf(page, clip);
  // Through the CSS object model: the site's Content-Security-Policy refuses inserted style sheets.
  const hide = (show: boolean) =>
    target.evaluate((el, on) => {
      for (const node of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
        for (const property of ['color', '-webkit-text-fill-color']) {
          if (on) node.style.removeProperty(property);
          else node.style.setProperty(property, 'transparent', 'important');
        }
      }
    }, show);
  await hide(false);
  const behind = await shotOf(page, clip);
  await hide(true);
  const contrast = await page.evaluate(
    async ([a, b, strip]) => {
      const pixels = async (data: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return { px: g.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width, height: bitmap.height };
      };
      const [fg, bg] = [await pixels(a), await pixels(b)];
      const lum = (px: Uint8ClampedArray, i: number) => {
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
      };
      const best = new Map<number, { ratio: number; count: number }>();
      for (let y = 0; y < fg.height; y++)
        for (let x = 0; x < fg.width; x++) {
          const i = (y * fg.width + x) * 4;
          if (Math.abs(fg.px[i] - bg.px[i]) + Math.abs(fg.px[i + 1] - bg.px[i + 1]) + Math.abs(fg.px[i + 2] - bg.px[i + 2]) < 24) continue;
          const [l1, l2] = [lum(fg.px, i), lum(bg.px, i)];
          const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
          const key = Math.floor(x / strip);
          const s = best.get(key) ?? { ratio: 1, count: 0 };
          best.set(key, { ratio: Math.max(s.ratio, ratio), count: s.count + 1 });
        }
      // Strips that only graze a glyph's edge say nothing about its colour.
      const strips = [...best.values()].filter((s) => s.count >= 6);
      if (strips.length === 0) return 0;
      return Math.min(...strips.map((s) => s.ratio));
    },
    [drawn, behind, Math.max(6, Math.round(fontSize))] as const,
  );
  return { contrast: Math.round(contrast * 100) / 100, fontSize };
}
