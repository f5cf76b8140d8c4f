/*
 * Judges by pixels what a user sees: that title bar icons can be told apart from their bar, and
 * that a photo is drawn undistorted. Both groups drive the client to a screen, take a screenshot
 * and decode it on a canvas inside the page, where the numbers are worked out and handed back for
 * the assertions. The tests share one cloud, and so its state, but each opens its own page. Each
 * run passes openReport a different index, so no run meets a report that another has left.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { scan, shot } from './support/actions';
import { png } from './support/images';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 2, labels: 200, products: 40 } });


/** Non-text contrast a control needs to be told apart from what is behind it. */
const ICON_CONTRAST = 3;

/**
 * How well the icons of the title bar on top stand out from it: for each icon button, the
 * contrast against the bar of the pixels drawn in it that are not the bar's own colour (the 90th
 * percentile, so that the blended pixels at a stroke's edges do not count against it). 1 when the
 * button shows nothing but the bar.
 */
async function titleBarIconContrasts(page: Page): Promise<Array<{ label: string; contrast: number }>> {
  const bar = page.locator('.route--top .app-title-bar');
  const background = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Buttons that hold no picture are left out, so a text-only button is not measured.
  const buttons = bar.locator('button:has(svg, img, [data-asset])');
  const out: Array<{ label: string; contrast: number }> = [];
  for (const button of await buttons.all()) {
    // A button without a label becomes '?', which then fails the comparison of names in
    // expectIconsStandOut.
    const label = (await button.getAttribute('aria-label')) ?? '?';
    // Hovering waits until the button is visible and stable; a failure here is ignored. The
    // pointer then moves away, so that no hover style gets into the screenshot.
    await button.hover().catch(() => undefined);
    await page.mouse.move(0, 400);
    const png = (await page.screenshot({ clip: (await button.boundingBox())!, animations: 'disabled' })).toString('base64');
    const contrast = await page.evaluate(
      async ([data, bg]) => {
        // The computed colour is text such as "rgb(17, 96, 241)"; its first three numbers are red,
        // green and blue.
        const [br, bgc, bb] = bg.match(/\d+/g)!.map(Number);
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
        // Relative luminance as WCAG defines it: 0 for black, 1 for white. Each channel is made
        // linear before weighting.
        const lum = (r: number, gr: number, b: number) => {
          const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
        };
        const lb = lum(br, bgc, bb);
        const ratios: number[] = [];
        for (let i = 0; i < px.length; i += 4) {
          // Pixels close to the bar's colour count as the bar. Off by 7 in each channel sums to 21
          // and is skipped; off by 8 sums to 24 and is measured.
          if (Math.abs(px[i] - br) + Math.abs(px[i + 1] - bgc) + Math.abs(px[i + 2] - bb) < 24) continue;
          const l = lum(px[i], px[i + 1], px[i + 2]);
          // The lighter of the two goes on top, so the ratio is at least 1 whether the icon is
          // lighter or darker than the bar; white on black gives 1.05 / 0.05 = 21.
          ratios.push((Math.max(l, lb) + 0.05) / (Math.min(l, lb) + 0.05));
        }
        // A handful of differing pixels is no icon. The 1 returned here fails the limit of 3, so
        // an icon that was not drawn cannot pass.
        if (ratios.length < 8) return 1;
        ratios.sort((a, b) => a - b);
        // With 200 ratios this is index 180, leaving 19 higher ones. The index stays inside the
        // array for any length.
        return ratios[Math.floor(ratios.length * 0.9)];
      },
      [png, background] as const,
    );
    out.push({ label, contrast: Math.round(contrast * 100) / 100 });
  }
  return out;
}

/**
 * Checks the set of icon buttons as well as their contrast: both lists are sorted, so their order
 * in the bar does not matter, but a missing or an extra icon fails. Without this, a screen whose
 * bar has lost its icons would pass with nothing to measure.
 */
async function expectIconsStandOut(page: Page, screenName: string, expected: string[]): Promise<void> {
  await page.waitForTimeout(350); // the screen has faded in
  const contrasts = await titleBarIconContrasts(page);
  expect(contrasts.map((c) => c.label).sort(), screenName).toEqual([...expected].sort());
  for (const c of contrasts) expect(c.contrast, `${screenName}: ${c.label}`).toBeGreaterThanOrEqual(ICON_CONTRAST);
}

/** Shows the label on the home screen with the first two processes ticked and opens its not-qualified report. */
async function openReport(page: Page, labelIndex: number): Promise<Locator> {
  const data = session.cloud.state.projects[0].data;
  // The caller's index picks the product: 0 gives product 2, 1 gives 3, 2 gives 4.
  const product = 2 + labelIndex;
  await scan(page, data.labelId(data.firstLabelOf(product)));
  // The product code on the screen shows that the scan has taken effect; ticking starts only then.
  await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(product));
  for (const process of session.cloud.state.deviceProcesses.slice(0, 2)) {
    const box = page.getByRole('checkbox', { name: process.displayName });
    // A click toggles the box, so one that is already ticked is left alone.
    if (!(await box.isChecked())) await box.click();
  }
  await page.getByRole('button', { name: '不合格', exact: true }).click();
  const report = top(page, REPORT_ROUTE);
  await report.waitFor();
  return report;
}

