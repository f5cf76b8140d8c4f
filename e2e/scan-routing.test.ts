/*
 * Plays scanner bursts and hand-typed keys into the app in a touch-only browser and checks which
 * of them reach the report page. homeWithLabel sets up each test the same way: label A is shown
 * and a process ticked, so the next accepted scan would report label A. The tests then open
 * another screen or press a key and scan label B. They judge the outcome by the qualified requests
 * the page sent, the log entries the dev cloud holds, and the piece still on display. All tests
 * share one session and cloud, so each takes its own labels from freshLabels.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useBrowserSession } from './support/session';
import { freshLabelSource, productCodeOf as codeOfLabel } from './support/pieces';
import { expectResponsive, handPresses, pressKeys, scan, scannerPresses, shot, typeInto } from './support/actions';
import { codeField } from './support/home';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';

const QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/qualified';
const SHOTS = '.tmp/scan-routing';
const REFUSED = '请先完成当前操作,再扫码';
/** The small handheld's landscape screen, touch only. */
const SMALL_HANDHELD = { viewport: { width: 960, height: 600 }, hasTouch: true };
/** A label's first scan on a new device asks the server and syncs its project first. */
const FIRST_SCAN = { timeout: 15_000 };
/** A later scan: its lookup and the automatic report before it, on a machine busy with other tests. */
const SCANNED = { timeout: 10_000 };

const session = useBrowserSession({ seed: { projects: 2, labels: 300 } });
/**
 * A function instead of a constant: session.cloud is read at each call, so loading this module
 * does not need the cloud yet.
 */
const cloud = () => session.cloud;

/**
 * The request listener goes on appending to `qualified` after homeWithLabel has returned, so a
 * test reads the array at the moment it checks and polls it where a report may still be on its
 * way.
 */
interface Home {
  page: Page;
  errors: string[];
  /** Labels of the qualified reports sent, in order. */
  qualified: string[];
}

/** A fresh handheld on the report page, its first process ticked and label A shown. */
async function homeWithLabel(label: string): Promise<Home> {
  const { page, errors } = await session.home(SMALL_HANDHELD);
  const qualified: string[] = [];
  // Attached before the first scan, so no report can slip past. The whole pathname has to match,
  // which leaves not-qualified reports out of the list.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === QUALIFIED_PATH) qualified.push(String(request.postDataJSON().prodProductId));
  });
  const [first] = cloud().state.deviceProcesses;
  const cell = page.getByRole('checkbox', { name: first.displayName });
  // The process list has to be there before the scan; the cell is ticked only once the label is
  // shown.
  await cell.waitFor();
  await scan(page, label);
  await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(label));
  await cell.tap();
  // From here on an accepted scan reports label A, as the 3D test shows. That is what gives an
  // empty `qualified` its meaning in the tests of refused scans.
  await expect.poll(() => cell.getAttribute('aria-checked')).toBe('true');
  return { page, errors, qualified };
}

const productCodeOf = (labelId: string) => codeOfLabel(cloud(), labelId);

/** Labels no other test of this file has reported. */
const freshLabels = freshLabelSource(cloud);

/** What the cloud holds for the label from this client: qualified (true) or not (false), per entry. */
function cloudResults(labelId: string): boolean[] {
  // The label must exist in the cloud's state, or reading ref.p throws. Entries whose creatorId is
  // null are dropped: a null-creator entry followed by a client's not-qualified one gives [false].
  const ref = cloud().state.findLabel(labelId)!;
  return cloud()
    .state.qc.logsOfLabel(ref.p, ref.i)
    .filter((log) => log.creatorId !== null)
    .map((log) => log.isQualified as boolean);
}

/**
 * The name must match exactly, because a button such as "不合格" also contains "合格". The search stays
 * inside the top /home screen.
 */
const tapButton = (page: Page, name: string) => top(page, '/home').getByRole('button', { name, exact: true }).tap();

/** Opens the not-qualified report of the shown label with its first process marked 返工. */
async function openNotQualified(page: Page) {
  await tapButton(page, '不合格');
  await top(page, REPORT_ROUTE).waitFor();
  // The marked row is handed back because openQcAdd needs its upload button.
  return markProcess(page, cloud().state.deviceProcesses[0].id, '返工');
}

/** Opens 记录QC上传 for the first process and taps its remark field. */
async function openQcAdd(page: Page) {
  const row = await openNotQualified(page);
  await row.getByRole('button', { name: '上传' }).tap();
  const add = top(page, '/home/qc-add');
  await add.waitFor();
  return add;
}

/**
 * Each entry holds the name for the test title, the route expected on top, and the steps that open
 * it. The steps start from the report page, where homeWithLabel leaves off.
 */
