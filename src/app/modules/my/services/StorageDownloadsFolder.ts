import type { StorageRoot } from '../../../../platform/files/StorageRoot';
import type { DownloadsFolder } from './DownloadsFolder';

/** A downloads directory inside the storage root (Node tests, and devices without browser downloads). */
export class StorageDownloadsFolder implements DownloadsFolder {
  constructor(
    private readonly root: StorageRoot,
    private readonly dir = 'Download',
  ) {}

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.root.ensureDir(this.dir);
    await this.root.writeFile(`${this.dir}/${fileName}`, bytes);
  }
}
