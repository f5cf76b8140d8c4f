/*
 * Runs the label sync through a real cache service and Node SQLite databases against a scripted
 * HTTP server. A test scripts the answers, starts a sync and then checks the requests sent, the
 * loading states shown and the rows stored. One server serves the whole file, while each test
 * opens its own databases, which also empties the server's request log. The last group opens the
 * cache a second time to fix the protocol, which decides how many pages are asked for at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../api/testing/ScriptedServer';
import { recordLoading } from '../api/testing/loadingLog';
import { RecordDecodeError } from '../models/json';
import { ProdProduct } from '../models/ProdProduct';
import { loading } from '../shared/loading/Loading';
import { FixedOriginProtocol } from '../../platform/network/OriginProtocol';
import { MULTIPLEXED_PAGES_IN_FLIGHT, PAGES_IN_FLIGHT, SYNC_PROGRESS_TEXT } from './pagedSync';
import { SyncShapeError } from './SyncShapeError';

import { labelJson as labelOf } from './testing/labelJson';
import { openScriptedCache, type CacheFixture } from './testing/cacheFixture';

const PROJECT = 'p-1';
const labelJson = (k: number) => labelOf(k, PROJECT);

/** The label cache endpoint of a project with `total` labels created after `from`. */
function labelPages(total: number, from = 0) {
  return (request: RecordedRequest): ScriptedAnswer => {
    // The recorded URL is only a path with its query, so a base is needed to parse it.
    const q = new URL(request.url, 'http://x').searchParams;
    const skip = Number(q.get('skipCount'));
    const max = Number(q.get('maxResultCount'));
    const items = [];
    // The end is capped at `total`, so the last page comes out short: with 150 labels, skip 100
    // and max 100 give L100 to L149. `from` shifts only the label numbers, not the paging.
    for (let k = from + skip; k < from + Math.min(total, skip + max); k++) items.push(labelJson(k));
    return { status: 200, body: { totalCount: total, items } };
  };
}

function params(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.url, 'http://x').searchParams);
}

let server: ScriptedServer;
let fx: CacheFixture;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  fx = await openScriptedCache(server);
});
afterEach(() => fx.driver.close());

