/*
 * Measures how strongly texts stand out from what is drawn behind them, in the light and the dark
 * theme, by walking one browser page through the app in a fixed order. Each entry of the screen
 * list starts from the state the entry before left behind, open dialogs, unsaved text, switch
 * settings and network state included, so entries cannot be reordered or run alone. The walk takes
 * a screenshot of each screen and then measures the texts in the scopes its entry returned. Weak
 * texts are gathered along the way and asserted once at the end, so one run lists them together. A
 * separate test computes the contrast of a switch track, which holds no text to measure, from its
 * CSS colours.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { scan, shot, typeInto } from './support/actions';
import { openPage } from './support/browser';
import { drawnTextContrast, requiredContrast, shownTexts } from './support/contrast';
import { DEVICES } from './support/devices';
import { REPORT_ROUTE, top } from './support/notQualified';
import { readPref } from './support/prefs';
import { logInDemo, useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 2, labels: 200, products: 40 } });

/**
 * A locator is resolved anew at each use, so after a navigation the same expression means the
 * route that is then on top.
 */
const routeTop = (page: Page) => page.locator('.route--top');
const notices = (page: Page) => page.locator('.notice-host');
/**
 * Dialogs can be stacked, as when a confirmation opens over the cache choice; the last one in the
 * document is taken as the front one.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Returns once the tap is done, without waiting for the route below. The caller has to wait for
 * something on the screen it expects next.
 */
const back = (page: Page) => routeTop(page).locator('.app-title-bar button[aria-label="返回"]').tap();
const settle = (page: Page, ms = 400) => page.waitForTimeout(ms); // an entrance animation has ended

/**
 * One stop of the walk. Its open may rely on what the stop before left on the page and must leave
 * a state the next stop can start from.
 */
interface Screen {
  /**
   * Names the screen in the result lines; with blanks turned to hyphens it also goes into the
   * screenshot name, so "清除缓存 again" becomes "清除缓存-again".
   */
  screen: string;
  /** Reaches the screen from the one before; returns where its texts lie. */
  open(page: Page, context: BrowserContext): Promise<Locator[]>;
}

/**
 * Labels of two different products of the first project: id belongs to product 2, other to product
 * 4. The offline scan thus switches to a label that is not the one already shown.
 */
const firstLabel = () => {
  const data = session.cloud.state.projects[0].data;
  return { id: data.labelId(data.firstLabelOf(2)), code: data.productCode(2), other: data.labelId(data.firstLabelOf(4)) };
};

/**
 * Needs the home route on top. 我的 is the second page of the home view and not a route, so arrival
 * is read from data-page.
 */
async function openMy(page: Page): Promise<void> {
  const home = top(page, '/home');
  await home.getByRole('button', { name: '功能' }).tap();
  await home.getByRole('button', { name: '我的' }).tap();
  await page.locator('.home-view__pages[data-page="1"]').waitFor();
  await settle(page);
}

/**
 * The way back from 我的 is its own 主页 button; the title bar's back button serves routes stacked on
 * top.
 */
async function goHome(page: Page): Promise<void> {
  await page.locator('.my-view button[aria-label="主页"]').tap();
  await page.locator('.home-view__pages[data-page="0"]').waitFor();
}

