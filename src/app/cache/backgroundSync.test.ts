/*
 * Runs the label cache end to end against a scripted HTTP server that plays a cloud of numbered
 * labels in pages of 100. Tests delay, break or hang chosen pages, then compare the stored ids,
 * the recorded progress and the requests the server saw. A fresh cache is opened before each test;
 * `restart` opens a second one on a copy of its files to stand for an app that was killed.
 * Background syncs outlive the call that began them, so tests wait with `labelsSynced` or `until`
 * before they look at the final rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../api/testing/ScriptedServer';
import { recordLoading } from '../api/testing/loadingLog';
import { freshPrefs } from '../api/testing/testPrefs';
import { RecordDecodeError } from '../models/json';
import { loading } from '../shared/loading/Loading';
import { PAGES_IN_FLIGHT } from './pagedSync';
import { BASE_MS, labelJson as labelOf } from './testing/labelJson';
import { copyOfFiles, openCache, openScriptedCache, type CacheFixture } from './testing/cacheFixture';

const PROJECT = 'p-1';
const labelJson = (k: number) => labelOf(k, PROJECT);

/**
 * The recorded URL is only a path, and URL needs a base to parse one; the host plays no part in
 * the result.
 */
const query = (request: RecordedRequest) => new URL(request.url, 'http://x').searchParams;
const isPage = (request: RecordedRequest) => request.url.startsWith('/api/prod/product/cache?');
const skipOf = (request: RecordedRequest) => Number(query(request).get('skipCount'));

/**
 * A cloud with `total` labels of the project: pages of the label cache (created after
 * "creationEndTime"), the single-label lookup, and `special` answers for some pages.
 */
function cloudOf(total: number, special: (skip: number, request: RecordedRequest) => ScriptedAnswer | undefined = () => undefined, claimed?: number) {
  return (request: RecordedRequest): ScriptedAnswer => {
    const single = /^\/api\/prod\/product\/([^/?]+)$/.exec(request.url);
    if (single) {
      // The leading letter is dropped, so D700 and L700 both find label 700. Text that is not a
      // number gives NaN, which fails both comparisons and ends in 404.
      const k = Number(single[1].replace(/^[LCDO]/, ''));
      return k >= 0 && k < total ? { status: 200, body: labelJson(k) } : { status: 404 };
    }
    if (!isPage(request)) return { status: 404 };
    const q = query(request);
    const skip = Number(q.get('skipCount'));
    const since = q.get('creationEndTime');
    // The bound is exclusive: a time 499 s after BASE_MS gives 499 + 1 = 500, so label 500 is the
    // first one sent. Without the parameter the count starts at 0.
    const from = since === null ? 0 : Math.floor((Date.parse(`${since.replace(' ', 'T')}`) - BASE_MS) / 1000) + 1;
    // Asked only for page requests, after the single-label lookup has been dealt with; undefined
    // means the ordinary page.
    const answer = special(skip, request);
    if (answer) return answer;
    const items = [];
    for (let k = from + skip; k < Math.min(total, from + skip + 100); k++) items.push(labelJson(k));
    // The total counts only labels after the asked time, as `skip` does, unless `claimed` puts a
    // wrong total in its place.
    return { status: 200, body: { totalCount: claimed ?? total - from, items } };
  };
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 500 checks with 10 ms between them: a condition that does not come true fails by name after
  // roughly five seconds.
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

let server: ScriptedServer;
let fx: CacheFixture;
const others: CacheFixture[] = [];

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  fx = await openScriptedCache(server);
});
afterEach(async () => {
  server.dropHung();
  await fx.driver.close();
  // splice empties the shared list while closing, so the next test does not close the same drivers
  // again.
  for (const other of others.splice(0)) await other.driver.close();
});

/** The app started again on the files as they are now; the old instance goes on apart from them. */
async function restart(): Promise<CacheFixture> {
  const copy = await copyOfFiles(fx.driver);
  await freshPrefs();
  const next = await openCache(server.url, undefined, copy);
  others.push(next);
  return next;
}

const ids = async (f: CacheFixture) => (await f.labels(PROJECT)).map((l) => l.id);
const allIds = (n: number) => Array.from({ length: n }, (_, k) => `L${k}`);

