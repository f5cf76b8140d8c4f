/*
 * Checks that the keys of a scanner reach the scan handling and nothing else, and that keys typed
 * by a person stay out of it. Each test calls home() for a new browser context, logs in with real
 * key presses and gets live lists of the requests and page errors. It then scans labels and
 * compares the page with those lists and with the dev cloud's state. setFault makes the cloud give
 * late, failing or odd answers, and has to run before the request it is meant for. Labels come
 * from freshLabels, because all tests report to the same cloud.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { HANDHELD } from './support/browser';
import { useBrowserSession } from './support/session';
import { freshLabelSource, productCodeOf as codeOfLabel } from './support/pieces';
import { expectResponsive, HAND_KEY_HOLD_MS, scan, shot, typeInto } from './support/actions';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';

const QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/qualified';
const SHOTS = '.tmp/scanner-input';

const session = useBrowserSession({ seed: { projects: 2, labels: 300 } });
/**
 * home() adds each context it opens. They stay open until the whole file is done, so a failing
 * test needs no cleanup of its own.
 */
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/** A label's first scan on a new device asks the server and syncs its project first. */
const FIRST_SCAN = { timeout: 15_000 };

const codeField = (page: Page) => page.locator('[data-field="code"]');

/**
 * The listeners set up in home() keep filling these lists while the test runs. A test therefore
 * sees the login traffic in them too, and filters where that matters.
 */
interface Home {
  page: Page;
  errors: string[];
  /** Bodies of the qualified reports sent, in order. */
  reports: Array<Record<string, unknown>>;
  /** Paths of every request to the cloud's REST interface, in order. */
  apiPaths: string[];
  /** The whole URL of every request the page makes. */
  apiUrls: string[];
}

/**
 * A fresh handheld (a touch screen) logged in and on the home screen, its processes shown; with
 * `settle` false, as soon as the report page is shown.
 */
async function home({ processes = true, settle = true, enterInFields = true } = {}): Promise<Home> {
  // A new context starts with empty storage, so the app behaves as on a new device and asks for a
  // login. Service workers are blocked so that requests are made by the page itself and show up in
  // its request events.
  const context = await session.browser.newContext({ viewport: HANDHELD, locale: 'zh-CN', serviceWorkers: 'block', hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions of the page only; failed requests and console messages do not
  // count as errors here.
  page.on('pageerror', (e) => errors.push(String(e)));
  const reports: Array<Record<string, unknown>> = [];
  const apiPaths: string[] = [];
  const apiUrls: string[] = [];
  // Registered before the page is opened, so the lists also cover the start and the login.
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // The pathname comes without its query, and after the URL parser has resolved "." and ".."
    // segments. The test of unknown codes relies on this.
    if (path.startsWith('/api/')) apiPaths.push(path);
    apiUrls.push(request.url());
    if (request.method() === 'POST' && path === QUALIFIED_PATH) reports.push(request.postDataJSON());
  });
  await page.goto(session.cloud.url);
  // Typed with the keys: a field being typed in keeps them, Enter included.
  for (const [hint, text] of [['请输入账号', 'demo'], ['请输入密码', '123456']]) {
    await page.getByPlaceholder(hint).tap();
    await page.keyboard.type(text, { delay: HAND_KEY_HOLD_MS });
    if (enterInFields) await page.keyboard.press('Enter', { delay: HAND_KEY_HOLD_MS });
    // The value must be exactly the typed text: no key swallowed by the scan handling, and nothing
    // added by Enter.
    expect(await page.getByPlaceholder(hint).inputValue()).toBe(text);
  }
  await page.getByRole('button', { name: '登录' }).tap();
  await page.locator('[data-route="/home"] .report-view').waitFor();
  // Returns without waiting for the process list, for tests that scan before it has arrived.
  if (!settle) return { page, errors, reports, apiPaths, apiUrls };
  // Without process cells there is nothing to wait for, so a fixed second stands in for the
  // checkbox.
  if (processes) await page.getByRole('checkbox').first().waitFor();
  else await page.waitForTimeout(1000);
  return { page, errors, reports, apiPaths, apiUrls };
}

const productCodeOf = (labelId: string) => codeOfLabel(cloud(), labelId);

const cloud = () => session.cloud;

/**
 * The specs used here name either a path or a method with a route pattern, and add a status, body,
 * delay or number of times. A spec the cloud turns down fails at once, not later as a puzzling
 * page state.
 */