describe.each(['light', 'dark'] as const)('title bar icons in the %s theme', (theme) => {
  it('stand out from the bar on every screen that has them', async () => {
    const { page } = await session.home({ colorScheme: theme });
    // Proves that the theme took effect before anything is measured; otherwise the dark run could
    // pass on the light colours.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--app-appbar-bg'))).toBe(theme === 'light' ? '#1160F1' : '#18191A');

    await top(page, '/home').getByRole('button', { name: '工程信息' }).click();
    await top(page, '/home/project-info').waitFor();
    await expectIconsStandOut(page, '工程信息', ['返回', '搜索工程']);
    await top(page, '/home/project-info').getByRole('button', { name: '搜索工程' }).click();
    await top(page, '/home/project-list').waitFor();
    await expectIconsStandOut(page, '工程列表', ['返回', '搜索工程']);
    await top(page, '/home/project-list').getByRole('button', { name: '搜索工程' }).click();
    await top(page, '/home/project-param').waitFor();
    await expectIconsStandOut(page, '查询', ['返回', '清空']);
    await shot(page, `title-bar-project-param-${theme}`);
    // The three screens were opened one on top of the other, so they are left in reverse order,
    // each by its own back button.
    for (const route of ['/home/project-param', '/home/project-list', '/home/project-info']) await top(page, route).locator('.app-title-bar button[aria-label="返回"]').click();
    await top(page, '/home').waitFor();

    // Both themes run against the same cloud, so each reports a product of its own.
    await openReport(page, theme === 'light' ? 0 : 1);
    await expectIconsStandOut(page, '不合格', ['返回', '历史记录']);
    await shot(page, `title-bar-not-qualified-${theme}`);
  });
});

/**
 * `rgb` repeats `colour` as numbers for the pixel comparison (0x15 is 21, 0x65 is 101, 0xc0 is
 * 192); the two must change together.
 */
const PHOTO = { width: 320, height: 240, colour: '#1565C0', rgb: [0x15, 0x65, 0xc0] };

/** Width over height of the part of `target` on screen painted in the photo's colour (its frame around the white middle). */
async function drawnAspect(page: Page, target: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const png = (await target.screenshot({ animations: 'disabled' })).toString('base64');
  const box = await page.evaluate(
    async ([data, rgb]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      // Starts as an empty box turned inside out, so the first matching pixel sets all four sides.
      // If none matches, the width comes out as minus infinity and the size check below fails.
      let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
      for (let y = 0; y < bitmap.height; y++)
        for (let x = 0; x < bitmap.width; x++) {
          const i = (y * bitmap.width + x) * 4;
          // Summed over the three channels, a difference of up to 30 still counts as the photo's
          // colour, which leaves room for scaling and compression.
          if (Math.abs(px[i] - rgb[0]) + Math.abs(px[i + 1] - rgb[1]) + Math.abs(px[i + 2] - rgb[2]) > 30) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      // Both edges belong to the box, hence the + 1: columns 10 to 329 are 320 wide.
      return { width: right - left + 1, height: bottom - top + 1 };
    },
    [png, PHOTO.rgb] as const,
  );
  // A few stray pixels could give a plausible ratio by chance, and in a tiny box one pixel would
  // shift it too far. At 40 by 30, one column more gives 1.37 instead of 1.33, still within the
  // tolerance used below.
  expect(box.width).toBeGreaterThan(40);
  expect(box.height).toBeGreaterThan(30);
  return box.width / box.height;
}

describe('photos', () => {
  it('keep their proportions when picked, in the report, in the history and in the gallery', async () => {
    const { page } = await session.home();
    // 320 / 240 is 1.333. toBeCloseTo with one digit allows a difference below 0.05, so about
    // 1.284 to 1.383 passes, while a picture squeezed into a square gives 1 and fails.
    const ratio = PHOTO.width / PHOTO.height;
    const report = await openReport(page, 2);
    // Index 1 is one of the two processes that openReport ticked.
    const second = await markProcess(page, session.cloud.state.deviceProcesses[1].id, '报废');
    await second.getByRole('button', { name: '上传' }).click();
    const add = top(page, '/home/qc-add');
    await add.getByText('记录QC上传').waitFor();

    // picked through the file chooser, as the user's pick reaches the page
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before this click and awaited after it; started later, it
    // could miss the event.
    await page.getByRole('button', { name: '相册图片', exact: true }).click();
    await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: await png(page, PHOTO.width, PHOTO.height, PHOTO.colour) }]);
    const picked = add.locator('[data-picked]');
    await picked.waitFor();
    // Gives false until the image has loaded and its width after that, so the poll also shows that
    // the picked image still has its full 320 pixels.
    await expect.poll(() => picked.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(PHOTO.width);
    await shot(page, 'qc-add-picked-photo');
    expect(await drawnAspect(page, picked)).toBeCloseTo(ratio, 1);

    await add.getByRole('button', { name: '修改' }).click();
    await report.waitFor();
    const tile = second.locator('img[data-image-url]');
    await tile.waitFor({ timeout: 10_000 });
    // A broken image is `complete` too, but has a natural width of 0, so both are asked.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await drawnAspect(page, tile)).toBeCloseTo(ratio, 1);

    await report.getByRole('button', { name: '上报', exact: true }).click();
    await top(page, '/home').waitFor();
    // Sending the report led back to the home screen; the report is opened again because the
    // history is reached from its title bar.
    await page.getByRole('button', { name: '不合格', exact: true }).click();
    await report.waitFor();
    await report.getByRole('button', { name: '历史记录' }).click();
    const history = top(page, '/home/qc-history');
    const historyTile = history.locator('img[data-image-url]').first();
    await historyTile.waitFor();
    await expect.poll(() => historyTile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'qc-history-photo');
    expect(await drawnAspect(page, historyTile)).toBeCloseTo(ratio, 1);

    await history.getByRole('button', { name: '查看图片' }).first().click();
    const shown = page.locator('[data-gallery] img');
    await shown.waitFor();
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.waitForTimeout(300);
    // The gallery as a whole is captured, not the img alone, so the box is found from the photo as
    // painted inside it.
    expect(await drawnAspect(page, page.locator('[data-gallery]'))).toBeCloseTo(ratio, 1);
  });
});
