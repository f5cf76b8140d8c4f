import type { StorageRoot } from '../../platform/files/StorageRoot';
import { isStorageFull } from '../../platform/sqlite/storageFull';

/** Folder of the storage root that keeps the media of reports waiting in the outbox. */
export const OUTBOX_MEDIA_FOLDER = 'outbox';
/** Room left beside the media, so that the outbox entry itself and the databases still fit. */
const SPARE_BYTES = 2 * 1024 * 1024;

/** A picked photo or video to keep. */
export interface MediaToKeep {
  blob: Blob;
  name: string;
}

/** The device's storage ran out: nothing of the report was kept. */
export class MediaStorageFullError extends Error {
  override readonly name = 'MediaStorageFullError';
}

export interface OutboxMediaStoreDeps {
  root: StorageRoot;
  /** The origin's quota and use (`navigator.storage.estimate`); unknown when absent. */
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

/**
 * The photos and videos of not-qualified reports made offline, kept in the app's own storage until
 * they are uploaded. Either all media of a report are kept, or none.
 */
export class OutboxMediaStore {
  constructor(private readonly deps: OutboxMediaStoreDeps) {}

  /** Keeps the files under a name of the report; their paths, in order. Fails with `MediaStorageFullError`. */
  async keep(reportKey: string, files: readonly MediaToKeep[]): Promise<string[]> {
    const bytes = files.reduce((sum, file) => sum + file.blob.size, 0);
    if (!(await this.hasRoomFor(bytes))) throw new MediaStorageFullError('no room for the media');
    const paths: string[] = [];
    try {
      await this.deps.root.ensureDir(OUTBOX_MEDIA_FOLDER);
      for (const [index, file] of files.entries()) {
        const path = `${OUTBOX_MEDIA_FOLDER}/${reportKey}-${index}-${safeName(file.name)}`;
        paths.push(path);
        await this.deps.root.writeFile(path, file.blob);
      }
    } catch (error) {
      await this.remove(paths);
      if (isStorageFull(error)) throw new MediaStorageFullError('media not written', { cause: error });
      throw error;
    }
    return paths;
  }

  async read(path: string): Promise<Blob> {
    return new Blob([(await this.deps.root.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  /** Forgets kept media (uploaded, or their report gone); a missing file is no failure. */
  async remove(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.deps.root.deleteFile(path);
      } catch {
        // Already gone.
      }
    }
  }

  private async hasRoomFor(bytes: number): Promise<boolean> {
    if (!this.deps.estimate) return true;
    try {
      const { quota, usage } = await this.deps.estimate();
      if (quota === undefined || usage === undefined) return true;
      return quota - usage >= bytes + SPARE_BYTES;
    } catch {
      return true;
    }
  }
}

/** A picked file's name as a file name of ours: no folders, nothing the storage root refuses. */
function safeName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1).replace(/[^\w.-]/g, '_');
  return base === '' || base === '.' || base === '..' ? 'media' : base;
}

/**
 * Stands in a report's `imageUrl` / `videoUrl` for a medium kept on the device: the `index`-th of
 * its entry's media, replaced by the object's address once uploaded.
 */
export function mediaToken(index: number): string {
  return `{{outbox-media:${index}}}`;
}

const TOKEN = /\{\{outbox-media:(\d+)\}\}/g;

/** The media indexes a text refers to, in order of appearance. */
export function mediaTokensIn(text: string | undefined): number[] {
  return [...(text ?? '').matchAll(TOKEN)].map((match) => Number(match[1]));
}

/** The text with every token replaced as `replace` says. */
export function replaceMediaTokens(text: string, replace: (index: number) => string): string {
  return text.replace(TOKEN, (_all, index: string) => replace(Number(index)));
}
