import type { DownloadsFolder } from './DownloadsFolder';

/** Releases the object URL once the browser has taken its copy. */
const REVOKE_AFTER_MS = 60_000;

/** Offers each file as a browser download; the handheld keeps it in its downloads directory. */
export class BrowserDownloadsFolder implements DownloadsFolder {
  constructor(private readonly doc: Document = document) {}

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
