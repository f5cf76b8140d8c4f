/*
 * Maps slash-separated storage paths onto a real directory through Node's promise-based file
 * calls. Each path passes through full(), so one containing ".." throws before the disk is
 * touched. Nothing is cached: the base directory is the sole state, and every call asks the disk
 * again.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pathNames, type StorageRoot } from './StorageRoot';

/** The storage root on a real folder, for tests in Node. */
export class NodeStorageRoot implements StorageRoot {
  constructor(readonly baseDir: string) {}

  private full(path: string): string {
    return join(this.baseDir, ...pathNames(path));
  }

  async ensureDir(path: string): Promise<void> {
    await mkdir(this.full(path), { recursive: true });
  }

  async dirExists(path: string): Promise<boolean> {
    // Any stat failure reads as false, not just a missing entry. A ".." path still rejects,
    // because full() throws before this promise exists.
    return stat(this.full(path)).then(
      (s) => s.isDirectory(),
      () => false,
    );
  }

  async fileExists(path: string): Promise<boolean> {
    return stat(this.full(path)).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.full(path)));
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const full = this.full(path);
    // Node's writeFile does not create missing parents, so without this step the first write into
    // a new folder would fail.
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
  }

  async deleteFile(path: string): Promise<void> {
    await rm(this.full(path));
  }

  async list(path: string): Promise<string[]> {
    return (await readdir(this.full(path))).sort();
  }

  async fileUrl(path: string): Promise<string> {
    return pathToFileURL(this.full(path)).href;
  }
}
