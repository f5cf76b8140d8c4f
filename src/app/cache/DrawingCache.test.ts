/*
 * Runs `DrawingCache` against a temporary folder and a Node SQL driver, with the network and the
 * clock replaced by functions under the test's control. Setup builds a fresh folder, driver, clock
 * and download log for each test, and `cache()` puts a new instance on top of them. A second
 * `cache()` within one test therefore acts as a restart: it shares the files and rows but none of
 * the first instance's memory. Sizes come from the numbers in the addresses, so the expected
 * totals can be worked out by hand.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeStorageRoot } from '../../platform/files/NodeStorageRoot';
import { createNodeSqlDriver } from '../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { DbDrawingCacheService } from '../db/DbDrawingCacheService';
import { DRAWINGS_FOLDER, DrawingCache, LEGACY_INDEX_FILE } from './DrawingCache';

let dir: string;
let root: NodeStorageRoot;
let now: number;
let downloads: string[];
/** The databases of one device: a restart opens the same files again. */
let driver: SqlDriver;

beforeEach(async () => {
  driver = await createNodeSqlDriver();
  dir = await mkdtemp(join(tmpdir(), 'drawings-'));
  root = new NodeStorageRoot(dir);
  now = 1_000;
  downloads = [];
});
afterEach(async () => {
  await driver.close();
  await rm(dir, { recursive: true, force: true });
});

/** Files of the given sizes (by the number in the address); "missing" fails as an unreachable server does. */
function cache(limitBytes = 1_000): DrawingCache {
  return new DrawingCache({
    root,
    rows: () => new DbDrawingCacheService(driver).init(),
    limitBytes,
    // Each reading gives a later time, so two uses never tie and the order of dropping is fixed.
    clock: () => now++,
    download: async (url) => {
      // Logged before the failure check, so a failed attempt counts as a download too.
      downloads.push(url);
      if (url.includes('missing')) throw new Error('offline');
      return new Uint8Array(Number(/(\d+)/.exec(url)![1]));
    },
  });
}

/**
 * Answers in the order of `urls`. Asking goes through `localUrl`, which also counts as a use, so a
 * check made before a later `keep` can change what is dropped.
 */
const kept = async (files: DrawingCache, urls: string[]) => Promise.all(urls.map(async (url) => (await files.localUrl(url)) !== undefined));

