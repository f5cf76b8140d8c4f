/*
 * Runs the cache against real files in a temporary folder, with a faked download and clock. The
 * hooks renew the folder, the clock and the download log for each test, and a helper builds caches
 * over them. Two caches built in one test thus share the files on disk but not the index in
 * memory, which is how a restart is played out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeStorageRoot } from '../../platform/files/NodeStorageRoot';
import { DRAWINGS_FOLDER, DrawingCache } from './DrawingCache';

let dir: string;
let root: NodeStorageRoot;
let now: number;
let downloads: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'drawings-'));
  root = new NodeStorageRoot(dir);
  now = 1_000;
  downloads = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Files of the given sizes (by the number in the address); "missing" fails as an unreachable server does. */
function cache(limitBytes = 1_000): DrawingCache {
  return new DrawingCache({
    root,
    limitBytes,
    // Each reading is one higher than the last, so no two uses tie and the eviction order is
    // certain.
    clock: () => now++,
    download: async (url) => {
      downloads.push(url);
      if (url.includes('missing')) throw new Error('offline');
      return new Uint8Array(Number(/(\d+)/.exec(url)![1]));
    },
  });
}

/**
 * Asking goes through `localUrl`, which also marks a kept file as used, so a check changes the
 * ages.
 */
const kept = async (files: DrawingCache, urls: string[]) => Promise.all(urls.map(async (url) => (await files.localUrl(url)) !== undefined));

describe('the kept drawings', () => {
  it('keeps each file once, gives a local address for it, and survives a restart', async () => {
    const files = cache();
    await files.keep(['https://cloud/a/100.svg', 'https://cloud/a/200.pdf', 'https://cloud/a/100.svg']);
    await files.keep(['https://cloud/a/100.svg']);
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
    // Last uses are now b 1001, a 1002, c 1003; 400 + 400 + 300 = 1100 passes 1000, so b goes and
    // 700 remain.
    await files.keep(['https://c/300-c.pdf']);
    expect(await kept(files, ['https://c/400-a.svg', 'https://c/400-b.svg', 'https://c/300-c.pdf'])).toEqual([true, false, true]);
    expect(await files.sizeBytes()).toBe(700);
    // A file larger than the whole cache is not kept, and pushes nothing out.
    await files.keep(['https://c/5000-d.glb']);
    expect(await files.sizeBytes()).toBe(700);
  });

  it('skips a file that cannot be fetched and keeps the others', async () => {
    const files = cache();
    await files.keep(['https://c/missing-1.svg', 'https://c/50.svg']);
    expect(await kept(files, ['https://c/missing-1.svg', 'https://c/50.svg'])).toEqual([false, true]);
  });

  it('is emptied by "清除缓存", also of a file whose index was never written', async () => {
    const files = cache();
    await files.keep(['https://c/100.svg']);
    // Written past the cache, so no index entry names it: only the folder listing in `clear` finds
    // it.
    await root.writeFile(`${DRAWINGS_FOLDER}/d99.svg`, new Uint8Array(10));
    await files.clear();
    expect(await files.sizeBytes()).toBe(0);
    expect(await root.list(DRAWINGS_FOLDER)).toEqual(['index.json']);
    // A new cache reads the index from disk, so this shows that the emptied list was saved.
    expect(await kept(cache(), ['https://c/100.svg'])).toEqual([false]);
  });
});
