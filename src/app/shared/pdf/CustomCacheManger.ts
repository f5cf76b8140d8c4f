import { _CacheOption } from './CacheOption';
import { downloadPercent } from './downloadPercent';

/** One event of a file request: download progress, then the file. */
export type FileResponse =
  | { kind: 'progress'; downloaded: number; total: number | undefined; percent: number }
  | { kind: 'file'; url: string; blob: Blob; fromCache: boolean };

/** What the manager needs from the platform; the browser's by default. */
export interface CachePlatform {
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  now(): number;
}

const STORED_AT = 'x-cache-stored-at';

function browserPlatform(): CachePlatform {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
  };
}

/** The managers of the process, one per option. */
const managers = new Map<string, CustomCacheManger>();

/**
 * A file cache on the Cache Storage of the origin: copies outlive the app, are fetched again once
 * older than the option's age and are dropped, oldest first, beyond the option's count.
 */
export class CustomCacheManger {
  /** Downloads in flight, so that two views of one address share one download. */
  private readonly inFlight = new Map<string, Download>();

  private constructor(
    readonly option: _CacheOption,
    private readonly platform: CachePlatform,
  ) {}

  /** The shared manager of an option; the platform only counts for the first request of an option. */
  static of(option: _CacheOption, platform: CachePlatform = browserPlatform()): CustomCacheManger {
    let manager = managers.get(option.hashCode);
    if (!manager) {
      manager = new CustomCacheManger(option, platform);
      managers.set(option.hashCode, manager);
    }
    return manager;
  }

  /** Forgets the shared managers (their stored files stay). */
  static resetShared(): void {
    managers.clear();
  }

  /**
   * The file of `url`: the fresh cached copy at once, else progress events of the download and then
   * the downloaded file. Throws when the file can be neither downloaded nor found in the cache.
   */
  async *getFileStream(url: string, headers?: Record<string, string>): AsyncGenerator<FileResponse> {
    const store = await this.openStore();
    const cached = store ? await store.match(url) : undefined;
    if (cached && !this.isStale(cached)) {
      yield { kind: 'file', url, blob: await cached.blob(), fromCache: true };
      return;
    }
    let download = this.inFlight.get(url);
    if (!download) {
      download = new Download(this.platform, url, headers, store, this.option);
      this.inFlight.set(url, download);
      void download.done.then(
        () => this.inFlight.delete(url),
        () => this.inFlight.delete(url),
      );
    }
    try {
      for await (const event of download.events()) yield event;
    } catch (error) {
      // Off the network a stale drawing beats no drawing.
      if (cached) {
        yield { kind: 'file', url, blob: await cached.blob(), fromCache: true };
        return;
      }
      throw error;
    }
  }

  /** The file of `url`, ignoring the progress. */
  async getSingleFile(url: string, headers?: Record<string, string>): Promise<Blob> {
    for await (const event of this.getFileStream(url, headers)) if (event.kind === 'file') return event.blob;
    throw new Error(`no file for ${url}`);
  }

  /** Addresses of the cached copies, oldest first. */
  async cachedUrls(): Promise<string[]> {
    const store = await this.openStore();
    if (!store) return [];
    return (await entriesOldestFirst(store)).map((entry) => entry.url);
  }

  private isStale(response: Response): boolean {
    const storedAt = Number(response.headers.get(STORED_AT));
    if (!Number.isFinite(storedAt) || storedAt <= 0) return true;
    const age = this.platform.now() - storedAt;
    // A copy stored "in the future" (the clock was set back) is not trusted either.
    return age < 0 || age > this.option.maxAgeCacheObject;
  }

  private async openStore(): Promise<Cache | undefined> {
    try {
      return await this.platform.caches?.open(this.option.key);
    } catch {
      // Cache Storage exists only on secure origins; elsewhere files are fetched every time.
      return undefined;
    }
  }
}

/** One download, replayed to every listener that joins it. */
class Download {
  private readonly seen: FileResponse[] = [];
  private failure: unknown;
  private finished = false;
  private wake: (() => void)[] = [];
  readonly done: Promise<void>;

  constructor(
    private readonly platform: CachePlatform,
    private readonly url: string,
    private readonly headers: Record<string, string> | undefined,
    private readonly store: Cache | undefined,
    private readonly option: _CacheOption,
  ) {
    this.done = this.run();
  }

  async *events(): AsyncGenerator<FileResponse> {
    let next = 0;
    for (;;) {
      while (next < this.seen.length) yield this.seen[next++];
      if (this.finished) {
        if (this.failure !== undefined) throw this.failure;
        return;
      }
      await new Promise<void>((resolve) => this.wake.push(resolve));
    }
  }

  private emit(event: FileResponse): void {
    this.seen.push(event);
    const waiting = this.wake;
    this.wake = [];
    for (const resolve of waiting) resolve();
  }

  private async run(): Promise<void> {
    try {
      const response = await this.platform.fetch(this.url, { headers: this.headers });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const lengthHeader = response.headers.get('content-length');
      const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
      const chunks: Uint8Array[] = [];
      let downloaded = 0;
      this.emit({ kind: 'progress', downloaded, total, percent: downloadPercent(downloaded, total) });
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          downloaded += value.byteLength;
          this.emit({ kind: 'progress', downloaded, total, percent: downloadPercent(downloaded, total) });
        }
      }
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const blob = new Blob(chunks as BlobPart[], { type });
      if (this.store) await this.save(blob, type);
      this.emit({ kind: 'file', url: this.url, blob, fromCache: false });
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(String(error));
    } finally {
      this.finished = true;
      const waiting = this.wake;
      this.wake = [];
      for (const resolve of waiting) resolve();
    }
  }

  private async save(blob: Blob, type: string): Promise<void> {
    const store = this.store!;
    try {
      await store.put(this.url, new Response(blob, { headers: { 'content-type': type, [STORED_AT]: String(this.platform.now()) } }));
      // The clean-up: copies past their age, then the oldest beyond the count.
      const now = this.platform.now();
      const entries = await entriesOldestFirst(store);
      const expired = entries.filter((entry) => entry.url !== this.url && now - entry.storedAt > this.option.maxAgeCacheObject);
      const kept = entries.filter((entry) => !expired.includes(entry));
      const surplus = kept.slice(0, Math.max(0, kept.length - this.option.maxNrOfCacheObjects));
      for (const entry of [...expired, ...surplus]) await store.delete(entry.url);
    } catch (error) {
      // A full quota leaves the file uncached; the view still shows it.
      console.warn('caching a file failed', error);
    }
  }
}

async function entriesOldestFirst(store: Cache): Promise<{ url: string; storedAt: number }[]> {
  const requests = await store.keys();
  const entries = await Promise.all(
    requests.map(async (request) => {
      const response = await store.match(request);
      return { url: request.url, storedAt: Number(response?.headers.get(STORED_AT) ?? 0) || 0 };
    }),
  );
  return entries.sort((a, b) => a.storedAt - b.storedAt);
}