async function setFault(spec: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${cloud().url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  expect(answer.ok).toBe(true);
}

/** Labels no other test of this file has reported. */
const freshLabels = freshLabelSource(cloud);

describe('scanner keys on the report page', () => {
  const processes = () => cloud().state.deviceProcesses;

  it.each([
    ['tapped', 'a process cell', 'tap'],
    ['clicked', 'a process cell', 'click'],
    ['tapped twice', 'the "自动上报" switch', 'tap'],
    ['clicked twice', 'the "自动上报" switch', 'click'],
  ] as const)('never press a control %s just before the scan (%s)', async (_how, control, press) => {
    const { page, reports, errors } = await home();
    const [labelA, labelB] = freshLabels(2);
    const [first, second] = processes();
    const cell = (name: string) => page.getByRole('checkbox', { name });
    const autoSwitch = page.getByRole('switch', { name: '自动上报' });

    await scan(page, labelA);
    // Shown with its product (the loading overlay, which takes the taps, is gone).
    await page.getByText('切换成功').first().waitFor(FIRST_SCAN);
    // `press` holds the name of the locator method, "tap" or "click", so one test body covers
    // touch and mouse. The `as const` on the table keeps these names as literal types, which this
    // lookup needs.
    await cell(first.displayName)[press]();
    // Collects the ids in the order the cells are pressed. The report has to list the same ids in
    // the same order: both for the process cells, only the first for the switch.
    const ticked = [first.id];
    if (control === 'a process cell') {
      await cell(second.displayName)[press]();
      ticked.push(second.id);
    } else {
      // Two presses leave the switch as it was but make it the last control touched. An Enter that
      // reached it would be a third press and turn it off, which the aria-checked test further
      // down would catch.
      await autoSwitch[press]();
      await autoSwitch[press]();
    }
    // The scanner types the next label at once: its Enter must not reach the control just pressed.
    await scan(page, labelB);
    // Scanning label B is what sends the report of label A, so exactly one request is expected and
    // it names the piece shown before.
    await expect.poll(() => reports.length, FIRST_SCAN).toBe(1);
    expect(reports[0]).toMatchObject({ prodProductId: labelA, processIds: ticked });
    await expect.poll(() => codeField(page).textContent()).toBe(productCodeOf(labelB));
    expect(await cell(first.displayName).getAttribute('aria-checked')).toBe('true');
    if (control === 'a process cell') expect(await cell(second.displayName).getAttribute('aria-checked')).toBe('true');
    expect(await autoSwitch.getAttribute('aria-checked')).toBe('true');
    // This notice would mean the automatic report found no process ticked, for instance because
    // the scanner's Enter had unticked the cell.
    expect(await page.getByText('请先勾选上报工序,才能自动上报').count()).toBe(0);
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });

  it('type nothing into the page: the field holding the focus for the scanner stays empty', async () => {
    const { page, errors } = await home();
    const [label] = freshLabels(1);
    // Typed text would make the page paint for nothing; after a key the browser then holds the
    // page's further work (the label lookup's answer) back until that paint.
    await page.evaluate(() => {
      const typed: string[] = [];
      (window as unknown as { typed: string[] }).typed = typed;
      // The listeners sit on window in the capture phase, so they see the events before a handler
      // further down can stop them. They write to the same array that is kept on window and read
      // after the scan.
      for (const type of ['beforeinput', 'input']) window.addEventListener(type, (e) => typed.push(`${type} ${(e as InputEvent).data ?? ''}`), true);
    });
    await scan(page, label);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(label));
    expect(await page.evaluate(() => (window as unknown as { typed: string[] }).typed)).toEqual([]);
    expect(await page.locator('[data-scan-focus]').inputValue()).toBe('');
    // The focus still sits on the element marked for the scanner, so its empty value above is not
    // just the result of the keys having gone elsewhere.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.scanFocus)).toBe('true');
    expect(errors).toEqual([]);
  });

  it('never run a row of the settings tab again that was tapped just before the scan', async () => {
    const { page } = await home();
    await page.getByRole('button', { name: '功能' }).tap();
    await page.getByRole('button', { name: '我的' }).tap();
    // Opens the first dialog. An Enter from the scanner on this row would open a second one.
    await page.locator('.my-view .click-item', { hasText: '清除缓存' }).tap();
    const dialogs = page.getByRole('dialog');
    await dialogs.first().waitFor();
    // The tapped row keeps the focus here (the report page's focus keeper is not in charge).
    await scan(page, 'NO-SUCH-0002');
    // The notice shows the code arrived whole as a scan, so the keys did get through while the row
    // was in focus.
    await page.getByText('未找到标签:NO-SUCH-0002').first().waitFor();
    // Gives a second dialog time to appear; without the pause the count could be taken too early.
    await page.waitForTimeout(500);
    expect(await dialogs.count()).toBe(1);
  });
});

