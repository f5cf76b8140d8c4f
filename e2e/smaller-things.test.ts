import { describe, expect, it } from 'vitest';
import { scan } from './support/actions';
import { DEVICES, tapDrawn } from './support/devices';
import { top } from './support/notQualified';
import { useBrowserSession } from './support/session';

/** The cloud's pages of labels and products to cache. */
const CACHE_PATH = '/api/prod/product/cache';

const session = useBrowserSession({ seed: { projects: 1, labels: 100, products: 20 } });

describe.each(DEVICES)('smaller things at $name', (device) => {
  it('the line "缓存产品数据中" does not move the left column', async () => {
    const { page } = await session.home(device.context);
    const rowTop = async () => (await page.locator('[data-field="description"]').boundingBox())!.y;
    // Slow cache pages keep the line up long enough to look at.
    session.cloud.faults.set({ path: CACHE_PATH, delayMs: 700 });
    const data = session.cloud.state.projects[0].data;
    await scan(page, data.labelId(data.firstLabelOf(1)));
    await page.locator('[data-field="cacheProgress"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(1));
    const during = await rowTop();
    session.cloud.faults.clear();
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await rowTop()).toBe(during);
  });

  it('the drawing stays on screen while a label of the same product is scanned', async () => {
    const { page } = await session.home(device.context);
    const data = session.cloud.state.projects[0].data;
    const j = [...Array(data.productCount).keys()].find((k) => k > 0 && data.quantityOf(k) >= 2)!;
    await scan(page, data.labelId(data.firstLabelOf(j)));
    const drawing = page.locator('.report-view__canvas .zoomable-svg__img, .report-view__canvas .pdf-pages').first();
    await drawing.waitFor({ timeout: 15_000 });
    // Every moment the drawing area shows no drawing, from here on.
    await page.evaluate(() => {
      const w = window as unknown as { blanks: number };
      w.blanks = 0;
      new MutationObserver(() => {
        if (document.querySelector('.report-view__canvas [aria-busy="true"], .report-view__canvas .state-layout')) w.blanks++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // A slow drawing list makes a blank moment long enough to be seen.
    session.cloud.faults.set({ path: `/api/cad/product/*`, delayMs: 600 });
    await scan(page, data.labelId(data.firstLabelOf(j) + 1));
    await page.waitForTimeout(1200);
    session.cloud.faults.clear();
    expect(await page.evaluate(() => (window as unknown as { blanks: number }).blanks)).toBe(0);
    await drawing.waitFor();
  });

  it('the column menu of the product table closes with "取消", the column set-up with "关闭"', async () => {
    const { page } = await session.home(device.context);
    const data = session.cloud.state.projects[0].data;
    await scan(page, data.labelId(data.firstLabelOf(1)));
    await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(1));
    await tapDrawn(device, page, top(page, '/home').getByRole('button', { name: '工程信息' }));
    const info = top(page, '/home/project-info');
    const menu = info.locator('.product-table__menu').first();
    // The screen may still be sliding in: a tap on the tab that missed it is tapped again, as a person does.
    for (let attempt = 0; attempt < 3 && !(await menu.isVisible()); attempt++) {
      await tapDrawn(device, page, info.getByRole('tab', { name: '产品信息' }));
      await menu.waitFor({ timeout: 8000 }).catch(() => undefined);
    }
    await menu.waitFor();
    const sheet = page.locator('.adm-action-sheet');
    // The table may still be settling after the tab opened: a tap that found nothing is tapped again, as a person does.
    for (let attempt = 0; attempt < 3 && !(await sheet.getByText('设置列').isVisible()); attempt++) {
      await tapDrawn(device, page, menu);
      await sheet.getByText('设置列').waitFor({ timeout: 5000 }).catch(() => undefined);
    }
    await sheet.getByText('设置列').waitFor();
    await tapDrawn(device, page, sheet.getByText('取消', { exact: true }));
    await sheet.waitFor({ state: 'hidden' });

    await tapDrawn(device, page, menu);
    await tapDrawn(device, page, sheet.getByText('设置列'));
    const setup = page.getByRole('dialog', { name: '设置列' });
    await setup.getByText('上下滑动查看全部列').waitFor();
    await tapDrawn(device, page, setup.getByRole('button', { name: '关闭' }));
    await setup.waitFor({ state: 'hidden' });
  });
});

describe('a cold start', () => {
  it('shows the logo before the app\'s code has loaded', async () => {
    const context = await session.browser.newContext({ viewport: DEVICES[0].context.viewport, locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The app's code never comes: what shows is the start page itself.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto(session.cloud.url);
      const logo = page.locator('.boot-logo img');
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      const box = (await logo.boundingBox())!;
      expect(Math.abs(box.x + box.width / 2 - 480)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - 300)).toBeLessThan(2);
    } finally {
      await context.close();
    }
  });
});
