/*
 * Drives the app in a browser against a test cloud and checks that a quality report pressed once
 * ends up stored once, whatever happens to the network, the page or the login in between. Tests
 * share one cloud, so each takes fresh labels, shows one on the home screen, ticks a process, sets
 * a fault or goes offline, and presses the report button. The outcome is then read from two sides:
 * the messages and marks on the page, and the entries in the cloud's own state. Tests that kill
 * the app run in a persistent profile, because the waiting report has to survive the restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ProjectData } from '../devcloud/projectData';
import { PersistentProfile } from './support/persistent';
import { codeField, countPosts, goHome, openSettings, show, tickProcess } from './support/home';
import { logInDemo, useBrowserSession } from './support/session';
import { expectResponsive, scan, shot, typeInto } from './support/actions';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';
import { DEMO_USER, SECOND_DEMO_USER } from '../devcloud/catalog';
import { installProbe, readRows, setSkew } from './soak/pageProbe';
import { HANDHELD } from './support/browser';
import { readPref } from './support/prefs';

const QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/qualified';
const NOT_QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/not-qualified';
const QUALIFIED_ROUTE = `POST ${QUALIFIED_PATH}`;

/**
 * The second project matters too: the offline test scans one of its labels as a label the device
 * has not cached.
 */
const session = useBrowserSession({ seed: { projects: 2, labels: 400 } });
let profile: PersistentProfile | undefined;
/**
 * Kept across tests and never reset, because entries made by one test stay in the shared cloud
 * state while later tests count theirs.
 */
let nextProduct = 1;

afterEach(async () => {
  // Tests that use session.home() leave the profile undefined, hence the optional call. Clearing
  // the variable keeps a later test from disposing the same profile again.
  await profile?.dispose();
  profile = undefined;
});

/**
 * A function, so that session.cloud is read at each call and not while the module loads.
 */
const cloudState = () => session.cloud.state;
const data = (): ProjectData => cloudState().projects[0].data;

const processes = () => cloudState().deviceProcesses;

/** A label of a main product that no other test reports. */
function freshLabel(): { id: string; code: string } {
  const project = data();
  // Skips accessories and products with fewer than two pieces, then consumes the product it stops
  // at. If product 1 is an accessory and product 2 has 3 pieces, the call returns the first label
  // of product 2 and leaves the counter at 3. The walk has no upper bound, so the seeded first
  // project must hold enough suitable products for all calls in this suite.
  while (project.isAccessory(nextProduct) || project.quantityOf(nextProduct) < 2) nextProduct++;
  const j = nextProduct++;
  return { id: project.labelId(project.firstLabelOf(j)), code: project.productCode(j) };
}

/** The entries of a label that reports made (the seeded history has no creator id). */
function cloudEntries(labelId: string, qualified = true) {
  // The label must exist in the cloud state, as the lookup result is used unchecked. The flag
  // selects one kind of entry: with the default, an empty result says nothing about not-qualified
  // entries, so tests that must exclude both kinds call this twice.
  const ref = cloudState().findLabel(labelId)!;
  return cloudState().qc.logsOfLabel(ref.p, ref.i).filter((log) => log.creatorId !== null && log.isQualified === qualified);
}

/**
 * The exact match is needed because '不合格' contains '合格'; a substring match would find both
 * buttons.
 */
const qualifiedButton = (page: Page) => page.getByRole('button', { name: '合格', exact: true });

/** Opens the not-qualified report of the shown label and marks the first process 返工 with a remark; gives the report screen. */
async function fillNotQualified(page: Page) {
  await page.getByRole('button', { name: '不合格', exact: true }).click();
  const report = top(page, REPORT_ROUTE);
  await report.waitFor();
  const row = await markProcess(page, processes()[0].id, '返工');
  await row.getByRole('button', { name: '上传' }).click();
  const add = top(page, '/home/qc-add');
  await typeInto(add.getByPlaceholder('输入内容'), '折弯角度偏差');
  await add.getByRole('button', { name: '修改' }).click();
  // Saving the remark leads back to the report screen. Waiting for it here means the caller can
  // press "上报" at once; nothing has been sent yet.
  await report.waitFor();
  return report;
}