describe('keys a person types', () => {
  it.each([
    ['tapping 登录', false],
    ['pressing Enter in each field', true],
  ])('into the login (%s) never reach a scan or a URL', async (_how, enterInFields) => {
    const { page, apiUrls, errors } = await home({ enterInFields });
    const [label] = freshLabels(1);
    await scan(page, label);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(label));
    // Label lookups carry the code in the URL path. Login keys left in the scan buffer would
    // therefore show up in one of these addresses.
    expect(apiUrls.filter((url) => url.includes('123456') || url.includes('demo'))).toEqual([]);
    expect(await page.getByText('未找到标签', { exact: false }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('into a remark stay out of the next scan, and the next report is booked on the piece scanned', async () => {
    const { page, errors, reports } = await home();
    // home() records only qualified reports, so this test listens for the other kind itself.
    const notQualified: Array<{ details: Array<{ prodProductId?: string }> }> = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/qc-log/not-qualified')) notQualified.push(request.postDataJSON());
    });
    const [labelA, labelB] = freshLabels(2);
    const [first] = cloud().state.deviceProcesses;
    await scan(page, labelA);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(labelA));
    await page.getByRole('checkbox', { name: first.displayName }).tap();
    await page.getByRole('button', { name: '不合格', exact: true }).tap();
    await top(page, REPORT_ROUTE).waitFor();
    const row = await markProcess(page, first.id, '返工');
    await row.getByRole('button', { name: '上传' }).tap();
    const add = top(page, '/home/qc-add');
    await typeInto(add.getByPlaceholder('输入内容'), 'abc');
    await add.getByRole('button', { name: '修改' }).tap();
    await top(page, REPORT_ROUTE).waitFor();
    await top(page, REPORT_ROUTE).getByRole('button', { name: '上报', exact: true }).tap();
    await top(page, '/home').waitFor();
    // The scanner types the next label as soon as the report page is back.
    await scan(page, labelB);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(labelB));
    expect(await page.getByText('未找到标签', { exact: false }).count()).toBe(0);
    // One request with one detail, and that one names label A, although label B has been scanned
    // by the time of the check.
    expect(notQualified.map((r) => r.details.map((d) => d.prodProductId))).toEqual([[labelA]]);
    // The automatic report of label A (ticked, 自动上报 on) is not made: it was reported not qualified.
    expect(reports.filter((r) => r.prodProductId === labelB)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('as a stray key on the report page are forgotten before the next scan', async () => {
    const { page, errors } = await home({ processes: false });
    const [label] = freshLabels(1);
    await page.keyboard.type('x');
    // Separates the stray key from the burst. If the x were kept, the lookup would be for "x" plus
    // the label and end in the notice checked below.
    await page.waitForTimeout(300);
    await scan(page, label);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(label));
    expect(await page.getByText('未找到标签', { exact: false }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** Scroll offsets of the window and of every box of the home screen that is scrolled at all. */
function homeScrolls(page: Page): Promise<string[]> {
  // Runs inside the page and returns one line per scrolled box, its class followed by the two
  // offsets, such as "some-box 0,12". An empty list means nothing has moved.
  return page.evaluate(() => {
    const out: string[] = [];
    if (scrollX !== 0 || scrollY !== 0) out.push(`window ${scrollX},${scrollY}`);
    const home = document.querySelector('[data-route="/home"]');
    // The home screen itself comes first, then everything inside it. If it is missing, the list
    // holds just null, which the check below skips, so only the window is looked at.
    for (const el of [home, ...(home?.querySelectorAll('*') ?? [])]) {
      // The process row and the left column scroll by design, and only when dragged; a text
      // field's offset is that of its own text.
      if (!el || el.matches('.process-bar__cells, .left-column, input, textarea')) continue;
      if (el.scrollLeft !== 0 || el.scrollTop !== 0) out.push(`${el.className} ${el.scrollLeft},${el.scrollTop}`);
    }
    return out;
  });
}

describe('the report page stays in place', () => {
  it('after a scan on the 3D viewer of an unreadable model closes it and shows the scanned piece', async () => {
    const { page, errors } = await home();
    const [labelA, labelB, labelC] = freshLabels(3);
    // The answer has status 200 but is no model, so the download succeeds and the viewer fails
    // while reading it. Its body then ends in the "error" state awaited below.
    await setFault({ path: '/files/models/*', status: 200, body: 'not a model' });
    await scan(page, labelA);
    // "false" means that the label is on display and not yet reported.
    await expect.poll(() => codeField(page).getAttribute('data-reported'), FIRST_SCAN).toBe('false');
    // The 3D button is tapped while the notice of the scan still lies over it.
    await page.getByRole('button', { name: '3D' }).tap();
    await page.locator('.route--top[data-route="/three"]').waitFor();
    await page.frameLocator('.three-view__page').locator('body[data-state="error"]').waitFor();
    await scan(page, labelB);
    await page.locator('.route--top[data-route="/home"]').waitFor();
    expect(await page.locator('[data-route="/three"]').count()).toBe(0);
    await expect.poll(() => codeField(page).textContent()).toBe(productCodeOf(labelB));
    // Past the focus keeper's next turn.
    await page.waitForTimeout(2500);
    expect(await homeScrolls(page)).toEqual([]);
    await scan(page, labelC);
    await expect.poll(() => codeField(page).textContent()).toBe(productCodeOf(labelC));
    // Checked again after another scan, because the offsets could also change through the keys of
    // a burst and not only when the viewer closes.
    expect(await homeScrolls(page)).toEqual([]);
    // The left column and the drawing are where they belong.
    expect((await page.locator('.left-column').boundingBox())?.x).toBe(0);
    await shot(page, 'report-after-3d', { dir: SHOTS });
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });
});

describe('codes that name no label', () => {
  it('say "未找到标签:" with the code, never "服务异常", ask no other endpoint, and still report the shown label', async () => {
    const { page, reports, apiPaths, errors } = await home();
    const [labelA] = freshLabels(1);
    const [first] = cloud().state.deviceProcesses;
    await scan(page, labelA);
    await page.getByText('切换成功').first().waitFor(FIRST_SCAN);
    await page.getByRole('checkbox', { name: first.displayName }).tap();
    await expect.poll(() => page.getByRole('checkbox', { name: first.displayName }).getAttribute('aria-checked')).toBe('true');
    // As the last segment of a URL, ".." and "." are resolved by the parser: /api/prod/product/..
    // becomes /api/prod/ and /api/prod/product/. becomes /api/prod/product/. Percent-encoding the
    // dots does not prevent it.
    for (const code of ['NO-SUCH-0001', '..', '.']) {
      await scan(page, code);
      // Needs the exact text: the notice for ".." also contains the one for ".", so a loose match
      // could accept the previous notice for the last code.
      await page.getByText(`未找到标签:${code}`, { exact: true }).first().waitFor();
    }
    // The first unknown code reported the shown label; it stays shown, reported.
    expect(reports).toEqual([expect.objectContaining({ prodProductId: labelA, processIds: [first.id] })]);
    // Three unknown codes follow the label, but it is reported just once; after that it counts as
    // reported and stays on display.
    await expect.poll(() => codeField(page).getAttribute('data-reported')).toBe('true');
    expect(await codeField(page).textContent()).toBe(productCodeOf(labelA));
    expect(await page.getByText('服务异常,请稍后重试').count()).toBe(0);
    // ".." and "." never climb the path to another endpoint.
    expect(apiPaths).not.toContain('/api/prod/');
    expect(apiPaths).not.toContain('/api/prod/product/');
    // The ordinary unknown code does go to the product endpoint, which shows that apiPaths would
    // have caught a stray request too.
    expect(apiPaths).toContain('/api/prod/product/NO-SUCH-0001');
    await shot(page, 'report-unknown-code', { dir: SHOTS });
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });
});

describe("the device's process list", () => {
  // `answer` builds the reply from the good processes and `shown` is the number of cells expected.
  // In the second case [p0, null, p1] gives 2, so the null entry is left out and its neighbours
  // are kept.
  it.each([
    ['only an unreadable entry', () => [null], 0],
    ['an unreadable entry among good ones', (good: unknown[]) => [good[0], null, good[1]], 2],
  ] as const)('with %s still lets the home screen take scans', async (_case, answer, shown) => {
    const good = cloud().state.deviceProcesses.map((p) => ({ ...p }));
    // Set before home(), because the app fetches the list on its way to the home screen.
    await setFault({ route: 'GET /api/prod/equipment/:id/process', status: 200, body: answer(good) });
    // With no cell expected, waiting for a checkbox would time out, so home() takes its fixed
    // pause instead.
    const { page, errors } = await home({ processes: shown > 0 });
    const [labelA] = freshLabels(1);
    expect(await page.getByRole('checkbox').count()).toBe(shown);
    await scan(page, labelA);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(labelA));
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });
});

describe('a scan typed as soon as the report page shows', () => {
  it.each([
    ['answered late', {}, true],
    ['failing late', { status: 500 }, false],
  ] as const)('is shown once the process list is %s', async (_case, fault, listed) => {
    // Holds back one answer by 2.5 s. The empty fault leaves the reply itself as it is; the other
    // one turns it into a 500.
    await setFault({ route: 'GET /api/prod/equipment/:id/process', delayMs: 2500, times: 1, ...fault });
    const { page, errors } = await home({ settle: false });
    const [labelA] = freshLabels(1);
    // The scanner does not wait for the process list.
    expect(await page.getByRole('checkbox').count()).toBe(0);
    await scan(page, labelA);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(labelA));
    // Counted without polling, so the cells have to be there already when the label appears. The
    // scan has waited for the list, or for its failure, in which case there are no cells.
    expect(await page.getByRole('checkbox').count()).toBe(listed ? cloud().state.deviceProcesses.length : 0);
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });
});

describe('the scanner check of "检测软件"', () => {
  it('alone takes the scans while it is open; the home screen gets them again afterwards', async () => {
    const { page, apiPaths, errors } = await home();
    const testCodes = ['000304937001', 'BFDA1231-A562-9C33-AD40-3A131760571D', 'JMHMXMLLPT-0003', 'MJB20105-4872311-00001-00663'];
    // A test code that is also a label, of the second project.
    const other = cloud().state.projects[1].data;
    // Makes the first test code a valid label of another project. If the home screen took this
    // scan behind the check, its product code and project name would change, and both are compared
    // afterwards.
    await setFault({ path: `/api/prod/product/${testCodes[0]}`, status: 200, body: other.labelJson(other.firstLabelOf(1), cloud().url) });
    const [labelA, labelB] = freshLabels(2);
    await scan(page, labelA);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(labelA));
    const projectName = await page.locator('[data-field="projectName"]').textContent();

    await page.getByRole('button', { name: '功能' }).tap();
    await page.getByRole('button', { name: '我的' }).tap();
    await page.locator('.my-view .click-item', { hasText: '检测' }).tap();
    const screen = page.locator('.route--top[data-route="/my/view-vhecks-view"]');
    await screen.waitFor();
    await screen.getByRole('button', { name: '开始' }).tap();
    for (const [i, code] of testCodes.entries()) {
      // Steps count from 1 while the array counts from 0. The prompt for a step has to be up
      // before its code is typed, since each step expects its own code.
      await page.locator(`.scanner-prompt[data-step="${i + 1}"]`).waitFor();
      await scan(page, code);
      await page.getByText(`通过:内容【${code}】`).first().waitFor();
    }
    await expect.poll(() => screen.locator('.checks-row--scanner .checks-row__state').textContent()).toBe('通过');
    expect(await page.getByText('服务异常,请稍后重试').count()).toBe(0);
    // A lookup ends in the code it asks for, so no path ending in a test code means that the home
    // screen did not look up any of them.
    expect(apiPaths.filter((path) => testCodes.some((code) => path.endsWith(code)))).toEqual([]);
    await shot(page, 'checks-scanner-passed', { dir: SHOTS });

    await screen.locator('button[aria-label="返回"]').tap();
    await screen.waitFor({ state: 'detached' });
    await page.locator('.my-view button[aria-label="主页"]').tap();
    // Behind the check nothing changed on the home screen.
    expect(await codeField(page).textContent()).toBe(productCodeOf(labelA));
    // Compared with the name read before the check was opened.
    expect(await page.locator('[data-field="projectName"]').textContent()).toBe(projectName);
    await scan(page, labelB);
    await expect.poll(() => codeField(page).textContent()).toBe(productCodeOf(labelB));
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });
});