describe('the kept drawings', () => {
  it('keeps each file once, gives a local address for it, and survives a restart', async () => {
    const files = cache();
    await files.keep(['https://cloud/a/100.svg', 'https://cloud/a/200.pdf', 'https://cloud/a/100.svg']);
    await files.keep(['https://cloud/a/100.svg']);
    // Three requests in one call and a repeat in another, yet two downloads: a duplicate within a
    // list and one across calls are both skipped.
    expect(downloads).toEqual(['https://cloud/a/100.svg', 'https://cloud/a/200.pdf']);
    expect(await files.sizeBytes()).toBe(300);
    const again = cache();
    expect(await kept(again, ['https://cloud/a/100.svg', 'https://cloud/a/200.pdf', 'https://cloud/a/300.glb'])).toEqual([true, true, false]);
    expect((await again.localUrl('https://cloud/a/200.pdf'))!.endsWith('.pdf')).toBe(true);
  });

  it('drops the files used longest ago once the limit is passed', async () => {
    const files = cache(1_000);
    await files.keep(['https://c/400-a.svg', 'https://c/400-b.svg']);
    // Used again: now the newest of the two.
    await files.localUrl('https://c/400-a.svg');
    // 400 + 400 + 300 = 1100 passes the limit of 1000; dropping b, now the longest unused, leaves
    // 700.
    await files.keep(['https://c/300-c.pdf']);
    expect(await kept(files, ['https://c/400-a.svg', 'https://c/400-b.svg', 'https://c/300-c.pdf'])).toEqual([true, false, true]);
    expect(await files.sizeBytes()).toBe(700);
    // A file larger than the whole cache is not kept, and pushes nothing out.
    await files.keep(['https://c/5000-d.glb']);
    expect(await files.sizeBytes()).toBe(700);
  });

  it('skips a file that cannot be fetched and keeps the others', async () => {
    const files = cache();
    // The failing address comes first, so the second is kept only if the loop goes on after an
    // error.
    await files.keep(['https://c/missing-1.svg', 'https://c/50.svg']);
    expect(await kept(files, ['https://c/missing-1.svg', 'https://c/50.svg'])).toEqual([false, true]);
  });

  it('is emptied by "清除缓存", also of a file whose index was never written', async () => {
    const files = cache();
    await files.keep(['https://c/100.svg']);
    // No row names this file, so `clear` has to go by the folder's content to remove it.
    await root.writeFile(`${DRAWINGS_FOLDER}/d99.svg`, new Uint8Array(10));
    await files.clear();
    expect(await files.sizeBytes()).toBe(0);
    expect(await root.list(DRAWINGS_FOLDER)).toEqual([]);
    // A new instance finds nothing either, so the rows are gone and not just the first instance's
    // memory.
    expect(await kept(cache(), ['https://c/100.svg'])).toEqual([false]);
  });

  it('keeps its index as rows: a keep writes no index file, and a restart finds the files', async () => {
    const files = cache();
    for (let k = 1; k <= 20; k++) await files.keep([`https://c/${k}.svg`]);
    // Names count up from `d1` in an empty cache. Both sides are sorted as text, where `d10` comes
    // before `d2`.
    expect((await root.list(DRAWINGS_FOLDER)).sort()).toEqual(Array.from({ length: 20 }, (_, k) => `d${k}.svg`).sort());
    const again = cache();
    // 1 + 2 + … + 20 = 210, well under the limit, so nothing was dropped.
    expect(await again.sizeBytes()).toBe(210);
    expect(await kept(again, ['https://c/1.svg', 'https://c/20.svg'])).toEqual([true, true]);
  });

  it('takes over the index file of an earlier version once, and names new files past its names', async () => {
    const old = {
      next: 3,
      entries: [
        { url: 'https://c/100.svg', file: 'd0.svg', size: 100, usedAt: 10 },
        { url: 'https://c/50.pdf', file: 'd7.pdf', size: 50, usedAt: 20 },
        // Not a name this cache gives: never read or removed by the index's word.
        { url: 'https://c/evil.svg', file: '../../secret', size: 1, usedAt: 30 },
      ],
    };
    await root.ensureDir(DRAWINGS_FOLDER);
    await root.writeFile(LEGACY_INDEX_FILE, new TextEncoder().encode(JSON.stringify(old)));
    await root.writeFile(`${DRAWINGS_FOLDER}/d0.svg`, new Uint8Array(100));
    await root.writeFile(`${DRAWINGS_FOLDER}/d7.pdf`, new Uint8Array(50));
    const files = cache();
    expect(await kept(files, ['https://c/100.svg', 'https://c/50.pdf', 'https://c/evil.svg'])).toEqual([true, true, false]);
    expect(await root.fileExists(LEGACY_INDEX_FILE)).toBe(false);
    await files.keep(['https://c/30.svg']);
    // 7 + 1 gives `d8.svg`; `d7.pdf` is left as it was.
    expect((await root.list(DRAWINGS_FOLDER)).sort()).toEqual(['d0.svg', 'd7.pdf', 'd8.svg']);
    // An index file that turns up again later is not read a second time.
    await root.writeFile(LEGACY_INDEX_FILE, new TextEncoder().encode(JSON.stringify({ next: 0, entries: [{ url: 'https://c/9.svg', file: 'd9.svg', size: 9, usedAt: 1 }] })));
    expect(await kept(cache(), ['https://c/100.svg', 'https://c/30.svg', 'https://c/9.svg'])).toEqual([true, true, false]);
    // 100 + 50 + 30; neither the rejected entry's 1 byte nor the late index's 9 are counted.
    expect(await cache().sizeBytes()).toBe(180);
  });
});