describe('qualified reports reach the cloud once', () => {
  it('a lost answer, then a second press: one entry, and the label is reported', async () => {
    const { page } = await session.home();
    const posts = countPosts(page, QUALIFIED_PATH);
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    session.cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'reset', times: 1 });
    await qualifiedButton(page).click();
    await page.getByText('上报结果待核对').first().waitFor();
    // The cloud stored the report although its answer was lost. This is the dangerous state for a
    // second press: posting again would create a duplicate.
    expect(cloudEntries(label.id)).toHaveLength(1);
    // The label has to stay on screen while the result is unknown, otherwise the second press
    // would concern another piece or none.
    expect(await codeField(page).textContent()).toBe(label.code);

    await qualifiedButton(page).click();
    await page.getByText('上报成功').first().waitFor();
    await expectResponsive(page);
    expect(cloudEntries(label.id)).toHaveLength(1);
    // The second press looked the first one up instead of posting it again.
    expect(posts.count).toBe(1);
    // The same label is scanned again next, so the pause keeps that scan apart from the earlier
    // one; elsewhere in this suite a repeated scan of the shown label cancels it.
    await page.waitForTimeout(3100);
    await show(page, label);
    await expect.poll(() => codeField(page).getAttribute('data-reported')).toBe('true');
  });

  it('a not-qualified report with a lost answer, then a second press: one entry', async () => {
    const { page } = await session.home();
    const posts = countPosts(page, NOT_QUALIFIED_PATH);
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    const report = await fillNotQualified(page);

    session.cloud.faults.set({ route: `POST ${NOT_QUALIFIED_PATH}`, lostAnswer: 'reset', times: 1 });
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await page.getByText('上报结果待核对').first().waitFor();
    // The false argument selects not-qualified entries; the default would count zero here even
    // though the report was stored.
    expect(cloudEntries(label.id, false)).toHaveLength(1);
    await page.waitForTimeout(2100);
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await top(page, '/home').waitFor();
    await expectResponsive(page);
    expect(cloudEntries(label.id, false)).toHaveLength(1);
    // Returning to the home screen after one post in total means the second press was settled by
    // finding the stored entry, not by sending the report again.
    expect(posts.count).toBe(1);
  });

  it('a page killed while its report was on the way: reopened, one entry and the label marked', async () => {
    profile = await PersistentProfile.create();
    let page = await profile.open(session.cloud.url);
    await logInDemo(page);
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    // The cloud stores the report and then never answers; the app is killed meanwhile.
    session.cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'hang', times: 1 });
    await qualifiedButton(page).click();
    // The kill must come after the entry exists. Killing earlier could stop the request before the
    // cloud has it, which is the different case covered by the never-stored test below.
    await expect.poll(() => cloudEntries(label.id).length).toBe(1);
    await profile.kill();
    // Cleared before reopening, so that the new start meets a cloud that answers normally.
    session.cloud.faults.clear();

    page = await profile.open(session.cloud.url);
    await page.locator('[data-route="/home"]').waitFor();
    // At start the outbox finds the report on the cloud and writes the marks; the restored label
    // (or the label scanned again) reads as reported.
    await expect
      .poll(async () => (await codeField(page).getAttribute('data-reported')) === 'true' || (await codeField(page).textContent()) === '-', { timeout: 15_000 })
      .toBe(true);
    await page.waitForTimeout(3100);
    // Scans only if the label is not already shown: after the restart it may have been restored,
    // and scanning a shown label again cancels it instead of showing its mark.
    if ((await codeField(page).textContent()) !== label.code) await show(page, label);
    await expect.poll(() => codeField(page).getAttribute('data-reported')).toBe('true');
    expect(cloudEntries(label.id)).toHaveLength(1);
  });
});

