/*
 * Resolves storage paths by walking directory handles from the origin's private root. Instances
 * come only from open(), since the constructor is private, and a root that cannot be obtained
 * surfaces there as StorageUnavailableError. The other methods go through dir() or file(), whose
 * create flag decides whether missing entries are made: ensureDir and writeFile pass true,
 * lookups, reads and deletion pass false.
 */
import { pathNames, StorageUnavailableError, type StorageRoot } from './StorageRoot';

/** The storage root in the origin private file system. */
export class OpfsStorageRoot implements StorageRoot {
  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  static async open(): Promise<OpfsStorageRoot> {
    try {
      return new OpfsStorageRoot(await navigator.storage.getDirectory());
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
  }

  private async dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    // getDirectoryHandle takes a single name, so the path is descended one level at a time. An
    // empty list yields the root itself; with create false, the first missing level rejects.
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = pathNames(path);
    const fileName = names.pop();
    // Paths such as "" or "/" leave no names, so there is nothing to open as a file.
    if (!fileName) throw new Error(`not a file path: ${path}`);
    return (await this.dir(names, create)).getFileHandle(fileName, { create });
  }

  async ensureDir(path: string): Promise<void> {
    await this.dir(pathNames(path), true);
  }

  async dirExists(path: string): Promise<boolean> {
    return this.dir(pathNames(path), false).then(
      () => true,
      () => false,
    );
  }

  async fileExists(path: string): Promise<boolean> {
    return this.file(path, false).then(
      () => true,
      () => false,
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    await writable.write(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));
    // Written data replaces the file's content only on close; without it the write would not take
    // effect.
    await writable.close();
  }

  async deleteFile(path: string): Promise<void> {
    const names = pathNames(path);
    const fileName = names.pop()!;
    await (await this.dir(names, false)).removeEntry(fileName);
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.dir(pathNames(path), false);
    const names: string[] = [];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    for await (const name of (dir as any).keys() as AsyncIterable<string>) names.push(name);
    return names.sort();
  }

  async fileUrl(path: string): Promise<string> {
    // The object URL stays valid until it is revoked, which is left to the caller.
    return URL.createObjectURL(await (await this.file(path, false)).getFile());
  }
}
