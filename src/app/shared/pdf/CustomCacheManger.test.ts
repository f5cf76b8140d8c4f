import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _CacheOption, DAY } from './CacheOption';
import { CustomCacheManger, type CachePlatform, type FileResponse } from './CustomCacheManger';

/** The Cache Storage API, kept in memory: Node has none. */
class MemoryCache {
  private readonly entries = new Map<string, Response>();
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A response body can be read only once, so each match hands out a clone and the stored entry
    // stays readable for later matches.
    return this.entries.get(String(request instanceof Request ? request.url : request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const url = String(request instanceof Request ? request.url : request);
    // The body is read in full before the entry is set; the headers are copied too, because the
    // manager keeps the storing time in one of them.
    this.entries.set(url, new Response(await response.arrayBuffer(), { headers: response.headers }));
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(request instanceof Request ? request.url : request));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class MemoryCacheStorage {
  readonly stores = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new MemoryCache()));
    return store;
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

let server: Server;
let base: string;
const hits = new Map<string, number>();
/** Paths answered without a length, slowly, in five parts. */
const CHUNKED = '/chunked.pdf';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Counted before the path is examined, so a request answered with 404 counts as well.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/missing')) {
      res.writeHead(404).end();
      return;
    }
    const body = Buffer.from(`%PDF-1.4 ${path} `.padEnd(2000, 'x'));
    if (path === CHUNKED) {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      let part = 0;
      // Part 0 sends bytes 0 to 399 and part 4 sends bytes 1600 to 1999; the counter then reaches
      // 5 and the response ends.
      const timer = setInterval(() => {
        res.write(body.subarray(part * 400, (part + 1) * 400));
        if (++part === 5) {
          clearInterval(timer);
          res.end();
        }
      }, 5);
      return;
    }
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Must stay above zero: the manager treats a copy with a storing time of 0 or less as stale.
 */
let now = 1_000_000;
let storage: MemoryCacheStorage;
let offline = false;
/**
 * The random key gives each call a manager of its own, since managers are shared by the option's
 * hash.
 */
const option = (count = 100) => new _CacheOption(`test-${Math.random()}`, 30 * DAY, count);

/**
 * The fetch and the clock read the variables at call time, so a test can change them after the
 * manager exists; the storage is taken once, when this is called.
 */
function platform(): CachePlatform {
  return {
    caches: storage as unknown as CacheStorage,
    fetch: (input, init) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)),
    now: () => now,
  };
}

async function collect(stream: AsyncGenerator<FileResponse>): Promise<FileResponse[]> {
  const events: FileResponse[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

beforeEach(() => {
  storage = new MemoryCacheStorage();
  hits.clear();
  offline = false;
  now = 1_000_000;
  CustomCacheManger.resetShared();
});

describe('the file cache', () => {
  it('is one manager per option', () => {
    const a = new _CacheOption('same', 30 * DAY, 100);
    // Two separate but equal options must lead to one manager; the second platform is ignored
    // because the first call already built it.
    expect(CustomCacheManger.of(a, platform())).toBe(CustomCacheManger.of(new _CacheOption('same', 30 * DAY, 100), platform()));
    expect(CustomCacheManger.of(a, platform())).not.toBe(CustomCacheManger.of(new _CacheOption('same', 30 * DAY, 99), platform()));
  });

  it('downloads with progress up to 100 %, then answers from its copy', async () => {
    const manager = CustomCacheManger.of(option(), platform());
    const first = await collect(manager.getFileStream(`${base}/a.pdf`));
    const percents = first.flatMap((e) => (e.kind === 'progress' ? [e.percent] : []));
    // The first event is sent before any byte is read, hence 0; after the last read 2000 of 2000
    // bytes give 100.
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(first.at(-1)).toMatchObject({ kind: 'file', fromCache: false });
    const second = await collect(manager.getFileStream(`${base}/a.pdf`));
    // Exactly one event: a fresh copy is answered without progress. It is already there because
    // the download saves it before it emits the file.
    expect(second).toEqual([expect.objectContaining({ kind: 'file', fromCache: true })]);
    expect(await (second[0] as { blob: Blob }).blob.text()).toMatch(/^%PDF-1.4 \/a.pdf/);
    expect(hits.get('/a.pdf')).toBe(1);
  });

  it('reports 0 % while the size is not told', async () => {
    const events = await collect(CustomCacheManger.of(option(), platform()).getFileStream(`${base}${CHUNKED}`));
    const progress = events.filter((e) => e.kind === 'progress');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((e) => e.kind === 'progress' && e.percent === 0)).toBe(true);
    expect(events.at(-1)?.kind).toBe('file');
  });

  it('shares one download between two views of the same address', async () => {
    const manager = CustomCacheManger.of(option(), platform());
    const [a, b] = await Promise.all([collect(manager.getFileStream(`${base}${CHUNKED}`)), collect(manager.getFileStream(`${base}${CHUNKED}`))]);
    expect(a.at(-1)?.kind).toBe('file');
    expect(b.at(-1)?.kind).toBe('file');
    expect(hits.get(CHUNKED)).toBe(1);
  });

  it('fetches a copy again once it is older than 30 days, and keeps showing it off the network', async () => {
    const manager = CustomCacheManger.of(option(), platform());
    await manager.getSingleFile(`${base}/b.pdf`);
    // Exactly 30 days is still fresh, as only a greater age is stale; one more millisecond below
    // triggers the second request.
    now += 30 * DAY;
    await manager.getSingleFile(`${base}/b.pdf`);
    expect(hits.get('/b.pdf')).toBe(1);
    now += 1;
    await manager.getSingleFile(`${base}/b.pdf`);
    expect(hits.get('/b.pdf')).toBe(2);
    now += 31 * DAY;
    offline = true;
    // The copy is stale and the download fails, so the manager falls back to the old copy instead
    // of throwing.
    expect(await (await manager.getSingleFile(`${base}/b.pdf`)).text()).toMatch(/^%PDF/);
  });

  it('fails for a file it can neither download nor find', async () => {
    const manager = CustomCacheManger.of(option(), platform());
    await expect(manager.getSingleFile(`${base}/missing.pdf`)).rejects.toThrow('HTTP 404');
    offline = true;
    await expect(manager.getSingleFile(`${base}/c.pdf`)).rejects.toThrow();
  });

  it('keeps at most its count of files, dropping the oldest, and drops expired ones', async () => {
    const manager = CustomCacheManger.of(option(3), platform());
    // The clock moves on between files so that their storing times differ and the order of removal
    // is certain. Saving the fourth leaves four entries for a count of three, so the one oldest,
    // 1, goes.
    for (const name of ['1', '2', '3', '4']) {
      now += 1000;
      await manager.getSingleFile(`${base}/${name}.pdf`);
    }
    expect(await manager.cachedUrls()).toEqual(['2', '3', '4'].map((n) => `${base}/${n}.pdf`));
    now += 31 * DAY;
    await manager.getSingleFile(`${base}/5.pdf`);
    expect(await manager.cachedUrls()).toEqual([`${base}/5.pdf`]);
  });
});
