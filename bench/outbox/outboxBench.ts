import { CacheProvider } from '../../src/app/cache/CacheProvider';
import { CacheService } from '../../src/app/cache/CacheService';
import { SYNC_PROGRESS_FILE, SyncProgressStore } from '../../src/app/cache/SyncProgressStore';
import { registry } from '../../src/app/core/Registry';
import { OriginProtocolKey } from '../../src/app/platformKeys';
import { DB_OUTBOX_SCHEMA, DbOutboxService } from '../../src/app/db/DbOutboxService';
import { DB_LABEL_SCHEMA } from '../../src/app/db/DbProdService';
import { openDatabases } from '../../src/app/db/openDatabases';
import { BatchAddQcLog } from '../../src/app/models/BatchAddQcLog';
import type { ProdProduct } from '../../src/app/models/ProdProduct';
import { HomeProvider } from '../../src/app/modules/home/providers/HomeProvider';
import { OutboxService } from '../../src/app/outbox/OutboxService';
import { Preferences } from '../../src/app/prefs/Preferences';
import { MemoryKeyValueStorage } from '../../src/platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../../src/platform/prefs/SecureStore';
import { createWebSqlDriver } from '../../src/platform/sqlite/WebSqlDriver';
import { WebOriginProtocol } from '../../src/platform/network/WebOriginProtocol';
import { logIn, round } from '../benchSession';

export interface OutboxBenchOptions {
  projectId: string;
  processId: string;
  /** Waiting reports drained, and as many sent online. */
  reports: number;
  /** Taps timed from "合格" to the entry on disk. */
  enqueues: number;
}

type Figures = Record<string, number>;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function runOutboxBench(options: OutboxBenchOptions): Promise<Figures> {
  const prefs = new Preferences(new MemoryKeyValueStorage(), new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  registry.put(prefs);
  registry.put(new WebOriginProtocol(), OriginProtocolKey);
  const user = await logIn(prefs);
  const account = { userId: String(user.userId), logOnName: String(user.name) };

  const driver = await createWebSqlDriver({ lockName: 'pruvex-bench-outbox' });
  try {
    for (const file of [DB_LABEL_SCHEMA.fileName, SYNC_PROGRESS_FILE, DB_OUTBOX_SCHEMA.fileName]) await driver.emptyFile(file);
    await openDatabases(registry, driver);
    registry.put(await SyncProgressStore.open(driver));
    registry.put(new CacheProvider({ baseUrl: location.origin }));
    const cache = registry.put(new CacheService());
    await cache.saveProdToDb(options.projectId, []);
    const db = await new DbOutboxService(driver).init();
    const provider = new HomeProvider({ baseUrl: location.origin });
    const outbox = await new OutboxService({ db, api: provider, books: cache, account: () => account }).load();

    const labels: ProdProduct[] = [];
    const stored = await (await driver.open(DB_LABEL_SCHEMA.fileName)).all('SELECT id FROM db_label WHERE projectId = ? ORDER BY no LIMIT ?', [
      options.projectId,
      2 * options.reports + options.enqueues,
    ]);
    for (const row of stored) {
      const label = await cache.findStoredProById(String(row.id));
      if (label) labels.push(label);
    }
    if (labels.length < 2 * options.reports + options.enqueues) throw new Error(`only ${labels.length} labels stored`);
    const processIds = [options.processId];

    // A tap on "合格" until its entry is durable (the transaction committed on OPFS).
    const taps: number[] = [];
    for (const label of labels.slice(0, options.enqueues)) {
      const start = performance.now();
      await outbox.enqueue(label, processIds, ['激光切割']);
      taps.push(performance.now() - start);
    }
    // Those go out first, untimed: the drain below starts from an empty outbox.
    await outbox.drain();

    const waiting = labels.slice(options.enqueues, options.enqueues + options.reports);
    for (const label of waiting) await outbox.enqueue(label, processIds, ['激光切割']);
    const drainStart = performance.now();
    await outbox.drain();
    const drain = performance.now() - drainStart;
    if (outbox.entries.length !== 0) throw new Error(`${outbox.entries.length} entries left after the drain`);

    // The same reports sent online without the outbox: one request after another, nothing kept.
    const online = labels.slice(options.enqueues + options.reports);
    const onlineStart = performance.now();
    for (const label of online) {
      const outcome = await provider.sendQualified(BatchAddQcLog.forLabel(label, processIds), true);
      if (outcome.kind !== 'accepted') throw new Error(`an online report was ${outcome.kind}`);
    }
    const direct = performance.now() - onlineStart;

    return {
      'outbox-enqueue-p50-ms': round(percentile(taps, 50)),
      'outbox-enqueue-p95-ms': round(percentile(taps, 95)),
      'outbox-drain-per-report-ms': round(drain / options.reports),
      'online-send-per-report-ms': round(direct / options.reports),
    };
  } finally {
    await driver.close();
  }
}

declare global {
  interface Window {
    runOutboxBench?: (options: OutboxBenchOptions) => Promise<Figures>;
  }
}

window.runOutboxBench = runOutboxBench;