describe('a press is a promise', () => {
  it('a page killed while its report was on the way, the report never stored: reopened, it goes once', async () => {
    profile = await PersistentProfile.create();
    let page = await profile.open(session.cloud.url);
    await logInDemo(page);
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    // The request is lost on the way (nothing stored) and never answered; the app is killed meanwhile.
    const fired = () => session.cloud.faults.firings().firings.length;
    // Nothing is stored in this case, so the cloud's entries cannot tell when the request has
    // arrived. The number of fault firings does, and it is compared with the count before the
    // press because the list may already hold earlier ones.
    const before = fired();
    session.cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'hang', notStored: true, times: 1 });
    await qualifiedButton(page).click();
    await expect.poll(fired).toBeGreaterThan(before);
    await profile.kill();
    session.cloud.faults.clear();

    page = await profile.open(session.cloud.url);
    await page.locator('[data-route="/home"]').waitFor();
    // At start the look-up finds nothing: the report goes ("离线上报" is off, and it is sent all the same).
    await expect.poll(() => cloudEntries(label.id).length, { timeout: 15_000 }).toBe(1);
    await page.getByText(/已核对,上报成功/).first().waitFor();
    // A duplicate would arrive after the first entry, so the count is checked again after a pause;
    // the poll above stops as soon as it sees one.
    await page.waitForTimeout(1500);
    expect(cloudEntries(label.id)).toHaveLength(1);
  });

  it('the network gone and "离线上报" off: a scan under the error screen reports nothing and is refused; back online the piece is reported once', async () => {
    const { page, context } = await session.home();
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    await context.setOffline(true);
    // With offline reporting off, a lost network puts the error screen over the home screen. The
    // ticked label stays underneath, unreported, and the next scan must not act on it.
    await top(page, '/error').waitFor();
    // The next piece is scanned with the network gone: the error screen is on top, so nothing is reported.
    await scan(page, freshLabel().id);
    await page.getByText('请先完成当前操作,再扫码').first().waitFor();
    await page.waitForTimeout(1000);
    // Checked after a pause, because a wrongly triggered report would need time to show up. The
    // refused scan must leave the first label pending for the scan made once the network is back.
    expect(cloudEntries(label.id)).toEqual([]);
    await context.setOffline(false);
    await top(page, '/home').waitFor();
    // The shown piece was never reported: the next scan reports it, once.
    await show(page, freshLabel());
    await expect.poll(() => cloudEntries(label.id).length, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(1500);
    expect(cloudEntries(label.id)).toHaveLength(1);
  });

  it('two taps of "合格" a moment apart (a glove\'s bounce): one report', async () => {
    const { page } = await session.home();
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    // The position is measured once and clicked with the raw mouse. A locator click would wait for
    // the button to be ready again, which would hide the overlap between the two taps. A box at x
    // 100 with width 80 is hit at x 140 both times.
    const box = (await qualifiedButton(page).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await page.getByText('上报成功').first().waitFor();
    await page.waitForTimeout(1000);
    expect(cloudEntries(label.id)).toHaveLength(1);
    await expectResponsive(page);
  });

  it('a not-qualified "上报" the cloud failed, back, the next label scanned: the piece is not reported qualified', async () => {
    const { page } = await session.home();
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    const report = await fillNotQualified(page);
    // Unlike a lost answer, this is a definite failure: the cloud answers with 500 and stores
    // nothing. The report screen stays open, so the test has to leave it with the back button.
    session.cloud.faults.set({ route: `POST ${NOT_QUALIFIED_PATH}`, status: 500, times: 1 });
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await page.getByText('QC报工失败').first().waitFor();
    await report.locator('button[aria-label="返回"]').click();
    await top(page, '/home').waitFor();
    // Scanning the next label normally reports the shown one as qualified when a process is
    // ticked. Here the inspector has already judged the piece not qualified, so this scan must not
    // send the opposite verdict.
    await show(page, freshLabel());
    await page.waitForTimeout(1500);
    expect(cloudEntries(label.id, true)).toEqual([]);
    expect(cloudEntries(label.id, false)).toEqual([]);
  });
});

