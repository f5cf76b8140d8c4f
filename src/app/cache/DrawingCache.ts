import { SerialQueue } from '../core/SerialQueue';
import type { StorageRoot } from '../../platform/files/StorageRoot';
import type { DbDrawingCacheService, DrawingFileRow } from '../db/DbDrawingCacheService';

/** Folder of the storage root that keeps the drawing files of products shown online. */
export const DRAWINGS_FOLDER = 'drawings';
/** The index file of earlier versions: taken over into the rows once, then removed. */
export const LEGACY_INDEX_FILE = `${DRAWINGS_FOLDER}/index.json`;
/** What the cache may hold before the oldest files go. */
export const DRAWINGS_LIMIT_BYTES = 300 * 1024 * 1024;
/** The names this cache gives its files ("d12.svg"): nothing else is read or removed by an index's word. */
const KEPT_FILE_NAME = /^d\d+(\.[a-z0-9]{1,8})?$/;

/** Where the index of the kept files is stored (`DbDrawingCacheService`). */
export type DrawingIndexRows = Pick<DbDrawingCacheService, 'rows' | 'counter' | 'takeOver' | 'add' | 'touch' | 'remove'>;

export interface DrawingCacheDeps {
  root: StorageRoot;
  /** The index's rows; asked for at the first use, as the databases open after the cache is made. */
  rows(): Promise<DrawingIndexRows>;
  /** A file's bytes by a plain request (no server headers). */
  download(url: string): Promise<Uint8Array>;
  limitBytes?: number;
  clock?: () => number;
}

interface Index {
  rows: DrawingIndexRows;
  entries: Map<string, DrawingFileRow>;
  next: number;
  bytes: number;
}

/**
 * The drawing files (SVG, PDF, 3D model) of the products shown while online, kept in the app's own
 * storage so that a shift without network still shows them. Bounded: past the limit the files used
 * longest ago go first. The index is a row per file; a keep or a use changes only its own rows.
 */
export class DrawingCache {
  private readonly queue = new SerialQueue((error) => console.error('drawing cache failed', error));
  private index: Index | undefined;
  /** Object addresses handed out, one per file, so that repeated views do not pile up copies. */
  private readonly local = new Map<string, string>();
  private readonly limit: number;
  private readonly clock: () => number;

  constructor(private readonly deps: DrawingCacheDeps) {
    this.limit = deps.limitBytes ?? DRAWINGS_LIMIT_BYTES;
    this.clock = deps.clock ?? Date.now;
  }

  /** Downloads and keeps the files not kept yet, one after another; kept ones count as used now. */
  keep(urls: readonly string[]): Promise<void> {
    return this.queue.add(async () => {
      const index = await this.load();
      const used: string[] = [];
      const now = this.clock();
      for (const url of new Set(urls)) {
        if (url === '') continue;
        const known = index.entries.get(url);
        if (known) {
          known.usedAt = now;
          used.push(url);
          continue;
        }
        let bytes: Uint8Array;
        try {
          bytes = await this.deps.download(url);
        } catch (error) {
          console.warn('drawing not kept', url, error);
          continue;
        }
        if (bytes.byteLength > this.limit) continue;
        const entry: DrawingFileRow = { url, file: `d${index.next++}${extensionOf(url)}`, size: bytes.byteLength, usedAt: this.clock() };
        await this.deps.root.writeFile(`${DRAWINGS_FOLDER}/${entry.file}`, bytes);
        index.entries.set(url, entry);
        index.bytes += entry.size;
        await index.rows.add(entry, index.next);
        await this.evict(index);
      }
      await index.rows.touch(used.filter((url) => index.entries.has(url)), now);
    });
  }

  /** An address the browser can load the kept copy of `url` from; undefined when it is not kept. */
  localUrl(url: string): Promise<string | undefined> {
    return this.queue.add(async () => {
      const index = await this.load();
      const entry = index.entries.get(url);
      if (!entry) return undefined;
      let address = this.local.get(entry.file);
      if (address === undefined) {
        try {
          address = await this.deps.root.fileUrl(`${DRAWINGS_FOLDER}/${entry.file}`);
        } catch (error) {
          // Removed behind the index's back: forgotten.
          console.warn('kept drawing missing', url, error);
          this.forget(index, entry);
          await index.rows.remove([url]);
          return undefined;
        }
        this.local.set(entry.file, address);
      }
      entry.usedAt = this.clock();
      await index.rows.touch([url], entry.usedAt);
      return address;
    });
  }

