/*
 * Walks through eight screens of the app in one page per theme and measures how strongly each
 * listed text stands out from what is drawn behind it. `SCREENS` is a journey and not a set of
 * independent cases: each `open` starts where the entry before it ended, so entries cannot be
 * reordered or left out without adapting their neighbours. After each step the test takes a
 * screenshot, resolves the texts and compares every contrast with the minimum for its font size.
 * Weak texts are collected and judged together at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { scan, shot } from './support/actions';
import { drawnTextContrast, requiredContrast } from './support/contrast';
import { DEVICES } from './support/devices';
import { REPORT_ROUTE, top } from './support/notQualified';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 2, labels: 200, products: 40 } });

/**
 * Limited to the top route, so that the title bar of a route beneath it cannot be matched.
 */
const back = (page: Page) => page.locator('.route--top .app-title-bar button[aria-label="返回"]').click();

/**
 * The texts of the screens an inspector reads most, reached in order as the inspector reaches them.
 * The title bars and the standard blue buttons are judged elsewhere: their colours are the brand's.
 */
const SCREENS: ReadonlyArray<{ screen: string; open(page: Page): Promise<void>; texts(page: Page): Array<[string, Locator]> }> = [
  {
    screen: '报告页 before a scan',
    // Nothing to do: the journey begins on the page the session opens.
    open: async () => undefined,
    texts: (page) => [
      ['工序 over the page', page.locator('.process-bar__label')],
      ['process name over the page', page.locator('.process-bar__name').first()],
      ['自动上报', page.getByRole('switch', { name: '自动上报' })],
    ],
  },
  {
    screen: '报告页',
    open: async (page) => {
      const data = session.cloud.state.projects[0].data;
      // The label id is taken from the cloud's own seeded data, so the scan finds a label that
      // exists. The notice awaited next is also the first text measured.
      await scan(page, data.labelId(data.firstLabelOf(2)));
      await page.locator('.notice-card__title', { hasText: '切换成功' }).waitFor();
    },
    texts: (page) => [
      ['notice', page.locator('.notice-card__title').first()],
      ['工序 over the drawing', page.locator('.process-bar__label')],
      ['process name over the drawing', page.locator('.process-bar__name').first()],
      ['3D', top(page, '/home').getByRole('button', { name: '3D' })],
      ['合格', top(page, '/home').getByRole('button', { name: '合格', exact: true })],
      ['不合格', top(page, '/home').getByRole('button', { name: '不合格', exact: true })],
      ['product code', page.locator('[data-field="code"]')],
      ['board number', page.locator('[data-field="sort"]')],
    ],
  },
  {
    screen: '功能',
    open: async (page) => {
      await top(page, '/home').getByRole('button', { name: '功能' }).click();
      // The menu gets time to come to rest, since a label caught while fading in would measure too
      // faint. It is left open for the next entry.
      await page.waitForTimeout(300);
    },
    texts: (page) => ['我的', '同步产品', '选择产品', '扫码'].map((name) => [name, page.locator('.speed-dial__label', { hasText: name })]),
  },
  {
    screen: '选择产品',
    open: async (page) => {
      // Counts are of the first ticked process: 折弯 is done on part of the project.
      const home = top(page, '/home');
      // The menu is still open from the entry before, so this tap closes it to reach the checkbox;
      // the second tap on 功能 opens it again.
      await home.getByRole('button', { name: '功能' }).click();
      await home.getByRole('checkbox', { name: '折弯' }).click();
      await home.getByRole('button', { name: '功能' }).click();
      await home.getByRole('button', { name: '选择产品' }).click();
      await page.locator('.product-select__tile[data-state="done"]').first().waitFor();
      await page.waitForTimeout(1200); // the tiles have grown in
    },
    texts: (page) =>
      (['none', 'partly', 'done'] as const).flatMap((state): Array<[string, Locator]> => {
        // Each state is looked up by its first tile, so the project has to show at least one tile
        // of all three at this point.
        const tile = page.locator(`.product-select__tile[data-state="${state}"]`).first();
        return [
          [`${state} tile number`, tile.locator('.my-select-button__title')],
          [`${state} tile count`, tile.locator('.my-select-button__subtitle')],
        ];
      }),
  },
  {
    screen: '项目进度',
    open: async (page) => {
      // Leaves the product selection for the report page, where 工程信息 is found.
      await back(page);
      await top(page, '/home').getByRole('button', { name: '工程信息' }).click();
      await top(page, '/home/project-info').getByRole('tab', { name: '项目进度' }).click();
      await page.locator('.project-progress__label').first().waitFor();
      await page.waitForTimeout(700); // the bars have filled
    },
    texts: (page) => [
      ...[0, 1, 2, 3].map((i): [string, Locator] => [`percentage ${i + 1}`, page.locator('.project-progress__label').nth(i)]),
      ['完成', page.locator('.project-process__done').first()],
      ['未完成', page.locator('.project-process__open').first()],
    ],
  },
  {
    screen: '不合格',
    open: async (page) => {
      await back(page);
      const home = top(page, '/home');
      await home.getByRole('button', { name: '不合格', exact: true }).click();
      const report = top(page, REPORT_ROUTE);
      // The process is measured after a tap on its cell, not in its untouched look.
      await report.locator('.nq-table__cell--process').first().click();
      await page.waitForTimeout(300);
    },
    texts: (page) => [
      ['not-qualified process', top(page, REPORT_ROUTE).locator('.nq-table__cell--process span').first()],
      ['重置', top(page, REPORT_ROUTE).getByRole('button', { name: '重置' })],
    ],
  },
  {
    screen: '我的',
    open: async (page) => {
      await back(page);
      const home = top(page, '/home');
      await home.getByRole('button', { name: '功能' }).click();
      await home.getByRole('button', { name: '我的' }).click();
      await page.locator('.my-view').waitFor();
      await page.waitForTimeout(300);
    },
    texts: (page) => [
      ['section title', page.locator('.my-view__section').first()],
      ['row title', page.locator('.my-view .click-item__title').first()],
      ['row value', page.locator('.my-view .click-item__value').first()],
      ['离线上报', page.locator('.offline-report-row > span').first()],
    ],
  },
  {
    screen: '检测',
    open: async (page) => {
      // No back step here: 检测 is reached from 我的, where the previous entry ended.
      await page.locator('.my-view').getByText('检测', { exact: true }).click();
      await page.getByRole('button', { name: '开始' }).waitFor();
      await page.waitForTimeout(300);
    },
    texts: (page) => [['开始', page.getByRole('button', { name: '开始' })]],
  },
];