describe('what the inspector is told is what the cloud holds', () => {
  /** Fills and sends the not-qualified report of the shown label. */
  async function reportNotQualified(page: Page): Promise<void> {
    const report = await fillNotQualified(page);
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await top(page, '/home').waitFor();
  }

  it('a "合格" the cloud failed, then a not-qualified report: the not-qualified entry stands alone, also after a restart', async () => {
    profile = await PersistentProfile.create();
    let page = await profile.open(session.cloud.url);
    await logInDemo(page);
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    // One failure only: the next qualified post would succeed, so a leftover of the failed press
    // that was sent later would show up as a qualified entry.
    session.cloud.faults.set({ route: QUALIFIED_ROUTE, status: 500, times: 1 });
    await qualifiedButton(page).click();
    await page.getByText('服务异常,请稍后重试').first().waitFor();
    await reportNotQualified(page);
    await expect.poll(() => cloudEntries(label.id, false).length).toBe(1);
    // The next scan, the network coming back and a new start send nothing of the failed report.
    await show(page, freshLabel());
    await profile.kill();
    page = await profile.open(session.cloud.url);
    await page.locator('[data-route="/home"]').waitFor();
    await show(page, freshLabel());
    await page.waitForTimeout(1500);
    // The failed qualified press must have been dropped for good once the not-qualified report
    // replaced it. A copy kept in storage would be sent after the restart and contradict the entry
    // already on the cloud.
    expect(cloudEntries(label.id, true)).toEqual([]);
    expect(cloudEntries(label.id, false)).toHaveLength(1);
  });

  it('a report without answer, the device clock 10 minutes behind and another inspector\'s entry on the cloud: one entry of this inspector', async () => {
    const { page } = await session.home();
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    // The cloud runs 10 minutes ahead of the handheld; another inspector reported the piece a moment ago.
    session.cloud.faults.clockOffsetMs = 10 * 60_000;
    // The offset belongs to the cloud shared by the whole suite, so it is reset in the finally
    // block even when an expectation fails; otherwise later tests would run with a shifted cloud
    // clock.
    try {
      const ref = cloudState().findLabel(label.id)!;
      const processIndex = cloudState().deviceProcesses.indexOf(processes()[0]);
      const other = { userId: SECOND_DEMO_USER.userId, name: SECOND_DEMO_USER.name, equipmentId: '', equipmentName: '' };
      // Written straight into the cloud state, not posted by the page. It matches the coming
      // report in label, process and verdict and differs in its creator, so a look-up that ignored
      // the creator would take it for this inspector's own report.
      cloudState().qc.add(ref.p, ref.i, [{ processIndex, isQualified: true, unQualifiedType: null, description: 'Pruvex-合格上报', imageUrl: null, videoUrl: null }], other);
      // The report is lost on the way: not stored, and no answer.
      session.cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'afterHead', notStored: true, times: 1 });
      await qualifiedButton(page).click();
      await page.getByText('上报结果待核对').first().waitFor();
      expect(await codeField(page).textContent()).toBe(label.code);
      // The look-up has to see that this inspector's report is absent, despite the similar entry
      // and the 10 minutes between the clocks, and then send it.
      await qualifiedButton(page).click();
      await page.getByText('上报成功').first().waitFor();
      await expectResponsive(page);
      const entries = cloudEntries(label.id);
      // Two ids are expected, one for each inspector. If the foreign entry had been mistaken for
      // the own one, the list would hold one id; a double send would give three. Sorting both
      // sides makes the order of the entries irrelevant.
      expect(entries.map((e) => e.creatorId).sort()).toEqual([DEMO_USER.userId, SECOND_DEMO_USER.userId].sort());
    } finally {
      session.cloud.faults.clockOffsetMs = 0;
    }
  });
});