  /** Bytes kept. */
  sizeBytes(): Promise<number> {
    return this.queue.add(async () => (await this.load()).bytes);
  }

  /** Empties the cache ("清除缓存"). */
  clear(): Promise<void> {
    return this.queue.add(async () => {
      const index = await this.load();
      const all = [...index.entries.values()];
      for (const entry of all) {
        await this.removeFile(entry);
        this.forget(index, entry);
      }
      await index.rows.remove(all.map((entry) => entry.url));
      // Also a file written by a run killed before its row was.
      for (const name of await this.deps.root.list(DRAWINGS_FOLDER)) {
        await this.deps.root.deleteFile(`${DRAWINGS_FOLDER}/${name}`).catch(() => undefined);
      }
    });
  }

  private async evict(index: Index): Promise<void> {
    if (index.bytes <= this.limit) return;
    const oldestFirst = [...index.entries.values()].sort((a, b) => a.usedAt - b.usedAt);
    const gone: string[] = [];
    for (const oldest of oldestFirst) {
      if (index.bytes <= this.limit) break;
      this.forget(index, oldest);
      await this.removeFile(oldest);
      gone.push(oldest.url);
    }
    await index.rows.remove(gone);
  }

  private forget(index: Index, entry: DrawingFileRow): void {
    if (index.entries.delete(entry.url)) index.bytes -= entry.size;
  }

  private async removeFile(entry: DrawingFileRow): Promise<void> {
    const address = this.local.get(entry.file);
    if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
    this.local.delete(entry.file);
    try {
      await this.deps.root.deleteFile(`${DRAWINGS_FOLDER}/${entry.file}`);
    } catch (error) {
      console.warn('kept drawing not removed', entry.file, error);
    }
  }

  /** The index, read once: its rows, after the index file of an earlier version was taken over into them. */
  private async load(): Promise<Index> {
    if (this.index) return this.index;
    await this.deps.root.ensureDir(DRAWINGS_FOLDER);
    const rows = await this.deps.rows();
    const counter = await rows.counter();
    let next = counter.next;
    if (!counter.legacyRead) {
      const legacy = await this.readLegacyIndex();
      next = Math.max(next, legacy?.next ?? 0);
      await rows.takeOver(legacy?.entries ?? [], next);
      if (legacy) await this.deps.root.deleteFile(LEGACY_INDEX_FILE).catch((error: unknown) => console.warn('old drawing index not removed', error));
    }
    const entries = new Map((await rows.rows()).map((row) => [row.url, row]));
    let bytes = 0;
    for (const entry of entries.values()) bytes += entry.size;
    this.index = { rows, entries, next, bytes };
    return this.index;
  }

  /** The index file of an earlier version, its well-formed entries only; undefined when there is none. */
  private async readLegacyIndex(): Promise<{ next: number; entries: DrawingFileRow[] } | undefined> {
    if (!(await this.deps.root.fileExists(LEGACY_INDEX_FILE))) return undefined;
    try {
      const parsed = JSON.parse(new TextDecoder().decode(await this.deps.root.readFile(LEGACY_INDEX_FILE))) as { next?: unknown; entries?: unknown };
      const entries = (Array.isArray(parsed.entries) ? parsed.entries : []).filter(isKeptFile);
      const next = Number.isSafeInteger(parsed.next) ? Number(parsed.next) : 0;
      // The counter goes past every name taken, so no new file overwrites a kept one.
      const highest = Math.max(-1, ...entries.map((entry) => Number(/^d(\d+)/.exec(entry.file)![1])));
      return { next: Math.max(next, highest + 1), entries };
    } catch (error) {
      console.warn('old drawing index unreadable; its files go with the next "清除缓存"', error);
      return { next: 0, entries: [] };
    }
  }
}

function isKeptFile(value: unknown): value is DrawingFileRow {
  const entry = value as Partial<DrawingFileRow> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.url === 'string' &&
    entry.url !== '' &&
    typeof entry.file === 'string' &&
    KEPT_FILE_NAME.test(entry.file) &&
    Number.isFinite(entry.size) &&
    Number.isFinite(entry.usedAt)
  );
}

/** The address's file extension (".svg", ".pdf", ".glb"), so a kept copy opens by its kind; "" when none. */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? `.${match[1].toLowerCase()}` : '';
}