describe('first scan of an uncached project', () => {
  it('gives the server\'s label before the label sync ends, and the sync goes on without the overlay', async () => {
    // Holding back the page at 500 keeps the sync under way while the scan is answered, which the
    // check for fewer than 1000 rows relies on.
    server.answerWith(cloudOf(1000, (skip) => (skip === 500 ? { ...pageOf(1000, skip), delayMs: 300 } : undefined)));
    const log = recordLoading();
    const label = await fx.cache.findProById('D700');
    expect(label?.id).toBe('L700');
    expect((await ids(fx)).length).toBeLessThan(1000);
    await until(() => fx.cache.syncStatus.running?.projectId === PROJECT, 'the background progress');
    await fx.cache.labelsSynced(PROJECT);
    log.stop();
    expect(await ids(fx)).toEqual(allIds(1000));
    expect(log.states.filter((s) => s.kind === 'progress')).toEqual([]);
    // Complete: 100 % a moment, then the bar goes.
    expect(fx.cache.syncStatus.running).toEqual({ projectId: PROJECT, fraction: 1 });
    await until(() => fx.cache.syncStatus.running === undefined, 'the bar gone');
  });

  it('joins the sync under way for further scans instead of starting another', async () => {
    server.answerWith(cloudOf(800, (skip) => (skip >= 300 ? { ...pageOf(800, skip), delayMs: 400 } : undefined)));
    await fx.cache.findProById('D1');
    // stored already, or still to come: both are answered, and neither starts a sync
    await until(async () => (await ids(fx)).length >= 100, 'the first page');
    expect((await fx.cache.findProById('D5'))?.id).toBe('L5');
    expect((await fx.cache.findProById('D750'))?.id).toBe('L750');
    await fx.cache.labelsSynced(PROJECT);
    // A newly planned sync begins at page 0, so a second one would show as another request with
    // skipCount 0.
    expect(server.requests.filter((r) => isPage(r) && skipOf(r) === 0)).toHaveLength(1);
    expect(await ids(fx)).toEqual(allIds(800));
  });

  it('keeps a label reported during the sync reported when its page arrives', async () => {
    // Label 550 lies in the page at skip 500 (labels 500 to 599). The delay lets the report be
    // written before that page arrives, so the mark has to be put on the downloaded row.
    server.answerWith(cloudOf(600, (skip) => (skip === 500 ? { ...pageOf(600, skip), delayMs: 200 } : undefined)));
    const label = await fx.cache.findProById('L550');
    await fx.cache.updateProdReport(label!.id!);
    await fx.cache.labelsSynced(PROJECT);
    expect((await fx.labels(PROJECT)).filter((l) => l.reportType === '1').map((l) => l.id)).toEqual(['L550']);
  });

  it('leaves the overlay of another request alone', async () => {
    server.answerWith(cloudOf(400));
    await fx.cache.findProById('D1');
    // TableSync dismisses the overlay only if that sync showed the ring itself, so the end of a
    // background sync must leave this spinner standing.
    loading.show('合格提交中...');
    await fx.cache.labelsSynced(PROJECT);
    expect(loading.state).toEqual({ kind: 'spinner', text: '合格提交中...' });
  });
});

function pageOf(total: number, skip: number): ScriptedAnswer {
  // Builds the ordinary page from a cloud without special answers, so a `special` callback can add
  // a delay to it without calling itself.
  return cloudOf(total)({ url: `/api/prod/product/cache?skipCount=${skip}&maxResultCount=100&projectId=${PROJECT}`, method: 'GET', headers: {}, body: '' });
}

describe('failures of a sync with several pages under way', () => {
  it('gives a page that cannot be decoded to the caller once, with nothing left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // the page before the broken one is still under way when the broken one has failed
      server.answerWith(
        cloudOf(900, (skip) => {
          if (skip === 200) return { ...pageOf(900, skip), delayMs: 150 };
          if (skip === 300) return { status: 200, body: { totalCount: 900, items: [{ ...labelJson(300), code: 7 }] } };
          return undefined;
        }),
      );
      await expect(fx.cache.saveProdToDb(PROJECT, [])).rejects.toBeInstanceOf(RecordDecodeError);
      // Leaves time for the delayed page and any late rejection to come in while the listener is
      // still attached.
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // Pages 0 to 2 are stored even though page 2 answered after page 3 had failed; nothing from
    // the broken page onwards is.
    expect(await ids(fx)).toEqual(allIds(300));
  });

  it('stops at the first short page when the total count is wrong', async () => {
    server.answerWith(cloudOf(300, undefined, 1_000_000));
    await fx.cache.saveProdToDb(PROJECT, []);
    expect(await ids(fx)).toEqual(allIds(300));
    // Three full pages and an empty fourth reveal the end, which makes 4; the rest allows for
    // requests already sent ahead.
    expect(server.requests.filter(isPage).length).toBeLessThanOrEqual(4 + PAGES_IN_FLIGHT);
    expect(fx.progress.get('label', PROJECT)?.run).toBeUndefined();
  });

  it.each([
    ['an error status', { status: 500 }],
    ['an expired token', { status: 401 }],
    ['a dropped connection', { status: 0, drop: true }],
  ] as const)('fetches a middle page left out by %s on the next use of the project', async (_, failure) => {
    let failing = true;
    server.answerWith(cloudOf(2000, (skip) => (skip === 1000 && failing ? failure : undefined)));
    await fx.cache.saveProdToDb(PROJECT, []);
    expect(await fx.labels(PROJECT)).toHaveLength(1900);
    // Skip 1000 at 100 labels a page is page 10, and its 100 labels are what 1900 lacks from 2000.
    expect(fx.progress.get('label', PROJECT)?.run?.missing).toEqual([10]);
    expect(fx.cache.syncStatus.unfinished).toEqual([PROJECT]);

    failing = false;
    server.requests.length = 0;
    expect((await fx.cache.findProById('D5'))?.id).toBe('L5');
    await fx.cache.labelsSynced(PROJECT);
    // Both sides are sorted because the page fetched later is stored after labels with higher
    // numbers.
    expect((await ids(fx)).sort()).toEqual(allIds(2000).sort());
    // only the page left out
    expect(server.requests.filter(isPage).map(skipOf)).toEqual([1000]);
    expect(fx.cache.syncStatus.unfinished).toEqual([]);

    // complete now: the next sync asks after the newest label
    server.requests.length = 0;
    await fx.cache.saveProdToDb(PROJECT, []);
    // Label 1999 was stored before the late page 10, yet it must remain the starting point: the
    // newest creation time counts, not the last arrival.
    expect(query(server.requests[0]).get('creationEndTime')).toBe(labelJson(1999).creationTime);
  });
});