describe('offline reporting', () => {
  it('a report made offline at 23:59 and delivered after midnight counts on the day it was made', async () => {
    // A separate context keeps the changed clock away from the pages of other tests.
    const context = await session.browser.newContext({ viewport: HANDHELD, locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      // The handheld's clock reads 23:59:30 of a day; the cloud's stays as it is.
      const madeAt = new Date(2031, 4, 6, 23, 59, 30).getTime();
      // The skew is a fixed offset added to the running clock, so the page starts at about
      // 23:59:30 on 6 May 2031 (month 4 counts from zero). Login, settings and the press have to
      // fit into the remaining 30 seconds. The later skew adds 120,000 ms to the same start, which
      // makes the page read 00:01:30 on 7 May. The probe is installed before the page is created,
      // so the app sees this clock from its start.
      await installProbe(context, madeAt - Date.now(), () => {});
      const page = await context.newPage();
      await page.goto(session.cloud.url);
      await logInDemo(page);
      await openSettings(page);
      await page.locator('.offline-report-row').getByRole('switch').click();
      await goHome(page);
      const label = freshLabel();
      await show(page, label);
      await tickProcess(page, processes()[0]);
      await context.setOffline(true);
      await page.getByRole('status').filter({ hasText: '网络已断开' }).waitFor();
      await qualifiedButton(page).click();
      await page.getByText('已加入待上报').first().waitFor();
      // Past midnight the network is back and the report goes out.
      await setSkew(page, madeAt + 120_000 - Date.now());
      await context.setOffline(false);
      await expect.poll(() => cloudEntries(label.id).length, { timeout: 15_000 }).toBe(1);
      const days = async () =>
        readRows<{ creationTimeDay: string; quantity: number }>(page, 'zvra_statistics.db', 'SELECT creationTimeDay, quantity FROM db_statistics ORDER BY creationTimeDay');
      // A single row is expected: counting the report on the day of delivery would give a row for
      // 2031-05-07 instead.
      await expect.poll(async () => (await days()).map((d) => [d.creationTimeDay, Number(d.quantity)])).toEqual([['2031-05-06', 1]]);
      // The scan records are the last marks written.
      const scanDays = async () =>
        (await readRows<{ reportTime: string }>(page, 'zvra_scan_prod.db', `SELECT reportTime FROM db_scan_label WHERE prodProductId = '${label.id}'`)).map((r) => r.reportTime);
      // At the moment of the report, before midnight (the handheld's clock ran on from 23:59:30).
      await expect.poll(async () => (await scanDays()).map((t) => /^2031-05-06 23:59:\d\d$/.test(t))).toEqual([true]);
    } finally {
      await context.close();
    }
  });

  it('off, a lost network shows the error screen; on, a banner, and reports wait; killed, reopened, online: each arrives once, in order', async () => {
    profile = await PersistentProfile.create();
    let page = await profile.open(session.cloud.url);
    await logInDemo(page);
    const context = profile.context!;
    // Each label has its own part: a is reported by a press, b by the following scan, c fills the
    // label cache, and d is the scan that triggers b and then stays on screen.
    const [a, b, c, d] = [freshLabel(), freshLabel(), freshLabel(), freshLabel()];
    // The first scan of the project caches its labels.
    await show(page, c);
    await page.waitForTimeout(3100);
    // The second scan of the shown label cancels it. Without this, c would still be on screen and
    // could be mixed up with the reports of a and b counted below.
    await scan(page, c.id);
    await page.getByText('产品取消!').first().waitFor();

    // Off (the default): the error screen stops the work, as before.
    await context.setOffline(true);
    await page.locator('[data-route="/error"]').waitFor();
    await page.getByText('网络异常').first().waitFor();
    await context.setOffline(false);
    await page.locator('[data-route="/error"]').waitFor({ state: 'detached' });

    // The settings row turns it on; the choice is kept like the others.
    await openSettings(page);
    const row = page.locator('.offline-report-row');
    await row.getByRole('switch').click();
    await expect.poll(() => readPref(page, 'offlineReport')).toBe('1');
    await shot(page, 'outbox-settings');
    await goHome(page);

    await context.setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: '网络已断开' });
    await banner.waitFor();
    // The same loss of network now leaves the home screen usable; the banner takes the place of
    // the error screen.
    expect(await page.locator('[data-route="/error"]').count()).toBe(0);
    expect(await banner.textContent()).toBe('网络已断开,离线上报中 · 待上报 0 条');

    // Cached labels are scanned and reported: "合格", and automatically on the next scan.
    await show(page, a);
    await tickProcess(page, processes()[0]);
    await qualifiedButton(page).click();
    await page.getByText('已加入待上报').first().waitFor();
    await expect.poll(() => banner.textContent()).toBe('网络已断开,离线上报中 · 待上报 1 条');
    // No process is ticked again: the one ticked for a still applies. Scanning b adds nothing,
    // since a is already queued; scanning d then queues b, and the banner goes from 1 to 2.
    await show(page, b);
    await show(page, d);
    await expect.poll(() => banner.textContent()).toBe('网络已断开,离线上报中 · 待上报 2 条');
    await shot(page, 'outbox-offline-banner');

    // What stays online: an uncached label.
    const other = cloudState().projects[1].data;
    expect(await codeField(page).textContent()).toBe(d.code);
    // This label belongs to the second project, while the earlier scan cached labels of the first.
    // The refused scan must leave d on screen.
    await scan(page, other.labelId(other.firstLabelOf(1)));
    await page.getByText('离线:该标签未缓存').first().waitFor();
    expect(await codeField(page).textContent()).toBe(d.code);
    await expectResponsive(page);
    expect(cloudEntries(a.id)).toHaveLength(0);

    // Killed offline, reopened with the network back: the waiting reports go out at start.
    await profile.kill();
    page = await profile.open(session.cloud.url);
    await page.locator('[data-route="/home"]').waitFor();
    // Waits for b, the later of the two. Reports go out in the order they were made, so once b is
    // there a must be too, and the next line can check it without polling.
    await expect.poll(() => cloudEntries(b.id).length, { timeout: 15_000 }).toBe(1);
    expect(cloudEntries(a.id)).toHaveLength(1);
    const at = (id: string) => String(cloudEntries(id)[0].creationTime);
    // Compares the creation times as text, which needs a format that sorts in time order. The
    // comparison is strict, so equal times would fail as well.
    expect(at(a.id) < at(b.id)).toBe(true);
    // With the marks: a and b read as reported when scanned.
    for (const label of [a, b]) {
      await page.waitForTimeout(100);
      // A restored label may already be on screen, and scanning it would cancel it. In that case
      // it is cancelled on purpose first, so that the scan below always shows it afresh and reads
      // its mark.
      if ((await codeField(page).textContent()) === label.code) {
        await page.waitForTimeout(3100);
        await scan(page, label.id);
        await page.getByText('产品取消!').first().waitFor();
      }
      await show(page, label);
      await expect.poll(() => codeField(page).getAttribute('data-reported')).toBe('true');
    }
    await page.waitForTimeout(500);
    expect(cloudEntries(a.id)).toHaveLength(1);
    expect(cloudEntries(b.id)).toHaveLength(1);
  });
});