describe('label sync paging', () => {
  // Each later request reports its skip count over the total, and a complete sync ends with 1: for
  // 250 labels, 100/250 = 0.4, 200/250 = 0.8, then 1. Up to 100 labels fit the first page, so no
  // ring appears.
  it.each([
    [0, ['0'], []],
    [100, ['0'], []],
    [101, ['0', '100'], [100 / 101, 1]],
    [250, ['0', '100', '200'], [0.4, 0.8, 1]],
  ])('totalCount %i: asks with skipCount %j and shows the ring at %j', async (total, skips, rings) => {
    server.answerWith(labelPages(total));
    const log = recordLoading();
    await fx.cache.saveProdToDb(PROJECT, []);
    log.stop();
    expect(server.requests.map((r) => params(r).skipCount)).toEqual(skips);
    expect(server.requests.every((r) => r.url.startsWith('/api/prod/product/cache?') && params(r).maxResultCount === '100')).toBe(true);
    const progress = log.states.filter((s) => s.kind === 'progress');
    expect(progress.map((s) => (s.kind === 'progress' ? s.value : 0))).toEqual(rings);
    expect(progress.every((s) => s.kind === 'progress' && s.text === SYNC_PROGRESS_TEXT)).toBe(true);
    expect(loading.state).toEqual({ kind: 'hidden' });
    expect((await fx.labels(PROJECT)).map((l) => l.id)).toEqual(Array.from({ length: total }, (_, k) => `L${k}`));
  });

  it('asks without "creationEndTime" first, then since the latest stored creation time', async () => {
    server.answerWith(labelPages(150));
    await fx.cache.saveProdToDb(PROJECT, []);
    expect(params(server.requests[0])).toEqual({ skipCount: '0', maxResultCount: '100', projectId: PROJECT });
    // Emptied so that index 0 below is the second sync's first request.
    server.requests.length = 0;
    // The script ignores "creationEndTime", so the newer labels L150 to L152 have to be picked by
    // `from`.
    server.answerWith(labelPages(3, 150));
    await fx.cache.saveProdToDb(PROJECT, []);
    expect(params(server.requests[0]).creationEndTime).toBe(labelJson(149).creationTime);
    expect((await fx.labels(PROJECT)).map((l) => l.id).slice(-4)).toEqual(['L149', 'L150', 'L151', 'L152']);
  });

  it('stores nothing without an answer to the first page, and leaves out a later page without one', async () => {
    server.answerWith({ status: 500 });
    await fx.cache.saveProdToDb(PROJECT, []);
    expect(await fx.labels(PROJECT)).toEqual([]);

    const pages = labelPages(250);
    // Only the middle page goes unanswered, which leaves L0 to L99 and L200 to L249: 150 rows.
    server.answerWith((r) => (params(r).skipCount === '100' ? { status: 500 } : pages(r)));
    await fx.cache.saveProdToDb(PROJECT, []);
    const ids = (await fx.labels(PROJECT)).map((l) => l.id);
    expect(ids).toHaveLength(150);
    expect(ids).not.toContain('L100');
    expect(ids).toContain('L200');
  });

  // In the third case label 0 is valid, yet it must not be stored either: a page is taken whole or
  // not at all.
  it.each([
    ['without items', { totalCount: 5 }, SyncShapeError],
    ['without totalCount', { items: [labelJson(0)] }, SyncShapeError],
    ['with a label of the wrong type', { totalCount: 2, items: [labelJson(0), { ...labelJson(1), code: 7 }] }, RecordDecodeError],
    ['that is no object', [labelJson(0)], RecordDecodeError],
  ])('fails for a first page %s and stores nothing of it', async (_, body, error) => {
    server.answerWith({ status: 200, body });
    await expect(fx.cache.saveProdToDb(PROJECT, [])).rejects.toBeInstanceOf(error);
    expect(await fx.labels(PROJECT)).toEqual([]);
  });

  it('fails for a later page without items and keeps the pages stored before it', async () => {
    const pages = labelPages(250);
    // The two full pages before the broken one make up the 200 rows that stay.
    server.answerWith((r) => (params(r).skipCount === '200' ? { status: 200, body: { totalCount: 250 } } : pages(r)));
    await expect(fx.cache.saveProdToDb(PROJECT, [])).rejects.toBeInstanceOf(SyncShapeError);
    expect(await fx.labels(PROJECT)).toHaveLength(200);
  });

  it('runs two syncs of one project one after the other, so no page is stored twice', async () => {
    server.answerWith(labelPages(230));
    await Promise.all([fx.cache.saveProdToDb(PROJECT, []), fx.cache.saveProdToDb(PROJECT, []), fx.cache.syncProd(PROJECT)]);
    const ids = (await fx.labels(PROJECT)).map((l) => l.id);
    expect(ids).toHaveLength(230);
    // The row count alone would miss one label stored twice while another is lost; the distinct
    // ids catch that.
    expect(new Set(ids).size).toBe(230);
  });

  it('carries the report marks over by id onto the downloaded labels', async () => {
    server.answerWith(labelPages(120));
    // One marked label lies on the first page and one on the second, so the marks must reach both.
    await fx.cache.saveProdToDb(PROJECT, [new ProdProduct({ id: 'L3', reportType: '1' }), new ProdProduct({ id: 'L110', reportType: '1' })]);
    const marked = (await fx.labels(PROJECT)).filter((l) => l.reportType === '1').map((l) => l.id);
    expect(marked).toEqual(['L3', 'L110']);
  });
});

describe('page requests under way at once', () => {
  it.each([
    ['http/1.1', PAGES_IN_FLIGHT],
    ['h2', MULTIPLEXED_PAGES_IN_FLIGHT],
  ] as const)('over %s: %i', async (protocol, expected) => {
    // `afterEach` closes only the fixture `fx` holds at the end, so the one it replaces is closed
    // here.
    await fx.driver.close();
    fx = await openScriptedCache(server, new FixedOriginProtocol(protocol));
    // 25 pages leave 24 after the first, more than the larger limit of 18, so the limit and not
    // the supply of pages stops the requests.
    const pages = labelPages(2500);
    // The first later pages are answered only after a while: until then, what was asked for is under way.
    let held = 0;
    // The first page is answered at once and does not count towards `held`, because the left side
    // of the `||` already decides it.
    server.answerWith((r) => (params(r).skipCount === '0' || held++ >= expected ? pages(r) : { ...pages(r), delayMs: 1000 }));
    const sync = fx.cache.saveProdToDb(PROJECT, []);
    const later = () => server.requests.filter((r) => params(r).skipCount !== '0').length;
    // Polling for at most 700 ms plus the 200 ms below stays under the 1000 ms delay, so no held
    // answer has yet made room for another request.
    for (let waited = 0; later() < expected && waited < 700; waited += 20) await new Promise((r) => setTimeout(r, 20));
    // Gives a request beyond the limit time to arrive; without this pause the count could match
    // just before it does.
    await new Promise((r) => setTimeout(r, 200));
    expect(later()).toBe(expected);
    // The sync must end before `afterEach` closes its databases.
    await sync;
    expect(await fx.labels(PROJECT)).toHaveLength(2500);
  });
});