/** Every screen an inspector reaches in a shift, in the order reached, each with what is drawn on it. */
const SCREENS: readonly Screen[] = [
  { screen: '报告页 before a scan', open: async (page) => [top(page, '/home')] },
  {
    screen: '报告页',
    // The success notice lies outside the home route, so it is returned as a scope of its own.
    // There is no settling wait here, because the notice closes by itself.
    open: async (page) => {
      await scan(page, firstLabel().id);
      await notices(page).getByText('切换成功').first().waitFor();
      await top(page, '/home').getByRole('button', { name: '3D' }).waitFor();
      return [top(page, '/home'), notices(page)];
    },
  },
  {
    screen: '产品进度',
    open: async (page) => {
      await top(page, '/home').getByRole('button', { name: '产品进度' }).tap();
      await top(page, '/home/product-progress').waitFor();
      await settle(page, 800);
      return [routeTop(page)];
    },
  },
  {
    screen: '3D',
    open: async (page) => {
      await back(page);
      await top(page, '/home').getByRole('button', { name: '3D' }).tap();
      await top(page, '/three').waitFor();
      await settle(page, 800);
      return [routeTop(page)];
    },
  },
  {
    screen: '功能',
    // Just the opened dial is measured, as the home route under it was covered by 报告页. The dial
    // stays open for the next stop.
    open: async (page) => {
      await back(page);
      await top(page, '/home').getByRole('button', { name: '功能' }).tap();
      await settle(page);
      return [top(page, '/home').locator('.speed-dial')];
    },
  },
  {
    screen: '选择产品',
    // No step back first: the stop before opened the dial on the home route and did not leave it.
    open: async (page) => {
      const home = top(page, '/home');
      await home.getByRole('button', { name: '选择产品' }).tap();
      await page.locator('.product-select__tile[data-state="done"], .product-select__tile').first().waitFor();
      await settle(page, 1200); // the tiles have grown in
      return [routeTop(page)];
    },
  },
  {
    screen: '工程信息',
    open: async (page) => {
      await back(page);
      await top(page, '/home').getByRole('button', { name: '工程信息' }).tap();
      await top(page, '/home/project-info').getByRole('tab', { name: '工程信息' }).waitFor();
      await settle(page, 700);
      return [routeTop(page)];
    },
  },
  {
    screen: '项目进度',
    // This stop and the next two are tabs of the route 工程信息 opened, so they switch tabs and do not
    // navigate.
    open: async (page) => {
      await routeTop(page).getByRole('tab', { name: '项目进度' }).tap();
      await page.locator('.project-progress__label').first().waitFor();
      await settle(page, 700); // the bars have filled
      return [routeTop(page)];
    },
  },
  {
    screen: '产品信息',
    open: async (page) => {
      await routeTop(page).getByRole('tab', { name: '产品信息' }).tap();
      await routeTop(page).locator('.product-table__menu').first().waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '图纸',
    open: async (page) => {
      await routeTop(page).getByRole('tab', { name: '图纸' }).tap();
      // Nothing on this tab is waited for by selector, so the time alone has to cover its loading
      // and drawing.
      await settle(page, 1500);
      return [routeTop(page)];
    },
  },
  {
    screen: '工程列表',
    open: async (page) => {
      // Opened from the project route without going back, which makes the stack deeper: home,
      // project-info, project-list, and project-param with the next stop.
      await routeTop(page).getByRole('button', { name: '搜索工程' }).tap();
      await top(page, '/home/project-list').waitFor();
      await settle(page, 1200);
      return [routeTop(page)];
    },
  },
  {
    screen: '工程查询',
    open: async (page) => {
      await routeTop(page).getByRole('button', { name: '搜索工程' }).tap();
      await top(page, '/home/project-param').waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '不合格 选择类型',
    // Three steps back undo project-param, project-list and project-info, in that order, and end
    // on the home route.
    open: async (page) => {
      await back(page);
      await back(page);
      await back(page);
      const home = top(page, '/home');
      await home.locator('.process-bar__cell').first().tap();
      await home.getByRole('button', { name: '不合格', exact: true }).tap();
      const report = top(page, REPORT_ROUTE);
      await report.locator('.nq-table__cell--process').first().tap();
      await report.getByRole('button', { name: '选择' }).first().tap();
      await dialog(page).getByText('选择类型').waitFor();
      await settle(page);
      return [dialog(page)];
    },
  },
  {
    screen: '不合格',
    open: async (page) => {
      await dialog(page).getByRole('button', { name: '报废', exact: true }).tap();
      // The dialog must be out of the document before measuring, or it would still cover texts of
      // the report beneath it.
      await dialog(page).waitFor({ state: 'detached' });
      return [routeTop(page)];
    },
  },
  {
    screen: '更多加工详情',
    open: async (page) => {
      await routeTop(page).getByRole('button', { name: '更多加工详情' }).tap();
      await top(page, '/home/product-progress-log').waitFor();
      await settle(page, 800);
      return [routeTop(page)];
    },
  },
  {
    screen: '记录QC上传',
    open: async (page) => {
      await back(page);
      await routeTop(page).getByRole('button', { name: '上传' }).first().tap();
      await top(page, '/home/qc-add').waitFor();
      // The typed remark is left unsaved on purpose: it is what makes the next stop's step back
      // raise the question about leaving.
      await typeInto(top(page, '/home/qc-add').getByPlaceholder('输入内容'), '边缘毛刺');
      return [routeTop(page)];
    },
  },
  {
    screen: '离开的问题',
    open: async (page) => {
      // This tap does not leave the page; it brings up the dialog, and the form stays beneath it
      // until 离开 is tapped in the next stop.
      await back(page);
      await dialog(page).getByText('备注或附件尚未保存，确定离开吗？').waitFor();
      await settle(page);
      return [dialog(page)];
    },
  },
  {
    screen: '历史记录',
    open: async (page) => {
      // Leaving drops the remark and lands on the report route, where the history button is.
      await dialog(page).getByRole('button', { name: '离开' }).tap();
      await top(page, REPORT_ROUTE).getByRole('button', { name: '历史记录' }).tap();
      await top(page, '/home/qc-history').locator('.nq-history__card, [data-state]').first().waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '我的',
    // Two steps: from the history to the report, and from the report to the home route, which
    // openMy needs.
    open: async (page) => {
      await back(page);
      await back(page);
      await openMy(page);
      return [page.locator('.my-view')];
    },
  },
  {
    screen: '我的 below',
    open: async (page) => {
      // Opened once online, so that its code is loaded when it is opened offline below.
      await page.locator('.my-view .click-item', { hasText: '待上报记录' }).tap();
      await top(page, '/my/outbox-records').waitFor();
      await back(page);
      await page.locator('.my-view').getByRole('button', { name: '下载软件' }).scrollIntoViewIfNeeded();
      return [page.locator('.my-view')];
    },
  },
  {
    screen: '清除缓存',
    open: async (page) => {
      await page.locator('.my-view .click-item', { hasText: '清除缓存' }).tap();
      const choice = page.locator('.base-dialog', { hasText: '清除缓存(多选)' });
      // The ticked box carries over to the next stop, which confirms this choice to reach the
      // second question.
      await choice.getByRole('checkbox', { name: '扫描记录' }).tap();
      await settle(page);
      return [choice];
    },
  },
  {
    screen: '清除缓存 again',
    open: async (page) => {
      await page.locator('.base-dialog').getByRole('button', { name: '确定' }).tap();
      await dialog(page).getByText(/^将清除/).waitFor();
      await settle(page);
      return [dialog(page)];
    },
  },
  {
    screen: '展示内容',
    open: async (page) => {
      // Both dialogs are cancelled, the confirmation first and then the choice under it, so
      // nothing is cleared. The choice must be detached before 展示内容 opens, because the same class
      // is used to find that dialog.
      await dialog(page).getByRole('button', { name: '取消', exact: true }).tap();
      await page.locator('.base-dialog').getByRole('button', { name: '取消' }).tap();
      await page.locator('.base-dialog').waitFor({ state: 'detached' });
      await page.locator('.my-view .click-item', { hasText: '展示内容' }).tap();
      await page.locator('.base-dialog', { hasText: '展示内容(多选)' }).waitFor();
      await settle(page);
      return [page.locator('.base-dialog')];
    },
  },
  {
    screen: '报工',
    open: async (page) => {
      await page.locator('.base-dialog').getByRole('button', { name: '取消' }).tap();
      await page.locator('.base-dialog').waitFor({ state: 'detached' });
      // Anchored at the start, since a plain string would also match a row that merely contains 报工
      // further on.
      await page.locator('.my-view .click-item', { hasText: /^报工/ }).tap();
      await top(page, '/my/delivery').waitFor();
      await settle(page, 800);
      return [routeTop(page)];
    },
  },
  {
    screen: '优先图纸',
    open: async (page) => {
      await back(page);
      await page.locator('.my-view .click-item', { hasText: '优先图纸' }).tap();
      await top(page, '/my/ViewSortingView').waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '下载软件',
    open: async (page) => {
      await back(page);
      await page.locator('.my-view').getByRole('button', { name: '下载软件' }).tap();
      await top(page, '/my/view-downs-view').waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '检测',
    open: async (page) => {
      await back(page);
      await page.locator('.my-view').getByText('检测', { exact: true }).tap();
      await routeTop(page).getByRole('button', { name: '开始' }).waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '已加入待上报',
    // Prepares the offline part of the walk: the switch is turned on while online, the connection
    // is cut, and a report is then made that has to wait. The network stays off through the next
    // three stops.
    open: async (page, context) => {
      await back(page);
      const toggle = page.locator('.offline-report-row').getByRole('switch');
      await toggle.scrollIntoViewIfNeeded();
      // The theme is not passed to open, so the picture's name takes it from the page's data-theme
      // attribute.
      await shot(page, `contrast-switch-off-${await page.evaluate(() => document.documentElement.dataset.theme ?? '')}`, { settleMs: 0 });
      await toggle.tap();
      // The setting has to be stored before the connection is cut; with it off, going offline
      // leads to the error route, as the last stop shows.
      await expect.poll(() => readPref(page, 'offlineReport')).toBe('1');
      await goHome(page);
      await context.setOffline(true);
      await page.locator('.report-view__offline').waitFor();
      await scan(page, firstLabel().other);
      await notices(page).getByText('切换成功').first().waitFor();
      // Names match by substring unless exact is set, and 合格 is also part of 不合格.
      await top(page, '/home').getByRole('button', { name: '合格', exact: true }).tap();
      await page.locator('.loading-host', { hasText: '已加入待上报' }).waitFor();
      await settle(page);
      return [page.locator('.loading-host')];
    },
  },
  {
    screen: '离线 报告页',
    open: async (page) => {
      // The message from the stop before must be gone, as it would cover part of the home route.
      await page.locator('.loading-host').waitFor({ state: 'detached' });
      return [top(page, '/home')];
    },
  },
  {
    screen: '今日上报',
    open: async (page) => {
      await openMy(page);
      await page.locator('.my-view .click-item', { hasText: '今日上报' }).tap();
      await top(page, '/my/today-reports').locator('.today-reports__row').first().waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '待上报记录',
    open: async (page) => {
      await back(page);
      await page.locator('.my-view .click-item', { hasText: '待上报记录' }).tap();
      // The report made offline is still waiting because the network is still off, which gives
      // this list a row to show.
      await top(page, '/my/outbox-records').locator('.outbox-records__row').first().waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
  {
    screen: '退出',
    open: async (page, context) => {
      await back(page);
      // Back online here, so that the last stop can turn the switch off and then cut the
      // connection afresh.
      await context.setOffline(false);
      await page.locator('.my-view').getByRole('button', { name: '退出当前账号' }).tap();
      await dialog(page).getByText('您确定要退出登录吗？').waitFor();
      await settle(page);
      return [dialog(page)];
    },
  },
  {
    screen: '网络异常',
    open: async (page, context) => {
      // Cancelled, because the last stop still needs the logged-in session.
      await dialog(page).getByRole('button', { name: '取消' }).tap();
      await dialog(page).waitFor({ state: 'detached' });
      const toggle = page.locator('.offline-report-row').getByRole('switch');
      await toggle.scrollIntoViewIfNeeded();
      await toggle.tap();
      // The preference reads as an empty string when the switch is off and as 1 when it is on.
      await expect.poll(() => readPref(page, 'offlineReport')).toBe('');
      // The same cut that kept the home route usable before now leads to /error. The page is left
      // offline, so a stop added after this one has to restore the network first.
      await context.setOffline(true);
      await top(page, '/error').waitFor();
      await settle(page);
      return [routeTop(page)];
    },
  },
];

/**
 * A text drawn anew between its count and its photograph (a row re-rendered as the outbox settles)
 * lost its tag with the old element: it counts as gone, like a notice that closed. A text still
 * there whose photograph failed is a failure.
 */
async function measureOnce(page: Page, text: Locator): Promise<Awaited<ReturnType<typeof drawnTextContrast>> | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await drawnTextContrast(page, text);
  } catch (error) {
    if ((await text.count()) === 0) return undefined;
    throw error;
  }
}

/** The contrast of every text in the scopes; the weak ones as lines. */
async function measure(page: Page, screen: string, scopes: Locator[], measured: string[]): Promise<string[]> {
  const weak: string[] = [];
  // The list is collected before the first text is measured, and measuring takes time, so an
  // element in it can vanish before its turn.
  for (const text of await shownTexts(page, scopes, screen.replace(/\s+/g, '-'))) {
    // A notice that closed, a row drawn anew: gone before it was measured.
    if ((await text.count()) === 0) continue;
    const drawn = await measureOnce(page, text);
    if (!drawn) continue;
    const { contrast, fontSize, fontWeight } = drawn;
    // Nothing of it drawn (covered by a notice, clipped by its box): nothing to read.
    if (contrast === 0) continue;
    // Text is cut to 16 characters to keep one line per text, for example: 登录 "请输入账号": 5.2:1 at
    // 16px/400.
    const line = `${screen} "${(await text.innerText()).slice(0, 16)}": ${contrast}:1 at ${fontSize}px/${fontWeight}`;
    measured.push(line);
    // By the limits in the test's title, 3.9:1 is weak at 16px/400 but enough at 24px. Class and
    // colour are added so that the style rule at fault can be found.
    if (contrast < requiredContrast(fontSize, fontWeight)) weak.push(`${line} (${await text.evaluate((el) => `${el.className} ${getComputedStyle(el).color}`)})`);
  }
  return weak;
}

describe.each(['light', 'dark'] as const)('texts in the %s theme at 960×600', (theme) => {
  it('stand out from what is drawn behind them on every screen: 4.5:1, and 3:1 from 24 px or 18.66 px bold', async () => {
    const context = { ...DEVICES[0].context, colorScheme: theme };
    const measured: string[] = [];
    const weak: string[] = [];
    // The login page is measured in a context of its own, closed before the walk, which starts
    // from the home page the session provides.
    const login = await openPage(session.browser, session.cloud.url, context);
    await routeTop(login.page).getByPlaceholder('请输入账号').waitFor();
    weak.push(...(await measure(login.page, '登录', [routeTop(login.page)], measured)));
    await logInDemo(login.page);
    await login.context.close();

    const { page, context: browserContext } = await session.home(context);
    // Strictly one after another on the same page. An open that fails ends the walk, whereas a
    // weak text does not.
    for (const { screen, open } of SCREENS) {
      const scopes = await open(page, browserContext);
      // Taken before measuring and without an extra wait, so that a short-lived notice is still in
      // the picture.
      await shot(page, `contrast-${theme}-${screen.replace(/\s+/g, '-')}`, { settleMs: 0 });
      weak.push(...(await measure(page, screen, scopes, measured)));
    }
    console.log(measured.join('\n'));
    expect(weak).toEqual([]);
  }, 300_000);

  it('an off switch stands out from the page (3:1)', async () => {
    // Nothing below turns the switch off; the test relies on the session's home page starting with
    // offline reporting off.
    const { page } = await session.home({ ...DEVICES[0].context, colorScheme: theme });
    await openMy(page);
    const track = page.locator('.offline-report-row .adm-switch-checkbox');
    await track.scrollIntoViewIfNeeded();
    // This function runs inside the browser, so its helpers have to be defined within it and
    // cannot come from the test's scope.
    const { contrast } = await track.evaluate((el) => {
      // Takes the first three numbers of a computed colour, so "rgb(148, 148, 148)" gives [148,
      // 148, 148]; an alpha value would be the fourth and is cut off.
      const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
      const lum = ([r, g, b]: number[]) => {
        // The division assigns to c, so both branches work on the channel scaled to 0 to 1.
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      let page: Element | null = el.parentElement;
      // Climbs past ancestors that paint no background to the one whose colour is seen around the
      // track; if none is found, the body is used.
      while (page && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(page).backgroundColor)) page = page.parentElement;
      const [a, b] = [lum(rgb(getComputedStyle(el).backgroundColor)), lum(rgb(getComputedStyle(page ?? document.body).backgroundColor))];
      // Lighter over darker, so the order of the two colours does not matter and the result is at
      // least 1. On white, a grey of 148 gives about 3.03 and passes, while 149 gives just under 3
      // and fails.
      return { contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
    });
    expect(contrast).toBeGreaterThanOrEqual(3);
  });
});
