/*
 * Plays one long shift on a single browser profile that is killed and opened again, so whatever
 * the app still knows after a kill must come from what the profile stored. The first run is online
 * and fills the caches, the second queues a qualified and a not-qualified report offline, the
 * third delivers both when the network returns, and the last starts offline with the mode switched
 * off. What the page shows is checked against the banner's count, and what arrived against the
 * cloud's own entries. The steps build on each other, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PersistentProfile } from './support/persistent';
import { codeField, countPosts, openSettings, setOfflineMode, show, tickProcess } from './support/home';
import { logInDemo, useBrowserSession } from './support/session';
import { expectResponsive, shots, typeInto } from './support/actions';
import { installApp } from './support/install';
import { png } from './support/images';
import { cloudEntriesOf, piecesOf } from './support/labels';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';

const QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/qualified';
const NOT_QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/not-qualified';
const BANNER_TEXT = '网络已断开,离线上报中 · 待上报';

const session = useBrowserSession({ seed: { projects: 1, labels: 400 } });
let profile: PersistentProfile | undefined;

afterEach(async () => {
  await profile?.dispose();
  profile = undefined;
});

/**
 * A function, so session.cloud is looked up when a step needs it and not while the module loads.
 */
const cloudState = () => session.cloud.state;
const processes = () => cloudState().deviceProcesses;
const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络已断开' });

const pieces = (count: number) => piecesOf(cloudState(), count);
const cloudEntries = (labelId: string) => cloudEntriesOf(cloudState(), labelId);

/** How many drawing files the app keeps in its own storage (the files of its folder). */
function keptDrawings(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option this rejects when the folder does not exist, and the catch turns
      // that into 0. A caller can therefore poll before the first drawing is kept.
      const folder = await root.getDirectoryHandle('drawings');
      let files = 0;
      const handles = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const handle of handles) if (handle.kind === 'file') files++;
      return files;
    } catch {
      return 0;
    }
  });
}

/** Whether the drawing area shows a drawing that has loaded. */
function drawingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('.zoomable-svg__img');
    // A broken image also counts as complete, so the natural width is what tells a loaded drawing
    // from a failed one.
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

/** Starts the installed app again without network (the profile's browser was killed). */
function startOffline(p: PersistentProfile): Promise<Page> {
  // Gives a new Page each time. The one from before the crash is dead, so the caller has to
  // replace its variable and attach its listeners again.
  return p.open(session.cloud.url, (context) => context.setOffline(true), { serviceWorkers: 'allow' });
}