describe('interrupted syncs', () => {
  it('go on from where they stopped on the next use, without storing a page twice', async () => {
    let hang = true;
    server.answerWith(cloudOf(1500, (skip) => (skip === 700 && hang ? { status: 200, hang: true } : undefined)));
    const first = fx.cache.findProById('L3');
    await first;
    // Page 7 (skip 700) hangs, so `next` stops there with labels 0 to 699 stored. Copying the
    // files earlier would give a restart with fewer pages.
    await until(() => fx.progress.get('label', PROJECT)?.run?.next === 7, 'the pages before the hanging one');
    const restarted = await restart();
    // Cleared before the hanging answer is dropped, so a repeated request for that page gets its
    // labels. The old instance may then finish; its rows do not reach the copied files.
    hang = false;
    server.dropHung();
    await fx.cache.labelsSynced(PROJECT);

    expect(await ids(restarted)).toEqual(allIds(700));
    server.requests.length = 0;
    expect((await restarted.cache.findProById('D3'))?.id).toBe('L3');
    await restarted.cache.labelsSynced(PROJECT);
    expect(await ids(restarted)).toEqual(allIds(1500));
    // The recorded run goes on at `next` = 7, so the first request skips 7 × 100 labels instead of
    // beginning at 0.
    expect(server.requests.filter(isPage).map(skipOf)[0]).toBe(700);
  });

  it('do not store a page twice when they were killed between storing it and recording it', async () => {
    server.answerWith(cloudOf(500));
    await fx.cache.saveProdToDb(PROJECT, []);
    // as if the app had stopped right after the transaction of pages 2 to 4
    await fx.progress.save('label', PROJECT, { run: { full: false, next: 2, missing: [] } });
    const restarted = await restart();
    await restarted.cache.findProById('D1');
    await restarted.cache.labelsSynced(PROJECT);
    // The recorded run claims only pages 0 and 1, so labels 200 to 499 are downloaded again
    // although they are stored. A resumed run is planned with `mayExist` true; an exact list shows
    // that none of them is there twice.
    expect(await ids(restarted)).toEqual(allIds(500));
  });

  it('keep the report marks of a full refresh that was killed, also for labels not downloaded again yet', async () => {
    server.answerWith(cloudOf(600));
    await fx.cache.saveProdToDb(PROJECT, []);
    await fx.cache.updateProdReport('L5');
    await fx.cache.updateProdReport('L450');
    let hang = true;
    server.answerWith(cloudOf(600, (skip) => (skip === 300 && hang ? { status: 200, hang: true } : undefined)));
    // The catch is attached at once because the promise is awaited only after the restart, and a
    // rejection before then would count as unhandled.
    const refresh = fx.cache.syncProd(PROJECT).catch(() => undefined);
    await until(() => fx.progress.get('label', PROJECT)?.run?.next === 3, 'the refresh up to the hanging page');
    const restarted = await restart();
    hang = false;
    server.dropHung();
    await refresh;

    // The refresh's first page replaced the project's rows, so label 450 is gone from the table
    // here and its mark survives only in the progress file.
    expect(await ids(restarted)).toEqual(allIds(300));
    // not downloaded again yet, but the repeat question of "合格" still sees the mark
    expect((await restarted.cache.findProById('L450'))?.reportType).toBe('1');
    await restarted.cache.labelsSynced(PROJECT);
    const rows = await restarted.labels(PROJECT);
    expect(rows.map((r) => r.id)).toEqual(allIds(600));
    // L5 came back before the stop and L450 only after the restart, so both halves of the refresh
    // must have put the kept marks on their rows.
    expect(rows.filter((r) => r.reportType === '1').map((r) => r.id)).toEqual(['L5', 'L450']);
  });
});