describe.each(['light', 'dark'] as const)('texts in the %s theme', (theme) => {
  it('stand out from what is drawn behind them: 4.5:1, and 3:1 from 24 px', async () => {
    // Every theme starts from a fresh home page on the first device; `colorScheme` sets what the
    // page sees as the system's preference.
    const { page } = await session.home({ ...DEVICES[0].context, colorScheme: theme });
    const measured: string[] = [];
    const weak: string[] = [];
    for (const { screen, open, texts } of SCREENS) {
      await open(page);
      // Blanks in the screen name become dashes, as in contrast-light-报告页-before-a-scan. No extra
      // settling is asked for, because the `open` steps do their own waiting.
      await shot(page, `contrast-${theme}-${screen.replace(/\s+/g, '-')}`, { settleMs: 0 });
      for (const [name, text] of texts(page)) {
        const { contrast, fontSize } = await drawnTextContrast(page, text);
        const line = `${screen} ${name}: ${contrast}:1 at ${fontSize}px`;
        measured.push(line);
        // A contrast exactly at the limit passes: 4.5 at 16 px is accepted, 4.4 is not.
        if (contrast < requiredContrast(fontSize)) weak.push(line);
      }
    }
    // Printed before the expectation, so all measured values are on record even when the test
    // fails.
    console.log(measured.join('\n'));
    expect(weak).toEqual([]);
  });
});
