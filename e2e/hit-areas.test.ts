/*
 * Measures, with the browser's own hit test, how large the area is in which a tap reaches a
 * control, then taps near the edges of such areas on the listed devices to see that they act. The
 * first test walks the SCREENS table in order on one page. An entry's open step starts from where
 * the entry before it ended, so entries cannot be reordered, removed or run alone. Sizes under the
 * minimum are collected and compared at the end, so one run names every control that is too small.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { scan } from './support/actions';
import { DEVICES, drawnBox, type Device } from './support/devices';
import { REPORT_ROUTE, top } from './support/notQualified';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 2, labels: 200, products: 40 } });

/** A gloved fingertip's target, in CSS pixels. */
const MIN_HIT = 44;

/**
 * The width and height of the area around a control's middle where a tap lands on it: the
 * browser's own hit test, stepped outward pixel by pixel along the lines through the middle.
 */
async function hitSize(target: Locator): Promise<{ width: number; height: number }> {
  await target.scrollIntoViewIfNeeded();
  // Taken after scrolling, because elementFromPoint works in viewport coordinates. It is handed to
  // evaluate as an argument, since a function run in the page cannot see the test's variables.
  const box = await drawnBox(target);
  // What closed just before (a dialog fading out) may still lie over the control on a busy machine:
  // measured once a tap in its middle reaches it, or, if that never comes, as covered (0×0).
  const middleHits = () =>
    target.evaluate((el, b) => {
      const found = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return !!found && (found === el || el.contains(found));
    }, box);
  await expect.poll(middleHits, { timeout: 5000 }).toBe(true).catch(() => undefined);
  return target.evaluate((el, b) => {
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      // An icon or text inside the control counts as the control; something lying over it does
      // not.
      return !!found && (found === el || el.contains(found));
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      // Goes one pixel further while the next point still hits, so n ends as the last distance
      // that did. Outside the viewport elementFromPoint gives null, which ends the walk too; 200
      // is the limit in one direction.
      while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    // A covered control would otherwise be reported as at least 1×1, from the 1 added for the
    // middle.
    if (!hits(cx, cy)) return { width: 0, height: 0 };
    // The middle pixel belongs to neither direction, hence the 1: 21 px to the left and 22 to the
    // right give 21 + 22 + 1 = 44, which just passes.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  }, box);
}

async function showLabel(page: Page): Promise<void> {
  const data = session.cloud.state.projects[0].data;
  await scan(page, data.labelId(data.firstLabelOf(2)));
  await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(2));
  await top(page, '/home').getByRole('button', { name: '3D' }).waitFor();
}

/** Each screen with the controls an inspector taps there, reached as the inspector reaches it. */
const SCREENS: ReadonlyArray<{ screen: string; open(page: Page): Promise<Locator>; controls: (screen: Locator) => Locator[] }> = [
  {
    screen: '报告页',
    open: async (page) => {
      await showLabel(page);
      return top(page, '/home');
    },
    controls: (s) => [
      ...['工程信息', '产品进度', '下载', '相关产品', '3D', '上一张', '下一张', '合格', '不合格', '功能'].map((name) => s.getByRole('button', { name, exact: true })),
      s.getByRole('switch', { name: '自动上报' }),
      s.locator('.process-bar__cell').first(),
      s.locator('.process-bar__cell').last(),
    ],
  },
  {
    screen: '功能',
    open: async (page) => {
      const s = top(page, '/home');
      await s.getByRole('button', { name: '功能' }).click();
      await page.waitForTimeout(300); // the actions have opened
      return s;
    },
    controls: (s) => ['我的', '同步产品', '选择产品', '扫码'].map((name) => s.getByRole('button', { name, exact: true })),
  },
  {
    screen: '不合格',
    open: async (page) => {
      const home = top(page, '/home');
      // The first process is ticked so that the report opened next has a row to work on.
      await home.locator('.process-bar__cell').first().click();
      await home.getByRole('button', { name: '不合格', exact: true }).click();
      const report = top(page, REPORT_ROUTE);
      await report.locator('.nq-table__cell--process').first().click();
      return report;
    },
    controls: (s) => [s.locator('.app-title-bar button[aria-label="返回"]'), s.getByRole('button', { name: '历史记录' }), s.getByRole('button', { name: '选择' }).first()],
  },
  {
    screen: '选择产品',
    open: async (page) => {
      // Leaves the report opened by the entry before; the speed dial is on the home screen.
      await top(page, REPORT_ROUTE).locator('.app-title-bar button[aria-label="返回"]').click();
      const home = top(page, '/home');
      await home.getByRole('button', { name: '功能' }).click();
      await home.getByRole('button', { name: '选择产品' }).click();
      return page.locator('.route--top');
    },
    controls: (s) => [s.locator('.app-title-bar button[aria-label="返回"]'), ...[0, 1].map((i) => s.locator('.product-lists-bar__text').nth(i))],
  },
  {
    screen: '工程信息',
    open: async (page) => {
      await page.locator('.route--top .app-title-bar button[aria-label="返回"]').click();
      await top(page, '/home').getByRole('button', { name: '工程信息' }).click();
      const s = top(page, '/home/project-info');
      await s.getByRole('tab', { name: '产品信息' }).click();
      await s.locator('.product-table__menu').first().waitFor();
      return s;
    },
    controls: (s) => [s.locator('.app-title-bar button[aria-label="返回"]'), s.getByRole('button', { name: '搜索工程' }), s.locator('.product-table__menu').first(), s.locator('.product-table__menu').nth(1)],
  },
  {
    screen: '我的',
    open: async (page) => {
      await top(page, '/home/project-info').locator('.app-title-bar button[aria-label="返回"]').click();
      const home = top(page, '/home');
      await home.getByRole('button', { name: '功能' }).click();
      await home.getByRole('button', { name: '我的' }).click();
      const my = page.locator('.my-view');
      await my.waitFor();
      await my.getByRole('switch', { name: '离线上报' }).scrollIntoViewIfNeeded();
      return my;
    },
    controls: (s) => [s.locator('button[aria-label="主页"]'), s.getByRole('switch', { name: '离线上报' }), s.getByRole('button', { name: '下载软件' })],
  },
  {
    screen: '清除缓存',
    open: async (page) => {
      await page.locator('.my-view').getByText('清除缓存', { exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('checkbox').first().waitFor();
      await page.waitForTimeout(400); // the dialog has grown in
      return dialog;
    },
    controls: (s) => [s.getByRole('checkbox').first(), s.getByRole('checkbox').last()],
  },
  {
    screen: '检测',
    open: async (page) => {
      // The dialog from the entry before is still open; cancelling it uncovers the page beneath
      // without confirming the clearing.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.locator('.my-view').getByText('检测', { exact: true }).click();
      const s = page.locator('.route--top');
      await s.getByRole('button', { name: '开始' }).waitFor();
      return s;
    },
    controls: (s) => [s.locator('.app-title-bar button[aria-label="返回"]'), s.getByRole('button', { name: '开始' })],
  },
];

describe('hit areas at 960×600 with touch', () => {
  it(`are at least ${MIN_HIT}×${MIN_HIT} CSS px for every control an inspector taps`, async () => {
    // The block's title holds only while the first entry of DEVICES is the 960×600 touch device.
    const { page } = await session.home(DEVICES[0].context);
    const small: string[] = [];
    for (const { screen, open, controls } of SCREENS) {
      const shown = await open(page);
      for (const control of controls(shown)) {
        // Used only in the failure text: the aria-label if there is one, else the text content.
        const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '?';
        const size = await hitSize(control);
        // One side too short is enough: 60×40 is listed, 44×44 is not.
        if (size.width < MIN_HIT || size.height < MIN_HIT) small.push(`${screen} ${name}: ${size.width}×${size.height}`);
      }
    }
    expect(small).toEqual([]);
  });
});

/** The point `inset` px inside the corner of a 44 px square around a control's middle. */
async function nearCorner(target: Locator, inset = 2): Promise<{ x: number; y: number }> {
  const box = await drawnBox(target);
  // 44 / 2 - 2 = 20, so a control with its middle at (100, 50) gives the point (120, 70). The
  // drawn size plays no part, so for a control drawn smaller than that the point lies outside what
  // is drawn.
  const half = MIN_HIT / 2 - inset;
  return { x: box.x + box.width / 2 + half, y: box.y + box.height / 2 + half };
}

describe.each(DEVICES)('taps at the edge of a hit area at $name', (device: Device) => {
  it('open the project, tick a process and run a speed-dial action by its name', async () => {
    const { page } = await session.home(device.context);
    await showLabel(page);
    const home = top(page, '/home');

    const cell = home.locator('.process-bar__cell').first();
    const corner = await nearCorner(cell);
    // Only the y of the corner is used, 20 px below the middle; the x stays 4 px inside the cell's
    // drawn left edge. The tap therefore tries the height of the area and not its width.
    await device.tapAt(page, (await drawnBox(cell)).x + 4, corner.y);
    await expect.poll(() => cell.getAttribute('aria-checked')).toBe('true');

    const info = await nearCorner(home.getByRole('button', { name: '工程信息' }));
    await device.tapAt(page, info.x, info.y);
    await top(page, '/home/project-info').waitFor();
    await top(page, '/home/project-info').locator('.app-title-bar button[aria-label="返回"]').click();

    // The action's name is drawn beside its icon and takes the tap too.
    await home.getByRole('button', { name: '功能' }).click();
    const label = home.locator('.speed-dial__label', { hasText: '我的' });
    // Opacity is not inherited, so the fade is read from the parent; the tap waits until the
    // action is fully shown.
    await expect.poll(() => label.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
    const box = await drawnBox(label);
    await device.tapAt(page, box.x + box.width - 4, box.y + box.height / 2);
    // Only the opened screen shows that the tap on the name ran the action.
    await page.locator('.my-view').getByText('拷贝数据库').waitFor();
  });
});
