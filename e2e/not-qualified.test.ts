/*
 * Takes a label through the not-qualified report in a real browser: processes are ticked on the
 * home screen, one is marked scrapped, a remark with photos or a video is added, and the report is
 * sent. Results are checked on both sides, in the request bodies the page sends and in what the
 * object storage then holds. Browser and cloud are started once and shared by both tests, while
 * the second test opens its own page and has to clear the faults it sets. The scenarios use labels
 * of different products, so a report in one does not mark the label of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import { launchBrowser, openPage, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { expectResponsive, scan, shot, typeInto } from './support/actions';
import { clip, png } from './support/images';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';

const NOT_QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/not-qualified';

let browser: Browser;
let cloud: DevCloud;
let opened: OpenedPage;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient({ seed: { projects: 2, labels: 200 } })]);
});

afterAll(async () => {
  // The optional calls matter when the start failed: opened is set by the first test and the other
  // two by beforeAll, so they can still be undefined here.
  await opened?.context.close();
  await browser?.close();
  await cloud?.close();
});


/** Bodies of the not-qualified reports the page sends, in order. */
function recordReports(page: Page): Array<{ details: Array<Record<string, unknown>> }> {
  const bodies: Array<{ details: Array<Record<string, unknown>> }> = [];
  page.on('request', (request: Request) => {
    // Noted when the request leaves, whatever the answer, so the recorder must be set up before
    // the first report, and a repeated report shows in the list's length. The query part of the
    // address is ignored.
    if (request.method() === 'POST' && new URL(request.url()).pathname === NOT_QUALIFIED_PATH) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, put the width at byte
  // 16 and the height at byte 20, both big-endian. The signature itself is not checked.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Picks files through the picker that the named button opens. */
async function pick(page: Page, button: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // The wait is set up before the click and awaited after it; awaiting it first would block, as
  // nothing would have opened the picker.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Shows the label on the home screen with the first two processes ticked and opens the report. */
async function openReport(page: Page, labelId: string, code: string, processNames: string[]): Promise<void> {
  await scan(page, labelId);
  await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(code);
  for (const name of processNames) {
    const box = page.getByRole('checkbox', { name });
    // Ticks can remain from an earlier label, and a click on a ticked box would clear it.
    if (!(await box.isChecked())) await box.click();
  }
  await page.getByRole('button', { name: '不合格', exact: true }).click();
  await top(page, REPORT_ROUTE).waitFor();
}

describe('the not-qualified report in Chromium', () => {
  it('reports a scrapped process with photos, marks the label and lists it in the history; a video plays there', async () => {
    opened = await openPage(browser, cloud.url);
    const { page, errors } = opened;
    const reports = recordReports(page);
    const data = cloud.state.projects[0].data;
    const processes = cloud.state.deviceProcesses;
    const names = [processes[0].displayName, processes[1].displayName];
    const labelA = data.labelId(data.firstLabelOf(2));
    const labelB = data.labelId(data.firstLabelOf(3));

    await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
    await typeInto(page.getByPlaceholder('请输入密码'), '123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="/home"]').waitFor();

    await openReport(page, labelA, data.productCode(2), names);
    const report = top(page, REPORT_ROUTE);
    await expect.poll(() => report.locator('[data-process]').count()).toBe(2);
    await shot(page, 'not-qualified-open');

    // The second process scrapped; the first stays qualified.
    await markProcess(page, processes[1].id, '报废');
    const second = report.locator(`[data-process="${processes[1].id}"]`);
    await second.getByText('报废').waitFor();
    expect(await report.locator(`[data-process="${processes[0].id}"]`).getAttribute('data-qualified')).toBe('true');

    // Remark and two photos, one of them larger than the picker's 640 × 640.
    await second.getByRole('button', { name: '上传' }).click();
    const add = top(page, '/home/qc-add');
    await add.getByText('记录QC上传').waitFor();
    const remark = add.getByPlaceholder('输入内容');
    // Four characters 13 times make 52, and the field keeps 50. The short remark typed afterwards
    // must replace these, as the report is later expected to carry just that.
    await typeInto(remark, '边缘开裂'.repeat(13));
    expect((await remark.inputValue()).length).toBe(50);
    await typeInto(remark, '边缘开裂');
    await pick(page, '相册图片', [
      { name: '缺陷 #1.png', mimeType: 'image/png', buffer: await png(page, 1600, 1000, '#C62828') },
      { name: 'b.png', mimeType: 'image/png', buffer: await png(page, 300, 200, '#1565C0') },
    ]);
    await expect.poll(() => add.locator('[data-picked]').count()).toBe(2);
    // Both show side by side, with their count.
    const boxes = await add.locator('[data-picked]').evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON() as DOMRect));
    // The second picture starts at or after the right edge of the first, with the same top.
    expect(boxes[1].x).toBeGreaterThanOrEqual(boxes[0].x + boxes[0].width);
    expect(boxes[1].y).toBe(boxes[0].y);
    await add.getByText('共2张').waitFor();
    // Photos and a video do not go together.
    await page.getByRole('button', { name: '相册视频' }).click();
    await page.getByText('图片和视频任选一种').first().waitFor();
    await shot(page, 'qc-add-photos');
    await add.getByRole('button', { name: '修改' }).click();
    await report.waitFor();
    await expect.poll(() => second.locator('img[data-image-url]').count(), { timeout: 10_000 }).toBe(2);
    expect(await second.evaluate((el) => el.getBoundingClientRect().height)).toBe(120);
    await shot(page, 'not-qualified-photos');

    // The report: both logs in order with the photo URLs; the photos are in the object storage.
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await top(page, '/home').waitFor();
    expect(reports).toHaveLength(1);
    const details = reports[0].details;
    // The untouched process is sent along too, as qualified, with no type and an empty remark.
    expect(details.map((d) => [d.processId, d.isQualified, d.unQualifiedType, d.description])).toEqual([
      [processes[0].id, true, null, ''],
      [processes[1].id, false, 1, '边缘开裂'],
    ]);
    const urls = String(details[1].imageUrl).split(',');
    expect(urls).toHaveLength(2);
    const stored = await Promise.all(urls.map(async (url) => {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      return Buffer.from(await response.arrayBuffer());
    }));
    // 1600×1000 is scaled by 640 / 1600 = 0.4 to 640×400; 300×200 already fits and keeps its size.
    expect(stored.map(pngSize)).toEqual([{ width: 640, height: 400 }, { width: 300, height: 200 }]);
    // A raw # would start the fragment of a URL, so the name has to be encoded there; decoded, it
    // follows a prefix and an underscore, complete with its space and #.
    expect(decodeURIComponent(urls[0])).toMatch(/\/qc\/[0-9a-z]+_缺陷 #1\.png$/);
    await expect.poll(() => page.locator('[data-field="code"]').getAttribute('data-reported')).toBe('true');

    // The history lists the scrapped entry.
    await page.getByRole('button', { name: '不合格', exact: true }).click();
    await report.waitFor();
    await report.getByRole('button', { name: '历史记录' }).click();
    const history = top(page, '/home/qc-history');
    await history.getByText('报废-不合格').first().waitFor();
    await expect.poll(() => history.locator('img[data-image-url]').count()).toBe(2);
    await shot(page, 'qc-history-photos');

    // The gallery: one photo full screen, its style button switches the page to white; a tap closes it.
    await history.getByRole('button', { name: '查看图片' }).first().click();
    const gallery = page.locator('[data-gallery]');
    await gallery.locator('img').waitFor();
    await page.getByRole('button', { name: '选择样式' }).click();
    expect(await gallery.getAttribute('data-theme')).toBe('#FFFFFF');
    await shot(page, 'gallery-white');
    await gallery.locator('img').click();
    await gallery.waitFor({ state: 'detached' });

    await history.locator('button[aria-label="返回"]').click();
    await report.getByRole('button', { name: '更多加工详情' }).click();
    const steps = top(page, '/home/product-progress-log');
    await steps.getByText('操作机器').waitFor();
    await shot(page, 'progress-log');
    await steps.locator('button[aria-label="返回"]').click();
    await report.locator('button[aria-label="返回"]').click();
    await top(page, '/home').waitFor();

    // Another label with a video instead of photos.
    await openReport(page, labelB, data.productCode(3), names);
    await markProcess(page, processes[1].id, '报废');
    // Locators look up their element at each use, so second, add and report, built for the first
    // label, serve this one as well.
    await second.getByRole('button', { name: '上传' }).click();
    await add.getByText('记录QC上传').waitFor();
    await pick(page, '相册视频', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: await clip(page) }]);
    await add.locator('video').waitFor();
    await shot(page, 'qc-add-video');
    await add.getByRole('button', { name: '修改' }).click();
    await report.waitFor();
    await second.locator('video').waitFor();
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await top(page, '/home').waitFor();
    expect(reports).toHaveLength(2);
    expect(String(reports[1].details[1].videoUrl)).toMatch(/\/qc\/[0-9a-z]+_clip\.mp4$/);

    await page.getByRole('button', { name: '不合格', exact: true }).click();
    await report.getByRole('button', { name: '历史记录' }).click();
    const video = history.locator('video').first();
    await video.waitFor();
    // Nothing here presses play: a position above zero with a frame at hand (readyState 2 or more)
    // means that the video started by itself, and browsers commonly allow that only for muted
    // ones.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0 && v.muted), { timeout: 15_000 })
      .toBe(true);
    await shot(page, 'qc-history-video');

    expect(errors).toEqual([]);
  });

  it('runs one "修改" and one "上报" at a time and hands the label back', async () => {
    // A context of its own starts without the login, ticks and local marks of the first test; the
    // cloud behind it is the same one.
    const mine = await openPage(browser, cloud.url);
    try {
      const { page } = mine;
      const reports = recordReports(page);
      const uploads: string[] = [];
      page.on('request', (request: Request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/oss/')) uploads.push(request.url());
      });
      const data = cloud.state.projects[0].data;
      const processes = cloud.state.deviceProcesses;
      const labelId = data.labelId(data.firstLabelOf(4));
      await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
      await typeInto(page.getByPlaceholder('请输入密码'), '123456');
      await page.getByRole('button', { name: '登录' }).click();
      await page.locator('[data-route="/home"]').waitFor();
      await openReport(page, labelId, data.productCode(4), [processes[0].displayName, processes[1].displayName]);
      const report = top(page, REPORT_ROUTE);
      await markProcess(page, processes[1].id, '报废');
      const second = report.locator(`[data-process="${processes[1].id}"]`);
      await second.getByRole('button', { name: '上传' }).click();
      const add = top(page, '/home/qc-add');
      await typeInto(add.getByPlaceholder('输入内容'), '毛刺');
      await pick(page, '相册图片', [
        { name: 'x1.png', mimeType: 'image/png', buffer: await png(page, 200, 200, '#2E7D32') },
        { name: 'x2.png', mimeType: 'image/png', buffer: await png(page, 200, 200, '#6A1B9A') },
      ]);
      await expect.poll(() => add.locator('[data-picked]').count()).toBe(2);

      // A slow storage: the overlay covers only the first photo, the second uploads in the open.
      cloud.faults.set({ path: '/oss/*', method: 'POST', delayMs: 1500 });
      // Set up before the press so that the first answer cannot be missed. With 1500 ms for an
      // upload, about 1.5 s remain after it in which the second photo is under way, and the steps
      // up to the second press have to fit into that.
      const firstUpload = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/oss/'));
      const save = add.getByRole('button', { name: '修改' });
      await save.click();
      await firstUpload;
      await page.locator('.loading-host').waitFor({ state: 'detached' });
      await expectResponsive(page);
      // Read now but asserted after the upload count; by then the button has left the screen, and
      // its state during the upload could no longer be asked.
      const disabledWhileUploading = await save.isDisabled();
      await shot(page, 'qc-add-uploading');
      // the inspector presses again while the second photo uploads
      await save.click({ force: true });
      await report.waitFor();
      await expect.poll(() => second.locator('img[data-image-url]').count(), { timeout: 10_000 }).toBe(2);
      // Longer than the 1500 ms delay, so a second run started by the extra press has time to
      // show, as a third upload or as one screen too many closed.
      await page.waitForTimeout(2000);
      cloud.faults.clear();
      expect(uploads).toHaveLength(2);
      expect(await page.locator('.route--top').getAttribute('data-route')).toBe(REPORT_ROUTE);
      expect(disabledWhileUploading).toBe(true);

      // "上报" pressed twice while the report is under way (the overlay stops taps, not the
      // keyboard): one report, and the home screen gets the label back
      cloud.faults.set({ path: NOT_QUALIFIED_PATH, delayMs: 500, times: 1 });
      // The report is held for 500 ms, so the second Enter falls while the first one is still
      // open; times: 1 limits the delay to a single request.
      await report.getByRole('button', { name: '上报', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await top(page, '/home').waitFor();
      await expectResponsive(page);
      // Leaves a late second report time to be sent before the count is taken.
      await page.waitForTimeout(500);
      expect(reports).toHaveLength(1);
      expect(await page.locator('[data-field="code"]').textContent()).toBe(data.productCode(4));
      await expect.poll(() => page.locator('[data-field="code"]').getAttribute('data-reported')).toBe('true');
    } finally {
      // The cloud outlives this test, so its faults are cleared even when a check above throws.
      cloud.faults.clear();
      await mine.context.close();
    }
  });
});
