import { registry } from '../../core/Registry';
import { StorageRootKey } from '../../platformKeys';
import { loading, type LoadingOverlay } from '../loading/Loading';
import type { StorageRoot } from '../../../platform/files/StorageRoot';
import { openStoredFile } from '../../../platform/files/openStoredFile';

/** Directory of the storage root that receives installers, and the installer's name there. */
export const INSTALL_DIR = 'Download';
export const INSTALLER_PATH = `${INSTALL_DIR}/qc.apk`;

export interface InstallDeps {
  files: StorageRoot;
  /** A plain HTTP client: no server headers belong on an installer download. */
  fetch: typeof fetch;
  /** Hands the stored installer to the device, which offers to install it. */
  handOver(path: string): Promise<void>;
  overlay: LoadingOverlay;
}

function defaultDeps(): InstallDeps {
  const files = registry.find(StorageRootKey);
  return {
    files,
    fetch: (input, init) => globalThis.fetch(input, init),
    // The browser's download is the handheld's way to the package installer.
    handOver: (path) => openStoredFile(files, path),
    overlay: loading,
  };
}

/**
 * Downloads an installer into "Download/qc.apk", showing the received fraction with the progress
 * text while the size is known, then hands it to the device. Gives whether it was handed over; the
 * caller decides what a failure tells the user. A download that stops short of its announced size
 * is not handed over.
 */
export async function downloadInstall(url: string, progressText: string, deps: InstallDeps = defaultDeps()): Promise<boolean> {
  const { files, overlay } = deps;
  let showing = false;
  try {
    await files.ensureDir(INSTALL_DIR);
    const response = await deps.fetch(url);
    if (!response.ok || !response.body) return false;
    const header = response.headers.get('content-length');
    const total = header === null ? NaN : Number(header);
    const known = Number.isFinite(total) && total > 0;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      if (known) {
        overlay.showProgress(received / total, progressText);
        showing = true;
      }
    }
    if (known && received < total) throw new Error(`installer cut short: ${received} of ${total} bytes`);
    await files.writeFile(INSTALLER_PATH, new Blob(chunks as BlobPart[]));
    if (showing) overlay.dismiss();
    showing = false;
    await deps.handOver(INSTALLER_PATH);
    return true;
  } catch (error) {
    console.error('installer download failed', error);
    return false;
  } finally {
    if (showing) overlay.dismiss();
  }
}
