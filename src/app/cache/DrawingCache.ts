import { SerialQueue } from '../core/SerialQueue';
import type { StorageRoot } from '../../platform/files/StorageRoot';

/** Folder of the storage root that keeps the drawing files of products shown online. */
export const DRAWINGS_FOLDER = 'drawings';
const INDEX_FILE = `${DRAWINGS_FOLDER}/index.json`;
/** What the cache may hold before the oldest files go. */
export const DRAWINGS_LIMIT_BYTES = 300 * 1024 * 1024;

interface Entry {
  url: string;
  /** The file's name inside the folder. */
  file: string;
  size: number;
  /** Epoch milliseconds of the last keep or use: the oldest go first. */
  usedAt: number;
}

interface Index {
  next: number;
  entries: Entry[];
}

export interface DrawingCacheDeps {
  root: StorageRoot;
  /** A file's bytes by a plain request (no server headers). */
  download(url: string): Promise<Uint8Array>;
  limitBytes?: number;
  clock?: () => number;
}

/**
 * The drawing files (SVG, PDF, 3D model) of the products shown while online, kept in the app's own
 * storage so that a shift without network still shows them. Bounded: past the limit the files used
 * longest ago go first.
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
      const index = await this.readIndex();
      for (const url of new Set(urls)) {
        if (url === '') continue;
        const known = index.entries.find((entry) => entry.url === url);
        if (known) {
          known.usedAt = this.clock();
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
        const file = `d${index.next++}${extensionOf(url)}`;
        await this.deps.root.writeFile(`${DRAWINGS_FOLDER}/${file}`, bytes);
        index.entries.push({ url, file, size: bytes.byteLength, usedAt: this.clock() });
        await this.evict(index);
      }
      await this.writeIndex(index);
    });
  }

  /** An address the browser can load the kept copy of `url` from; undefined when it is not kept. */
  localUrl(url: string): Promise<string | undefined> {
    return this.queue.add(async () => {
      const index = await this.readIndex();
      const entry = index.entries.find((item) => item.url === url);
      if (!entry) return undefined;
      let address = this.local.get(entry.file);
      if (address === undefined) {
        try {
          address = await this.deps.root.fileUrl(`${DRAWINGS_FOLDER}/${entry.file}`);
        } catch (error) {
          // Removed behind the index's back: forgotten.
          console.warn('kept drawing missing', url, error);
          index.entries = index.entries.filter((item) => item !== entry);
          await this.writeIndex(index);
          return undefined;
        }
        this.local.set(entry.file, address);
      }
      entry.usedAt = this.clock();
      return address;
    });
  }

  /** Bytes kept. */
  sizeBytes(): Promise<number> {
    return this.queue.add(async () => (await this.readIndex()).entries.reduce((sum, entry) => sum + entry.size, 0));
  }

  /** Empties the cache ("清除缓存"). */
  clear(): Promise<void> {
    return this.queue.add(async () => {
      const index = await this.readIndex();
      for (const entry of index.entries) await this.remove(entry);
      // Also a file written by a run killed before its index was.
      for (const name of await this.deps.root.list(DRAWINGS_FOLDER)) {
        if (`${DRAWINGS_FOLDER}/${name}` !== INDEX_FILE) await this.deps.root.deleteFile(`${DRAWINGS_FOLDER}/${name}`).catch(() => undefined);
      }
      index.entries = [];
      await this.writeIndex(index);
    });
  }

  private async evict(index: Index): Promise<void> {
    let total = index.entries.reduce((sum, entry) => sum + entry.size, 0);
    index.entries.sort((a, b) => a.usedAt - b.usedAt);
    while (total > this.limit && index.entries.length > 0) {
      const oldest = index.entries.shift()!;
      total -= oldest.size;
      await this.remove(oldest);
    }
  }

  private async remove(entry: Entry): Promise<void> {
    const address = this.local.get(entry.file);
    if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
    this.local.delete(entry.file);
    try {
      await this.deps.root.deleteFile(`${DRAWINGS_FOLDER}/${entry.file}`);
    } catch (error) {
      console.warn('kept drawing not removed', entry.file, error);
    }
  }

  private async readIndex(): Promise<Index> {
    if (this.index) return this.index;
    let index: Index = { next: 0, entries: [] };
    await this.deps.root.ensureDir(DRAWINGS_FOLDER);
    if (await this.deps.root.fileExists(INDEX_FILE)) {
      try {
        const parsed = JSON.parse(new TextDecoder().decode(await this.deps.root.readFile(INDEX_FILE))) as Index;
        if (Array.isArray(parsed.entries) && Number.isInteger(parsed.next)) index = parsed;
      } catch (error) {
        console.warn('drawing cache index unreadable; starting empty', error);
      }
    }
    this.index = index;
    return index;
  }

  private async writeIndex(index: Index): Promise<void> {
    await this.deps.root.writeFile(INDEX_FILE, new TextEncoder().encode(JSON.stringify(index)));
  }
}

/** The address's file extension (".svg", ".pdf", ".glb"), so a kept copy opens by its kind; "" when none. */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? `.${match[1].toLowerCase()}` : '';
}
