/*
 * Walks through the settings tab in a real browser, from the display choices and the device checks
 * to backups, downloads and logging out. One page, one login and one dev cloud serve the whole
 * file, so the tests depend on their order: each starts on the screen where the one before
 * stopped, with the choices made so far, and logging out comes last. Choices are checked twice, in
 * the stored preference and in what the screens show afterwards. Backups are checked in the
 * cloud's object storage, and the scanner prompts by decoding the picture on the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Download, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { DevCloud } from '../devcloud/server';
import { launchBrowser, openPage, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { expectResponsive, scan as typeScan, shot as takeShot, typeInto } from './support/actions';
import { readPref } from './support/prefs';

/**
 * In the order of the prompts: the entry at index i belongs to step i + 1.
 */
const SCANNER_CODES = ['000304937001', 'BFDA1231-A562-9C33-AD40-3A131760571D', 'JMHMXMLLPT-0003', 'MJB20105-4872311-00001-00663'];

/**
 * Filled once in beforeAll and shared by all tests and by the helpers below, which work on the
 * current `page`.
 */
let browser: Browser;
let cloud: DevCloud;
let opened: OpenedPage;
let page: Page;

beforeAll(async () => {
  // The decoder's wasm from the package, not from a CDN.
  const wasmBinary = await readFile('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  // A Node Buffer can be a window into a larger ArrayBuffer, so only its own bytes are cut out.
  // fireImmediately loads the decoder now, which makes a broken module fail in the setup and not
  // in the middle of a test.
  await prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) as ArrayBuffer }, fireImmediately: true });
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient({ seed: { projects: 2, labels: 120 } })]);
  opened = await openPage(browser, cloud.url);
  page = opened.page;
  await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
  await typeInto(page.getByPlaceholder('请输入密码'), '123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/home"]').waitFor();
  // The automatic login of the next start fills the upload policies the backups need; the
  // protected values are written a moment after the login.
  await page.waitForTimeout(1000);
  await page.reload();
  await page.locator('[data-route="/home"]').waitFor();
});

// The optional calls matter when beforeAll fails halfway: whatever was started is closed, and the
// original error is not hidden by a second one.
afterAll(async () => {
  await opened?.context.close();
  await browser?.close();
  await cloud?.close();
});

const shot = (name: string) => takeShot(page, name, { settleMs: 700 });
const scan = (code: string) => typeScan(page, code);

/**
 * Gives the minute in local time, with the parts padded to two digits. getMonth counts from 0,
 * hence the + 1: 5 March 2024, 07:09 becomes 2024_03_05_07_09.
 */
function stampOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}_${two(date.getMonth() + 1)}_${two(date.getDate())}_${two(date.getHours())}_${two(date.getMinutes())}`;
}

/**
 * Resolves to null when nothing is stored under the key, which the logout test relies on.
 */
function pref(key: string): Promise<string | null> {
  return readPref(page, key);
}

/** The settings tab: the home screen's second page. */
const tab = () => page.locator('.my-view');
/**
 * Matches on any text inside the row, its current value included, so the title has to be unique
 * among the rows. The locator is evaluated anew at each use and so shows changed values.
 */
const row = (title: string) => tab().locator('.click-item', { hasText: title });

/**
 * Has to start from the report page, where the "功能" button is; goHome is the way back. Both wait
 * for the page switch, so callers can act at once.
 */
async function openTab(): Promise<void> {
  await page.getByRole('button', { name: '功能' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.home-view__pages[data-page="1"]').waitFor();
}

async function goHome(): Promise<void> {
  await tab().locator('button[aria-label="主页"]').click();
  await page.locator('.home-view__pages[data-page="0"]').waitFor();
}

/**
 * The id of the first label of product j in the first project. Different values of j give labels
 * of different products.
 */
function label(j: number): string {
  const data = cloud.state.projects[0].data;
  return data.labelId(data.firstLabelOf(j));
}

const figures = () => page.locator('[data-field="figures"]');
/**
 * The first SVG picture in the drawing area, so its address tells which drawing is put first.
 */
const drawing = () => page.locator('[aria-label="图纸"] img[src*=".svg"]').first();

describe('the settings tab in Chromium', () => {
  it('shows who is logged in on which device', async () => {
    await openTab();
    await expect.poll(() => row('姓名').textContent()).toContain('演示质检员');
    await expect.poll(() => row('账号').textContent()).toContain('demo');
    await expect.poll(() => row('企业').textContent()).toContain(cloud.state.tenant.displayName);
    expect(await row('版本').textContent()).toContain('v1.0.0');
    await shot('settings-tab');
  });

  it('chooses the display content, and the report page shows those figures after "主页"', async () => {
    await goHome();
    await scan(label(1));
    await page.getByText('切换成功').first().waitFor();
    // Nothing has been chosen yet, so the figures are empty. This is the state the choice below
    // has to change.
    await expect.poll(() => figures().textContent()).toBe('');
    await openTab();
    await row('展示内容').click();
    const dialog = page.locator('.base-dialog', { hasText: '展示内容(多选)' });
    await dialog.waitFor();
    // Confirming with nothing ticked is refused with a notice and the dialog stays open, so the
    // two choices can be made in it directly.
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('必须选择1个').waitFor();
    await dialog.getByRole('checkbox', { name: '颜色' }).click();
    await dialog.getByRole('checkbox', { name: '序号' }).click();
    await shot('settings-display-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => row('展示内容').textContent()).toContain('颜色+序号');
    // The choices are stored as one string, joined by a plus sign.
    expect(await pref('viewContent')).toBe('颜色+序号');
    await goHome();
    await expect.poll(() => figures().textContent()).toContain('颜色:');
    expect(await figures().textContent()).toContain('序号:');
    // A figure that was not ticked must stay away; without this check, showing all figures would
    // pass as well.
    expect(await figures().textContent()).not.toContain('数量:');
    await shot('settings-report-figures');
  });

  it('chooses the unfolded drawing first, and the next label shows it first', async () => {
    // The label scanned in the test before is still on display, with the formed drawing first.
    await expect.poll(() => drawing().getAttribute('src')).toContain('formed');
    await openTab();
    await row('优先图纸').click();
    await page.locator('[data-route="/my/ViewSortingView"]').waitFor();
    await page.locator('.choice-row', { hasText: '成型图' }).locator('.choice-row__check').waitFor();
    await shot('settings-drawing-order');
    // Choosing a row closes the screen by itself, hence the wait for it to go and no tap on a back
    // button.
    await page.locator('.choice-row', { hasText: '展开图' }).click();
    await page.locator('[data-route="/my/ViewSortingView"]').waitFor({ state: 'detached' });
    await expect.poll(() => row('优先图纸').textContent()).toContain('展开图');
    expect(await pref('viewSorting')).toBe('展开图');
    await goHome();
    const data = cloud.state.projects[0].data;
    // A product with just its two drawings: the unfolded one must come first.
    let j = 2;
    // Skips multiples of 3 and products that are no accessory. If 2 is no accessory, 3 is passed
    // over in any case and 4 is tried next. There is no upper bound, so the seed has to contain a
    // match.
    while (j % 3 === 0 || !data.isAccessory(j)) j++;
    await scan(label(j));
    await expect.poll(() => drawing().getAttribute('src')).toContain('expand');
  });

  it('chooses the work-report process', async () => {
    await openTab();
    await row('报工').click();
    await page.locator('[data-route="/my/delivery"]').waitFor();
    const names = cloud.state.deviceProcesses.map((p) => p.displayName);
    // The rows have to appear in the same order as the cloud lists the processes.
    await expect.poll(() => page.locator('.choice-row').allTextContents()).toEqual(names);
    await shot('settings-delivery');
    const chosen = cloud.state.deviceProcesses[1];
    await page.locator('.choice-row', { hasText: chosen.displayName }).click();
    await page.locator('[data-route="/my/delivery"]').waitFor({ state: 'detached' });
    await expect.poll(() => row('报工').textContent()).toContain(chosen.displayName);
    // Only the id and the name may be stored, as toEqual would reject any further field. A missing
    // preference becomes an empty object and fails the comparison.
    expect(JSON.parse((await pref('reportDelivery')) ?? '{}')).toEqual({ id: chosen.id, displayName: chosen.displayName });
    // Opened again, the stored process is marked.
    await row('报工').click();
    await expect.poll(() => page.locator('.choice-row[aria-pressed="true"]').allTextContents()).toEqual([chosen.displayName]);
    await page.locator('[data-route="/my/delivery"]').locator('button[aria-label="返回"]').click();
    await page.locator('[data-route="/my/delivery"]').waitFor({ state: 'detached' });
  });

  it('checks the five databases and the scan gun', async () => {
    await row('检测').click();
    const screen = page.locator('[data-route="/my/view-vhecks-view"]');
    await screen.waitFor();
    await shot('checks-initial');
    await screen.getByRole('button', { name: '检测' }).click();
    // One row for each of the five databases; the list is polled until all of them have passed.
    await expect.poll(() => screen.locator('.checks-view__list .checks-row__state').allTextContents(), { timeout: 10_000 }).toEqual(Array(5).fill('通过'));
    const scanner = screen.locator('.checks-row--scanner .checks-row__state');

    await screen.getByRole('button', { name: '开始' }).click();
    const prompt = page.locator('.scanner-prompt');
    for (const [i, code] of SCANNER_CODES.entries()) {
      await page.locator(`.scanner-prompt[data-step="${i + 1}"]`).waitFor();
      const picture0 = prompt.locator('img');
      // `complete` is also true for a picture that failed to load, so the natural width is checked
      // too.
      await expect.poll(() => picture0.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.waitForTimeout(400);
      if (i === 0) await shot('checks-prompt');
      // The picture shows the code the step expects.
      const picture = await picture0.screenshot();
      const decoded = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'] });
      // Exactly one QR code must be found in the picture, and it must hold the code about to be
      // typed. A picture left over from the step before would fail here.
      expect(decoded.map((d) => d.text)).toEqual([code]);
      await scan(code);
      await page.getByText(`通过:内容【${code}】`).first().waitFor();
    }
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => scanner.textContent()).toBe('通过');
    await shot('checks-passed');

    // A second run after a passed one has to begin at step 1 again.
    await screen.getByRole('button', { name: '开始' }).click();
    await page.locator('.scanner-prompt[data-step="1"]').waitFor();
    await scan('WRONG-0001');
    await page.getByText('不通过：内容【WRONG-0001】').first().waitFor();
    // A wrong code brings up the notice but does not end the check: the state still says it is
    // running. Only closing the prompt turns it into a failure.
    expect(await scanner.textContent()).toBe('检测中');
    await prompt.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => scanner.textContent()).toBe('不通过');
    await shot('checks-failed');
    await screen.locator('button[aria-label="返回"]').click();
    await screen.waitFor({ state: 'detached' });
  });

  it('copies the databases as downloads and stores five backups in object storage', async () => {
    // The backups need the upload policies, so a missing one shows up here and not as a failed
    // upload later.
    expect(await pref('policys')).toContain('application/octet-stream');
    const downloads: string[] = [];
    // `void` drops the new length that push returns, as the handler has no result to give.
    const onDownload = (download: Download) => void downloads.push(download.suggestedFilename());
    page.on('download', onDownload);
    const started = Date.now();
    await row('拷贝数据库').click();
    await page.getByText('拷贝成功').waitFor({ timeout: 15_000 });
    const ended = Date.now();
    page.off('download', onDownload);
    const device = JSON.parse((await pref('deviceInfo')) ?? '{}') as { tenantId: string; equipmentCode: string };
    const files = ['zvra_original_file', 'zvra_product', 'zvra_scan_prod', 'zvra_statistics', 'zvra_prod'];
    // The stamp is the minute the copy started, in local time.
    const stamps = new Set<string>();
    // Tries every minute from one before the start up to the end, and the set drops repeats. For a
    // copy from 10:00:50 to 10:01:05 the steps give 09:59 and 10:00; 10:01 comes from the end time
    // added below, which the steps can miss.
    for (let t = started - 60_000; t <= ended; t += 30_000) stamps.add(stampOf(new Date(t)));
    stamps.add(stampOf(new Date(ended)));
    let stamp: string | undefined;
    for (const candidate of stamps) {
      // One file is enough to find the stamp; the loop further down then asks for all five under
      // it.
      const probe = await fetch(`${cloud.url}/oss/pruvex-qc/${device.tenantId}/db/${device.equipmentCode}_${candidate}_zvra_prod.db`);
      if (probe.status === 200) stamp = candidate;
    }
    expect(stamp).toBeDefined();
    for (const file of files) {
      const stored = await fetch(`${cloud.url}/oss/pruvex-qc/${device.tenantId}/db/${device.equipmentCode}_${stamp}_${file}.db`);
      expect(stored.status).toBe(200);
      // A SQLite database starts with these 15 characters, so this tells a real database from an
      // empty or wrong upload.
      expect(new TextDecoder().decode(new Uint8Array(await stored.arrayBuffer()).slice(0, 15))).toBe('SQLite format 3');
    }
    await expect.poll(() => downloads.length).toBe(5);
    // The downloads have to come in the order of `files` and carry the same stamp as the stored
    // backups.
    expect(downloads).toEqual(files.map((file) => `${file}_${stamp}.db`));
  });

  it('asks before a related download, and shows the clear-cache choice', async () => {
    await tab().getByRole('button', { name: '下载软件' }).click();
    await page.locator('[data-route="/my/view-downs-view"]').waitFor();
    await shot('settings-downloads');
    await page.getByRole('button', { name: '下载CAD看图' }).click();
    await page.getByText('是否CAD看图下载软件').waitFor();
    await shot('settings-download-question');
    await page.getByRole('button', { name: '否' }).click();
    await page.getByText('是否CAD看图下载软件').waitFor({ state: 'detached' });

    await row('清除缓存').click();
    const dialog = page.locator('.base-dialog', { hasText: '清除缓存(多选)' });
    await dialog.waitFor();
    expect(await dialog.getByRole('checkbox', { checked: true }).allTextContents()).toEqual([]);
    await shot('settings-clear-dialog');
    // Cancelled on purpose: the tests that follow still need the login and the stored data.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('downloads each companion installer from its own address, and says "下载失败" when it cannot', async () => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/downloads/')) asked.push(path);
    });
    // Ends as soon as the question has closed and does not wait for the file, so callers look for
    // the download or the failure notice themselves.
    const download = async (name: string): Promise<void> => {
      await tab().getByRole('button', { name: '下载软件' }).click();
      await page.locator('.route--top[data-route="/my/view-downs-view"]').waitFor();
      await page.getByRole('button', { name: `下载${name}` }).click();
      await page.getByText(`是否${name}下载软件`).waitFor();
      await page.getByRole('button', { name: '是', exact: true }).click();
      // The question closes before the next one may open, as a second tap could not come sooner.
      await page.getByText(`是否${name}下载软件`).waitFor({ state: 'detached' });
    };
    for (const [name, path] of [
      ['软件输入法', '/downloads/input-method.apk'],
      ['CAD看图', '/downloads/cad-viewer.apk'],
    ]) {
      // The wait is set up before the click and awaited after it, so a download that starts at
      // once is not missed.
      const handed = page.waitForEvent('download');
      await download(name);
      expect((await handed).suggestedFilename()).toBe('qc.apk');
      await expectResponsive(page);
      // Both installers are saved under the same name, so only the requested path tells them
      // apart. The last entry is the one just asked for.
      expect(asked.at(-1)).toBe(path);
    }

    cloud.faults.set({ path: '/downloads/*', status: 404 });
    try {
      await download('软件输入法');
      await page.getByText('下载失败').waitFor();
      await expectResponsive(page);
      await shot('settings-download-failed');
    } finally {
      // The cloud is shared with the next test, so the fault is removed even when an expectation
      // above fails.
      cloud.faults.clear();
    }
    await page.getByText('下载失败').waitFor({ state: 'detached' });
  });

  it('logs out to the start screen with the credentials gone and the device kept', async () => {
    await tab().getByRole('button', { name: '退出当前账号' }).click();
    await page.getByText('您确定要退出登录吗？').waitFor();
    await shot('settings-logout');
    await page.locator('.base-dialog', { hasText: '您确定要退出登录吗？' }).getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/login"]').waitFor();
    // Only the login screen may be left in the page; the home screen must not stay mounted beneath
    // it.
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')))).toEqual(['/login']);
    // The start screen enrolls the device again (which stores its tenant); the account stays gone.
    expect(await pref('account')).toBeNull();
    expect(await pref('deviceInfo')).toContain('equipmentCode');
    // Without stored credentials the next start asks for them again.
    await page.reload();
    await page.locator('[data-route="/login"]').waitFor();
    // The form comes up with an empty password, so nothing of the old login is filled in after a
    // restart.
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('');
    await shot('settings-after-logout');
    // Lookups of the test codes answer 404; the notice host's timer failure is worked around.
    expect(opened.errors.filter((e) => !/404|Failed to load resource/.test(e))).toEqual([]);
  });
});