const SCREENS: Array<[string, string, (page: Page) => Promise<unknown>]> = [
  ['不合格工序', REPORT_ROUTE, openNotQualified],
  ['记录QC上传', '/home/qc-add', openQcAdd],
  ['the project screen', '/home/project-info', (page) => tapButton(page, '工程信息')],
  [
    'product selection',
    '/home/product_select_view',
    async (page) => {
      await tapButton(page, '功能');
      await page.locator('.speed-dial__label', { hasText: '选择产品' }).tap();
    },
  ],
  [
    'a settings screen (报工)',
    '/my/delivery',
    async (page) => {
      await tapButton(page, '功能');
      await page.locator('.speed-dial__label', { hasText: '我的' }).tap();
      // hasText matches any row containing the text, so several may qualify; the last one is
      // taken.
      await page.locator('.my-view .click-item', { hasText: '报工' }).last().tap();
    },
  ],
];

describe('a scan on a screen over the report page', () => {
  it.each(SCREENS)('on %s is refused with a notice; nothing is reported and the report page keeps its piece', async (name, route, open) => {
    const [labelA, labelB] = freshLabels(2);
    const { page, errors, qualified } = await homeWithLabel(labelA);
    await open(page);
    await top(page, route).waitFor();
    // The scanner types the next piece's label at once.
    await scan(page, labelB);
    // The notice proves the burst has been handled. Checking earlier could pass just because the
    // scan had not arrived yet.
    await page.getByText(REFUSED).first().waitFor();
    await shot(page, `refused-${route.replaceAll('/', '_')}`, { dir: SHOTS });
    expect(await top(page, route).count()).toBe(1);
    // Goes back one screen at a time until /home is on top, since the screens lie at different
    // depths.
    while ((await page.locator('.route--top').getAttribute('data-route')) !== '/home') {
      const back = page.locator('.route--top button[aria-label="返回"]');
      // A screen without a back button ends the loop instead of spinning forever; the wait for
      // /home below then decides.
      if ((await back.count()) === 0) break;
      await back.tap();
    }
    // The settings tab is a page within /home, so the loop stops while that tab is still showing.
    // One more tap brings up the report page.
    if (route.startsWith('/my')) await page.locator('.my-view button[aria-label="主页"]').tap();
    await top(page, '/home').waitFor();
    await expect.poll(() => codeField(page).textContent()).toBe(productCodeOf(labelA));
    // Looks at both ends: no request left the page, and the cloud holds no entry for label A.
    expect(qualified).toEqual([]);
    expect(cloudResults(labelA)).toEqual([]);
    await expectResponsive(page);
    expect(errors, name).toEqual([]);
  });

  it('with "不合格" open leaves only the not-qualified entry of the piece in the cloud after 上报', async () => {
    const [labelA, labelB] = freshLabels(2);
    const { page, errors, qualified } = await homeWithLabel(labelA);
    const add = await openQcAdd(page);
    await typeInto(add.getByPlaceholder('输入内容'), 'abc');
    await add.getByRole('button', { name: '修改' }).tap();
    await top(page, REPORT_ROUTE).waitFor();
    // The next piece passes under the scanner while the report is open.
    await scan(page, labelB);
    await page.getByText(REFUSED).first().waitFor();
    await top(page, REPORT_ROUTE).getByRole('button', { name: '上报', exact: true }).tap();
    await top(page, '/home').waitFor();
    // Exactly one entry, not qualified. A qualified report made on the way would show up as a
    // second value, such as [false, true].
    await expect.poll(() => cloudResults(labelA), SCANNED).toEqual([false]);
    // The report page shows the piece reported, not the one scanned behind the report.
    await expect.poll(() => codeField(page).getAttribute('data-reported'), SCANNED).toBe('true');
    expect(await codeField(page).textContent()).toBe(productCodeOf(labelA));
    expect(qualified).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('on the 3D view closes it and shows the new piece on the report page; the one before is reported', async () => {
    const [labelA, labelB] = freshLabels(2);
    const { page, errors, qualified } = await homeWithLabel(labelA);
    await page.getByRole('button', { name: '3D' }).tap();
    await top(page, '/three').waitFor();
    // The viewer runs in a frame and marks its own body once the model is loaded; a tap before
    // that would not touch a model.
    await page.frameLocator('.three-view__page').locator('body[data-state="loaded"]').waitFor();
    // The inspector touches the model first: the viewer's page would take the keyboard focus.
    const box = (await page.locator('.three-view__page').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Keys go to the document that has the focus. While the frame is the active element, the burst
    // would end up in the viewer's page, so the scan waits until the app has the focus back.
    await expect.poll(() => page.evaluate(() => document.hasFocus() && document.activeElement?.tagName !== 'IFRAME')).toBe(true);
    await scan(page, labelB);
    await top(page, '/home').waitFor();
    await expect.poll(() => codeField(page).textContent(), SCANNED).toBe(productCodeOf(labelB));
    // Counts the route anywhere in the page, so the viewer has to be removed and not merely
    // covered.
    expect(await page.locator('[data-route="/three"]').count()).toBe(0);
    // Label A was ticked and shown, so the scan of label B sends its report, and only that one.
    await expect.poll(() => qualified, SCANNED).toEqual([labelA]);
    await shot(page, 'report-after-3d-scan', { dir: SHOTS });
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });

  it('on 我的 brings the report page up with the new piece', async () => {
    const [labelA, labelB] = freshLabels(2);
    const { page, errors } = await homeWithLabel(labelA);
    await tapButton(page, '功能');
    await page.locator('.speed-dial__label', { hasText: '我的' }).tap();
    // Page 1 is the settings tab and page 0 the report page, both inside /home. Nothing lies over
    // the home screen here, so the scan is accepted.
    await page.locator('.home-view__pages[data-page="1"]').waitFor();
    await scan(page, labelB);
    await page.locator('.home-view__pages[data-page="0"]').waitFor();
    await expect.poll(() => codeField(page).textContent(), SCANNED).toBe(productCodeOf(labelB));
    expect(errors).toEqual([]);
  });
});

describe('keys into the remark of 记录QC上传', () => {
  const remark = (add: ReturnType<typeof top>) => add.getByPlaceholder('输入内容');

  it('a scanner burst is taken out again: the remark keeps only what was typed, and the scan is refused', async () => {
    const [labelA, labelB] = freshLabels(2);
    const { page, errors, qualified } = await homeWithLabel(labelA);
    const add = await openQcAdd(page);
    await typeInto(remark(add), '边缘edge');
    // The scanner types the label right after the inspector's last key.
    await scan(page, labelB);
    await page.getByText(REFUSED).first().waitFor();
    expect(await remark(add).inputValue()).toBe('边缘edge');
    // A person's key pressed just before the next burst stays in the field; the burst does not.
    await pressKeys(page, [{ key: 'x', at: 0, hold: 45, code: 'KeyX' }, ...scannerPresses(labelB, 25)]);
    // The x goes down at 0 ms and comes up at 45 ms, while the burst starts at 25 ms. The two
    // overlap by 20 ms, yet only the x may remain.
    await expect.poll(() => remark(add).inputValue()).toBe('边缘edgex');
    await shot(page, 'remark-after-burst', { dir: SHOTS });
    expect(qualified).toEqual([]);
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });

  it.each([
    ['60–150 ms', [60, 150, 95, 120]],
    ['60 ms', [60]],
  ])('typed by hand at %s a key stays text, Enter included', async (_pace, gaps) => {
    const [labelA] = freshLabels(1);
    const { page, errors } = await homeWithLabel(labelA);
    const add = await openQcAdd(page);
    await remark(add).tap();
    const text = 'P0100';
    const typed = handPresses(text, gaps);
    // Enter follows the start of the last character by the first gap, 60 ms in both cases, so it
    // comes at the fastest hand pace tested.
    const end = typed[typed.length - 1].at + gaps[0];
    await pressKeys(page, [...typed, { key: 'Enter', at: end, hold: 70 }]);
    // The newline shows that Enter reached the field as text and did not end a scan.
    await expect.poll(() => remark(add).inputValue()).toBe(`${text}\n`);
    expect(await page.getByText(REFUSED).count()).toBe(0);
    expect(await page.getByText('未找到标签', { exact: false }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a key pressed by hand on the report page just before a scan', () => {
  it.each([20, 40, 60])('%i ms before it, released inside it, is no part of the scan', async (before) => {
    const [labelA, labelB] = freshLabels(2);
    const { page, errors } = await homeWithLabel(labelA);
    // With `before` at 40 the 7 is held from 0 to 50 ms and the burst starts at 40 ms, so the
    // release falls 10 ms into the burst.
    await pressKeys(page, [{ key: '7', at: 0, hold: before + 10, code: 'Digit7' }, ...scannerPresses(labelB, before)]);
    await expect.poll(() => codeField(page).textContent(), FIRST_SCAN).toBe(productCodeOf(labelB));
    // Had the 7 been joined to the label, the lookup would have been for an unknown code and
    // brought up this notice.
    expect(await page.getByText('未找到标签', { exact: false }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
