import { AddQcLog } from '../../src/app/models/AddQcLog';
import { mediaObjectKey } from '../../src/app/modules/home/controllers/mediaObject';
import { mediaToken, OUTBOX_MEDIA_FOLDER, OutboxMediaStore } from '../../src/app/outbox/OutboxMediaStore';
import { OutboxService } from '../../src/app/outbox/OutboxService';
import { PrefKeys } from '../../src/app/prefs/PrefKeys';
import { initPolicys, uploadKeptMedia } from '../../src/app/shared/utils/UploadUtils';
import { OpfsStorageRoot } from '../../src/platform/files/OpfsStorageRoot';
import { round } from '../benchSession';
import { openOutboxBench } from '../outboxSetup';

export interface DrainBenchOptions {
  projectId: string;
  processId: string;
  processName: string;
  /** Reports queued while offline, then drained. */
  reports: number;
  /** Of them, the not-qualified ones (every n-th), each with one photo. */
  notQualified: number;
  photoBytes: number;
}

type Figures = Record<string, number>;

/** A photo's worth of bytes (their content is nothing the storage reads). */
function photo(bytes: number, seed: number): Blob {
  const data = new Uint8Array(bytes);
  for (let k = 0; k < bytes; k += 4096) data[k] = (seed + k) & 0xff;
  return new Blob([data], { type: 'image/jpeg' });
}

/**
 * A shift's reports queued without network, qualified ones and not-qualified ones with a photo
 * kept in the app's storage, then drained: every photo uploaded, then every batch sent.
 */
async function runDrainBench(options: DrainBenchOptions): Promise<Figures> {
  const { prefs, driver, cache, db, provider, account, labels: stored } = await openOutboxBench(options.projectId, 'pruvex-bench-offline');
  try {
    await initPolicys(provider, prefs);
    const root = await OpfsStorageRoot.open();
    for (const path of await root.list(OUTBOX_MEDIA_FOLDER).catch((): string[] => [])) await root.deleteFile(`${OUTBOX_MEDIA_FOLDER}/${path}`);
    const outbox = await new OutboxService({
      db,
      api: provider,
      books: cache,
      account: () => account,
      media: new OutboxMediaStore({ root, estimate: () => navigator.storage.estimate() }),
      uploadMedia: (file, media) => uploadKeptMedia(provider, prefs, file, media),
      offlineEnabled: () => true,
    }).load();

    const labels = await stored(options.reports);

    // Queued as the offline screens queue them: nothing goes out until the drain.
    const every = Math.round(options.reports / options.notQualified);
    const tenantId = prefs.getString(PrefKeys.tenantId);
    for (const [k, label] of labels.entries()) {
      if (k % every !== every - 1) {
        await outbox.enqueue(label, [options.processId], [options.processName]);
        continue;
      }
      const name = `${label.code}-${k}-缺陷.jpg`;
      await outbox.enqueueNotQualified({
        labelId: label.id ?? '',
        labelCode: label.code ?? '',
        productId: label.productId ?? '',
        reportType: label.reportType,
        details: [
          new AddQcLog({
            projectId: options.projectId,
            prodProductId: label.id,
            productId: label.productId,
            productCode: label.code,
            processId: options.processId,
            processName: options.processName,
            isQualified: false,
            unQualifiedType: 1,
            description: '边缘开裂',
            imageUrl: mediaToken(0),
            sort: label.sort,
          }),
        ],
        media: [{ blob: photo(options.photoBytes, k), name, key: mediaObjectKey(tenantId, options.projectId, name), contentType: 'image/jpeg' }],
      });
    }
    if (outbox.entries.length !== options.reports) throw new Error(`${outbox.entries.length} of ${options.reports} reports queued`);

    const start = performance.now();
    await outbox.drain();
    // Up to the last marks written and the last photo let go, behind the sends.
    await outbox.bookkeepingIdle();
    const drain = performance.now() - start;
    if (outbox.entries.length !== 0) {
      const left = outbox.entries.map((e) => `${e.labelCode} ${e.kind} ${e.state} ${e.message}`).join('; ');
      throw new Error(`${outbox.entries.length} entries left after the drain: ${left}`);
    }
    const left = await root.list(OUTBOX_MEDIA_FOLDER);
    if (left.length !== 0) throw new Error(`${left.length} photos left after the drain`);
    return { 'offline-drain-per-report-ms': round(drain / options.reports) };
  } finally {
    await driver.close();
  }
}

declare global {
  interface Window {
    runOfflineDrainBench?: (options: DrainBenchOptions) => Promise<Figures>;
  }
}

window.runOfflineDrainBench = runDrainBench;