describe('refusals and a full storage', () => {
  it('a queued report the cloud refuses lands in the list "待上报记录", where it is sent again or deleted', async () => {
    const { page, context } = await session.home();
    const [a, b] = [freshLabel(), freshLabel()];
    await openSettings(page);
    await page.locator('.offline-report-row').getByRole('switch').click();
    await goHome(page);
    await show(page, a);
    await tickProcess(page, processes()[0]);
    // Made offline, both wait; the cloud refuses them when the network is back.
    await context.setOffline(true);
    await page.getByRole('status').filter({ hasText: '网络已断开' }).waitFor();
    await qualifiedButton(page).click();
    await page.getByText('已加入待上报').first().waitFor();
    await show(page, b);
    // The process ticked for a is still in force, so b can be reported by a press without ticking
    // it again.
    await qualifiedButton(page).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: '网络已断开' }).textContent()).toContain('待上报 2 条');
    // Two refusals, one for each queued report. The third post, made by the resend button below,
    // meets no fault and succeeds. The message in the body is what the record row has to show to
    // the inspector.
    session.cloud.faults.set({ route: QUALIFIED_ROUTE, status: 400, body: { error: { code: 'Closed', message: '该工序已关闭', details: null } }, times: 2 });
    await context.setOffline(false);

    await openSettings(page);
    const records = page.locator('.my-view .click-item', { hasText: '待上报记录' });
    await expect.poll(() => records.textContent()).toContain('被拒 2 条');
    await records.click();
    const list = top(page, '/my/outbox-records');
    await list.waitFor();
    await expect.poll(() => list.locator('.outbox-records__row').count()).toBe(2);
    // The exact match keeps a product code from also matching a longer code that contains it.
    const rowOf = (code: string) => list.getByLabel(`待上报记录 ${code}`, { exact: true });
    await rowOf(a.code).getByText('被拒绝:该工序已关闭').waitFor();
    await rowOf(a.code).getByText(processes()[0].displayName).waitFor();
    await shot(page, 'outbox-records');
    await page.setViewportSize({ width: 960, height: 600 });
    await shot(page, 'outbox-records-960');
    // The wide layout is only needed for the screenshot; the remaining steps run at the handheld
    // size again.
    await page.setViewportSize(HANDHELD);

    await rowOf(a.code).getByRole('button', { name: '重新上报' }).click();
    await page.getByText('上报成功').first().waitFor();
    await expect.poll(() => list.locator('.outbox-records__row').count()).toBe(1);
    expect(cloudEntries(a.id)).toHaveLength(1);

    await rowOf(b.code).getByRole('button', { name: '删除' }).click();
    await page.getByText('是否删除该待上报记录').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await list.getByText('暂无待上报记录').waitFor();
    // Deleting a refused report drops it on the device and must not send it.
    expect(cloudEntries(b.id)).toHaveLength(0);
    await expectResponsive(page);
  });

  it('with the storage full nothing is sent and the inspector is told', async () => {
    const { page, context } = await session.home();
    const posts = countPosts(page, QUALIFIED_PATH);
    const label = freshLabel();
    await show(page, label);
    await tickProcess(page, processes()[0]);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(session.cloud.url).origin;
    // A quota of one byte makes saving fail. The report has to be saved before it is posted, since
    // a report sent without a saved copy could not be looked up after a lost answer; with no room
    // for it, the post must not happen.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    await qualifiedButton(page).click();
    await page.getByText('存储空间不足,无法上报').first().waitFor();
    await page.waitForTimeout(500);
    expect(posts.count).toBe(0);
    expect(cloudEntries(label.id)).toHaveLength(0);
    expect(await codeField(page).textContent()).toBe(label.code);
    // Leaving out quotaSize lifts the override, so the page ends the test with its normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await expectResponsive(page);
  });
});

