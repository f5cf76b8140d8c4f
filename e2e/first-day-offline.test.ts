/*
 * Checks what still works when the network goes away on a first start, with no reload in between.
 * Two tests start from newProfile, where the service worker is allowed and can store screens and
 * drawings; the one in the middle uses the session's own page, which runs without a worker.
 * Network loss is made by switching the browser context offline, and the tests act only after the
 * banner shows that the app has noticed. What reaches the cloud is then read from its state and
 * compared with the bytes kept on the device.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { HANDHELD } from './support/browser';
import { countPosts, setOfflineMode, show, tickProcess } from './support/home';
import { logInDemo, useBrowserSession } from './support/session';
import { expectResponsive, shots, typeInto } from './support/actions';
import { png } from './support/images';
import { cloudEntriesOf, piecesOf } from './support/labels';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';

const NOT_QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/not-qualified';

const session = useBrowserSession({ seed: { projects: 1, labels: 400 } });
let context: BrowserContext | undefined;

afterEach(async () => {
  // newProfile leaves its context here; a test that used session.home instead leaves it undefined,
  // which ?. passes over.
  await context?.close();
  context = undefined;
});

const processes = () => session.cloud.state.deviceProcesses;
const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络已断开' });

/** A new profile on the handheld, with its service worker allowed, as the installed app runs. */
async function newProfile(): Promise<{ page: Page; errors: string[] }> {
  context = await session.browser.newContext({ viewport: HANDHELD, locale: 'zh-CN', serviceWorkers: 'allow' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collected from before the first navigation, so an exception thrown while the app starts is
  // caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(session.cloud.url);
  return { page, errors };
}

/** The bytes of every photo kept for the outbox in the app's own storage. */
function keptMedia(page: Page): Promise<number[][]> {
  // Runs inside the page, because the origin's private file system can be reached only from there.
  // The result is serialised on its way back to the test, hence plain number arrays.
  return page.evaluate(async () => {
    const found: number[][] = [];
    // A failure part-way through also ends in the catch and returns the files read so far.
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('outbox');
      for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        found.push([...new Uint8Array(await (await handle.getFile()).arrayBuffer())]);
      }
    } catch {
      // no folder: nothing kept
    }
    return found;
  });
}

/** Whether the drawing area shows a drawing that has loaded. */
function drawingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('.zoomable-svg__img');
    // complete is also true for an image that failed to load; a natural width above zero tells
    // that there is a picture to draw.
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

/** On the open not-qualified report: a remark typed and a photo picked for the marked row. */
async function addRemarkAndPhoto(page: Page, row: ReturnType<Page['locator']>, remark: string): Promise<void> {
  await row.getByRole('button', { name: '上传' }).click();
  const add = top(page, '/home/qc-add');
  await add.getByText('记录QC上传').waitFor();
  await typeInto(add.getByPlaceholder('输入内容'), remark);
  // Waiting for the chooser starts before the click that opens it; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册图片', exact: true }).click();
  await (await chooser).setFiles([{ name: '缺陷.png', mimeType: 'image/png', buffer: await png(page, 400, 300, '#C62828') }]);
  await expect.poll(() => add.locator('[data-picked]').count()).toBe(1);
  await add.getByRole('button', { name: '修改' }).click();
  await top(page, REPORT_ROUTE).waitFor();
}

