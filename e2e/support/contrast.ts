import type { Locator, Page } from 'playwright-core';

/** WCAG's bar for text: 4.5:1, and 3:1 for large text (24 CSS px, or 18.66 px bold). */
export function requiredContrast(fontSizePx: number, fontWeight = 400): number {
  return fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700) ? 3 : 4.5;
}

/**
 * Every text drawn inside the scopes: elements with text of their own, on the screen, not hidden.
 * Texts that look alike (same tag, class, colour, size, weight and background behind them) are
 * measured once. Returns locators of the texts, marked for this walk.
 */
export async function shownTexts(page: Page, scopes: readonly Locator[], walk: string): Promise<Locator[]> {
  let found = 0;
  const seen: string[] = [];
  for (const scope of scopes) {
    if ((await scope.count()) === 0) continue;
    const marked = await scope.first().evaluate(
      (root, [tag, start, before]) => {
        const keys = new Set(before as string[]);
        let n = start as number;
        const behind = (el: Element | null): string => {
          for (let at = el; at; at = at.parentElement) {
            const style = getComputedStyle(at);
            if (style.backgroundImage !== 'none') return 'image';
            if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') return style.backgroundColor;
          }
          return 'page';
        };
        for (const el of [root, ...root.querySelectorAll('*')]) {
          if (el.closest('svg, script, style, noscript, [aria-hidden="true"]')) continue;
          const own = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
          if (!own) continue;
          // An inactive control is exempt: its faintness says that it cannot be used now.
          if (el.closest('button:disabled, [aria-disabled="true"]')) continue;
          const style = getComputedStyle(el);
          if (style.visibility !== 'visible' || style.display === 'none') continue;
          let faded = false;
          for (let at: Element | null = el; at; at = at.parentElement) if (parseFloat(getComputedStyle(at).opacity) < 0.05) faded = true;
          if (faded) continue;
          const r = el.getBoundingClientRect();
          if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
          const key = [el.tagName, el.className, style.color, style.fontSize, style.fontWeight, behind(el)].join('|');
          if (keys.has(key)) continue;
          keys.add(key);
          el.setAttribute('data-contrast-text', `${tag}-${n++}`);
        }
        return { n, keys: [...keys] };
      },
      [walk, found, seen] as const,
    );
    found = marked.n;
    seen.splice(0, seen.length, ...marked.keys);
  }
  return Array.from({ length: found }, (_, i) => page.locator(`[data-contrast-text="${walk}-${i}"]`));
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
/** A text still not found after this long was drawn anew (its tag went with the old element). */
const GONE_AFTER_MS = 3000;

export async function drawnTextContrast(page: Page, target: Locator): Promise<{ contrast: number; fontSize: number; fontWeight: number }> {
  await target.scrollIntoViewIfNeeded();
  await page.mouse.move(0, 0);
  const { fontSize, fontWeight } = await target.evaluate((el) => ({
    fontSize: parseFloat(getComputedStyle(el).fontSize),
    fontWeight: parseFloat(getComputedStyle(el).fontWeight),
  }));
  const box = await target.boundingBox();
  if (!box) throw new Error('the text is not on the screen');
  const view = page.viewportSize() ?? { width: Infinity, height: Infinity };
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const clip = { x, y, width: Math.min(Math.ceil(box.width), view.width - x), height: Math.min(Math.ceil(box.height), view.height - y) };
  if (clip.width < 1 || clip.height < 1) return { contrast: 0, fontSize, fontWeight };
  const drawn = await shotOf(page, clip);
  // Through the CSS object model: the site's Content-Security-Policy refuses inserted style sheets.
  // The element's own inline colours are kept and put back: a screen's inline style (a themed
  // colour set once) is not written again by the screen.
  const hide = (show: boolean) =>
    target.evaluate((el, on) => {
      for (const node of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
        for (const property of ['color', '-webkit-text-fill-color']) {
          const saved = `contrastSaved${property === 'color' ? 'Color' : 'Fill'}`;
          if (on) {
            const [value, priority] = JSON.parse(node.dataset[saved] ?? '["",""]') as [string, string];
            if (value === '') node.style.removeProperty(property);
            else node.style.setProperty(property, value, priority);
            delete node.dataset[saved];
          } else {
            node.dataset[saved] = JSON.stringify([node.style.getPropertyValue(property), node.style.getPropertyPriority(property)]);
            node.style.setProperty(property, 'transparent', 'important');
          }
        }
      }
    }, show, { timeout: GONE_AFTER_MS });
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
  return { contrast: Math.round(contrast * 100) / 100, fontSize, fontWeight };
}