describe('reports of several inspectors on one device', () => {
  it('a report left waiting at logout is not sent under the next login, shows its reporter, and goes out at its own login', async () => {
    const { page } = await session.home();
    const [a, b] = [freshLabel(), freshLabel()];
    // Read before the accounts change, as it is compared later with the reporter shown in the list
    // and the creator stored on the cloud.
    const first = cloudState().user.name;
    const creators = (id: string) => cloudEntries(id).map((log) => log.creatorName);
    await openSettings(page);
    await page.locator('.offline-report-row').getByRole('switch').click();
    await goHome(page);

    // The cloud does not answer: the report stays in the outbox, to be looked up (and, with offline
    // reporting chosen, sent when the cloud lacks it).
    session.cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'afterHead', notStored: true });
    await show(page, a);
    await tickProcess(page, processes()[0]);
    await qualifiedButton(page).click();
    await page.getByText('上报结果待核对').first().waitFor();

    await openSettings(page);
    await page.getByRole('button', { name: '退出当前账号' }).click();
    const question = page.locator('.base-dialog', { hasText: '您确定要退出登录吗？' });
    await question.getByText('您确定要退出登录吗？还有1条待上报记录,将在您再次登录后上报。', { exact: true }).waitFor();
    await shot(page, 'outbox-logout-waiting');
    await question.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/login"]').waitFor();
    // This fault was set without a limit, so it held through the logout and kept the report
    // waiting. It is lifted only once the login screen is up, which leaves the account as the
    // reason the report does not go out.
    session.cloud.faults.clear();

    // The next inspector: the waiting report stays; the own one goes out at once, behind it.
    await logInDemo(page, 'demo2');
    await show(page, b);
    await tickProcess(page, processes()[0]);
    await qualifiedButton(page).click();
    await page.getByText('上报成功').first().waitFor();
    expect(creators(b.id)).toEqual(['演示质检员二']);
    // The cloud works again and b got through, so a is held back because it belongs to another
    // inspector, and it does not block the reports queued behind it.
    expect(cloudEntries(a.id)).toHaveLength(0);

    await openSettings(page);
    await page.locator('.my-view .click-item', { hasText: '待上报记录' }).click();
    const list = top(page, '/my/outbox-records');
    const row = list.getByLabel(`待上报记录 ${a.code}`, { exact: true });
    await row.getByText(`上报人: ${first}`, { exact: true }).waitFor();
    await shot(page, 'outbox-records-other-account');
    await row.getByRole('button', { name: '重新上报' }).click();
    await page.getByText('请使用上报人的账号登录后再上报').first().waitFor();
    await expectResponsive(page);
    expect(cloudEntries(a.id)).toHaveLength(0);
    // The refused resend must keep the row: the report still has to go out when its own inspector
    // returns.
    await expect.poll(() => list.locator('.outbox-records__row').count()).toBe(1);

    // Its own inspector logs in again: it goes out under that login.
    await list.locator('button[aria-label="返回"]').click();
    await page.locator('.home-view__pages[data-page="1"]').waitFor();
    await page.getByRole('button', { name: '退出当前账号' }).click();
    // The question now has no waiting count, although a is still stored: the number covers reports
    // of the account that is logging out, and this one has none left.
    await page.locator('.base-dialog').getByText('您确定要退出登录吗？', { exact: true }).waitFor();
    await page.locator('.base-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/login"]').waitFor();
    await logInDemo(page);
    // Checks the creator as well as the count: one entry, under the name of the inspector who made
    // the report.
    await expect.poll(() => creators(a.id), { timeout: 15_000 }).toEqual([first]);
    await expectResponsive(page);
  });
});