describe('the first day offline, before any restart', () => {
  it('the worker controls the first start; offline "不合格" opens, shows the kept photo, and its report with a remark and the photo reaches the cloud once, with the photo, when the network is back', async () => {
    const { page, errors } = await newProfile();
    await logInDemo(page);
    // No reload: the worker installed by this start takes this page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');
    // Every screen's code and styles are in its cache by then.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // The cache lists full URLs; only the path is kept, to match the /assets/ names built below.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    const built = (await readdir('dist/assets')).filter((name) => /\.(js|mjs|css)$/.test(name)).map((name) => `/assets/${name}`);
    expect(built.filter((path) => !cached.includes(path))).toEqual([]);
    await setOfflineMode(page, true);
    const [[label]] = piecesOf(session.cloud.state, 1);
    await show(page, label);
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });

    await context!.setOffline(true);
    await banner(page).waitFor();
    await tickProcess(page, processes()[0]);
    await tickProcess(page, processes()[1]);
    await page.getByRole('button', { name: '不合格', exact: true }).click();
    const report = top(page, REPORT_ROUTE);
    await report.waitFor();
    const row = await markProcess(page, processes()[1].id, '报废');
    await addRemarkAndPhoto(page, row, '边缘开裂');
    // The row's thumbnail is the photo kept on the device, drawn.
    const thumbnail = row.locator('.nq-photos__img');
    // The first five characters of the address tell a local object URL from a server one, and
    // polling lets the picture finish loading before its size is read below.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.complete && img.naturalWidth > 0]))
      .toEqual(['blob:', true]);
    expect(await thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 300]);
    await expectResponsive(page);
    await shots(page, 'first-day-offline-report');
    // Counting starts before the press, so the single post expected later covers the whole time
    // from pressing to reconnection.
    const posts = countPosts(page, NOT_QUALIFIED_PATH);
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await page.getByText('已加入待上报').first().waitFor();
    await top(page, '/home').waitFor();
    // Read while still offline: the folder is emptied once the report has gone out, and these
    // bytes are the reference for the stored photo.
    const kept = await keptMedia(page);
    expect(kept).toHaveLength(1);

    await context!.setOffline(false);
    await banner(page).waitFor({ state: 'detached', timeout: 20_000 });
    const entries = () => cloudEntriesOf(session.cloud.state, label.id);
    // Two ticked processes give two entries, one qualified and one scrapped.
    await expect.poll(() => entries().length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => keptMedia(page)).toEqual([]);
    expect(posts.count).toBe(1);
    const scrapped = entries().find((log) => !log.isQualified)!;
    expect([scrapped.processId, scrapped.description]).toEqual([processes()[1].id, '边缘开裂']);
    const photoUrl = String(scrapped.imageUrl);
    // Photo addresses come joined by commas; one photo picked means one part.
    expect(photoUrl.split(',')).toHaveLength(1);
    const stored = await fetch(photoUrl);
    expect(stored.status).toBe(200);
    expect([...new Uint8Array(await stored.arrayBuffer())]).toEqual(kept[0]);
    expect(errors).toEqual([]);
  });

  it('a screen whose code cannot be loaded shows "重试" inside the app, and opens once it can', async () => {
    // Without a worker nothing is cached: the not-qualified screen's code needs the network.
    const { page, context: blocked } = await session.home();
    await setOfflineMode(page, true);
    const [, [label]] = piecesOf(session.cloud.state, 2);
    await show(page, label);
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });
    await blocked.setOffline(true);
    await banner(page).waitFor();
    await tickProcess(page, processes()[0]);
    await page.getByRole('button', { name: '不合格', exact: true }).click();
    const failed = top(page, REPORT_ROUTE).getByRole('alert');
    await failed.getByText('页面未能加载,请检查网络后重试').waitFor();
    await expectResponsive(page);
    await shots(page, 'screen-load-failed');
    // A retry with the network still cut must leave the message and its button in place, since the
    // later retry needs them.
    await failed.getByRole('button', { name: '重试' }).click();
    await failed.getByText('页面未能加载,请检查网络后重试').waitFor();

    await blocked.setOffline(false);
    await failed.getByRole('button', { name: '重试' }).click();
    await top(page, REPORT_ROUTE).locator(`[data-process="${processes()[0].id}"]`).waitFor();
    await expectResponsive(page);
  });

  it('a drawing shown once online is kept at once: offline before any restart it shows', async () => {
    const { page, errors } = await newProfile();
    await logInDemo(page);
    await setOfflineMode(page, true);
    // The first scan of the project (its product from the server), then one of a stored product.
    // The second has a PDF sheet as its third drawing.
    const [[first, firstAgain]] = piecesOf(session.cloud.state, 4).slice(3);
    // The filter lets through product numbers divisible by 3, such as 3 and 6, and slice(1) takes
    // the second group found.
    const [[second, secondAgain]] = piecesOf(session.cloud.state, 2, (product) => product % 3 === 0).slice(1);
    await show(page, first);
    await expect.poll(() => drawingShown(page), { timeout: 10_000 }).toBe(true);
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });
    await show(page, second);
    await expect.poll(() => drawingShown(page), { timeout: 10_000 }).toBe(true);
    // The project's products downloaded again ("同步产品") keep the drawings shown.
    await page.getByRole('button', { name: '功能' }).click();
    await page.getByRole('button', { name: '同步产品', exact: true }).click();
    // The network is cut only after the sync has finished; otherwise the test would not show that
    // the kept drawings outlive it.
    await page.getByText('更新成功').waitFor({ timeout: 20_000 });

    await context!.setOffline(true);
    await banner(page).waitFor();
    for (const piece of [firstAgain, secondAgain]) {
      await show(page, piece);
      await expect.poll(() => drawingShown(page), { timeout: 10_000 }).toBe(true);
      expect(await page.getByText('离线:图纸未缓存').count()).toBe(0);
    }
    // Its PDF sheet, never paged to online, shows from what was kept.
    await page.getByRole('button', { name: '下一张' }).click();
    await page.getByRole('button', { name: '下一张' }).click();
    await page.locator('.report-view__canvas canvas.pdf-pages__canvas[data-rendered="true"]').waitFor({ timeout: 20_000 });
    await expectResponsive(page);
    expect(errors).toEqual([]);
  });
});