describe('a whole shift without network', () => {
  it('started offline with "离线上报" on: to work with the banner, a kept drawing, both kinds of report queued, killed, started offline again, then each delivered once; with it off the start screen stops', async () => {
    profile = await PersistentProfile.create();
    const [[shownOnline, sameProduct], [neverShown]] = pieces(2);
    let page = await profile.open(session.cloud.url, undefined, { serviceWorkers: 'allow' });
    await logInDemo(page);
    await installApp(page);
    await page.locator('[data-route="/home"]').waitFor();
    await setOfflineMode(page, true);

    // Online: the first scan caches the project's labels, and its product's drawing is kept.
    await show(page, shownOnline);
    await page.locator('.zoomable-svg__img').first().waitFor();
    // The image on screen does not prove that its file is stored yet. The browser is killed soon
    // after, so both this file and the label cache have to be finished first.
    await expect.poll(() => keptDrawings(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });

    // Killed, started without network: straight to the report page, the last label back.
    await profile.crash();
    page = await startOffline(profile);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(`${BANNER_TEXT} 0 条`);
    expect(await page.locator('[data-state="network"]').count()).toBe(0);
    await expect.poll(() => codeField(page).textContent()).toBe(shownOnline.code);

    // Another piece of that product shows the kept drawing; "合格" queues.
    await show(page, sameProduct);
    await expect.poll(() => drawingShown(page), { timeout: 10_000 }).toBe(true);
    await expectResponsive(page);
    await shots(page, 'offline-shift-report');
    await tickProcess(page, processes()[0]);
    // Exact, because 合格 is also part of 不合格 and a loose name would match both buttons.
    await page.getByRole('button', { name: '合格', exact: true }).click();
    await page.getByText('已加入待上报').first().waitFor();
    await expect.poll(() => banner(page).textContent()).toBe(`${BANNER_TEXT} 1 条`);

    // A product never shown online has no drawing; its not-qualified report with a photo queues.
    await show(page, neverShown);
    await page.getByText('离线:图纸未缓存').waitFor();
    await tickProcess(page, processes()[0]);
    // Two processes are ticked but only this second one is marked 报废 below. The single report
    // therefore ends as two cloud entries, the first process qualified and the second not.
    await tickProcess(page, processes()[1]);
    await page.getByRole('button', { name: '不合格', exact: true }).click();
    const report = top(page, REPORT_ROUTE);
    await report.waitFor();
    const scrapped = await markProcess(page, processes()[1].id, '报废');
    await scrapped.getByRole('button', { name: '上传' }).click();
    const add = top(page, '/home/qc-add');
    await add.getByText('记录QC上传').waitFor();
    await typeInto(add.getByPlaceholder('输入内容'), '边缘开裂');
    // The wait starts before the click, or the chooser could open before anyone listens for it. It
    // is awaited after the click, since nothing opens until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册图片', exact: true }).click();
    await (await chooser).setFiles([{ name: '缺陷.png', mimeType: 'image/png', buffer: await png(page, 400, 300, '#C62828') }]);
    await expect.poll(() => add.locator('[data-picked]').count()).toBe(1);
    await add.getByRole('button', { name: '修改' }).click();
    await report.waitFor();
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await page.getByText('已加入待上报').first().waitFor();
    await top(page, '/home').waitFor();
    await expect.poll(() => banner(page).textContent()).toBe(`${BANNER_TEXT} 2 条`);

    // "待上报记录" lists it with its photo.
    await openSettings(page);
    await page.locator('.my-view .click-item', { hasText: '待上报记录' }).click();
    const list = top(page, '/my/outbox-records');
    await expect.poll(() => list.locator('.outbox-records__row').count()).toBe(2);
    const row = list.getByLabel(`待上报记录 ${neverShown.code}`, { exact: true });
    await row.getByText(`不合格 · ${processes()[0].displayName}、${processes()[1].displayName} · 照片/视频 1 个`).waitFor();
    await shots(page, 'offline-shift-records');
    expect(cloudEntries(sameProduct.id)).toEqual([]);
    expect(cloudEntries(neverShown.id)).toEqual([]);

    // Killed again and started without network: both still wait.
    await profile.crash();
    page = await startOffline(profile);
    // The counters are attached to the new page while it is still offline, so they are in place
    // before the first delivery can start.
    const posts = { qualified: countPosts(page, QUALIFIED_PATH), notQualified: countPosts(page, NOT_QUALIFIED_PATH) };
    await expect.poll(() => banner(page).textContent(), { timeout: 20_000 }).toBe(`${BANNER_TEXT} 2 条`);

    // The network back: each report arrives once, the photo at its storage address.
    await profile.context!.setOffline(false);
    await banner(page).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => cloudEntries(neverShown.id).length, { timeout: 20_000 }).toBe(2);
    // A fixed pause, because a second delivery of the same report can only be noticed by giving it
    // time to happen. Without it the counts of 1 could pass too early.
    await page.waitForTimeout(1000);
    expect([posts.qualified.count, posts.notQualified.count]).toEqual([1, 1]);
    expect(cloudEntries(sameProduct.id).map((log) => [log.processId, log.isQualified])).toEqual([[processes()[0].id, true]]);
    const nq = cloudEntries(neverShown.id);
    // Both sides are sorted because the order in which the two entries arrive does not matter. The
    // default sort compares them as text, such as "id,true".
    expect(nq.map((log) => [log.processId, log.isQualified]).sort()).toEqual(
      [
        [processes()[0].id, true],
        [processes()[1].id, false],
      ].sort(),
    );
    const photoUrl = String(nq.find((log) => !log.isQualified)!.imageUrl);
    expect(photoUrl.split(',')).toHaveLength(1);
    const stored = await fetch(photoUrl);
    expect(stored.status).toBe(200);
    // The picked photo was made 400 by 300, so the same size here shows that the stored file is a
    // readable PNG with its dimensions kept.
    expect(pngSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 400, height: 300 });

    // With the mode off, a start without network stops on the start screen as before.
    await setOfflineMode(page, false);
    await profile.crash();
    page = await startOffline(profile);
    await page.locator('[data-state="network"]').getByText('网络连接异常').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-route="/home"]').count()).toBe(0);
    // Requests that fail for lack of network are expected in the offline runs and are filtered
    // out. Whatever else was collected fails the test.
    expect(profile.errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
  });
});
