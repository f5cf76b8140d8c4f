/*
 * Prepares the state the outbox benches start from. Preferences and origin protocol go into the
 * shared registry, the login fills in the session, and the database files are emptied and opened
 * before the cache is built and filled from the page's own origin. The steps depend on one
 * another, so their order matters. The caller gets the open parts back and measures with them.
 */
import { CacheProvider } from '../src/app/cache/CacheProvider';
import { CacheService } from '../src/app/cache/CacheService';
import { SYNC_PROGRESS_FILE, SyncProgressStore } from '../src/app/cache/SyncProgressStore';
import { registry } from '../src/app/core/Registry';
import { DB_OUTBOX_SCHEMA, DbOutboxService, type OutboxAccount } from '../src/app/db/DbOutboxService';
import { DB_LABEL_SCHEMA } from '../src/app/db/DbProdService';
import { openDatabases } from '../src/app/db/openDatabases';
import type { ProdProduct } from '../src/app/models/ProdProduct';
import { HomeProvider } from '../src/app/modules/home/providers/HomeProvider';
import { OriginProtocolKey } from '../src/app/platformKeys';
import { Preferences } from '../src/app/prefs/Preferences';
import { MemoryKeyValueStorage } from '../src/platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../src/platform/prefs/SecureStore';
import type { SqlDriver } from '../src/platform/sqlite/SqlDriver';
import { createWebSqlDriver } from '../src/platform/sqlite/WebSqlDriver';
import { WebOriginProtocol } from '../src/platform/network/WebOriginProtocol';
import { logIn } from './benchSession';

/** What a bench of the outbox works with: a logged-in device, its databases emptied, the project's labels cached. */
export interface OutboxBenchSetup {
  prefs: Preferences;
  account: OutboxAccount;
  /**
   * Belongs to the caller from here on, who closes it when the bench ends, failed or not.
   */
  driver: SqlDriver;
  cache: CacheService;
  db: DbOutboxService;
  provider: HomeProvider;
  /** The first `count` labels of the project as stored. */
  labels(count: number): Promise<ProdProduct[]>;
}

/** Logs in, empties the label, sync and outbox files, caches the project's labels and opens the outbox's file. */
export async function openOutboxBench(projectId: string, lockName: string): Promise<OutboxBenchSetup> {
  // Kept in memory only, so each page load starts without a session and has to log in.
  const prefs = new Preferences(new MemoryKeyValueStorage(), new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  registry.put(prefs);
  registry.put(new WebOriginProtocol(), OriginProtocolKey);
  const user = await logIn(prefs);
  const account = { userId: String(user.userId), logOnName: String(user.name) };
  const driver = await createWebSqlDriver({ lockName });
  // Emptied before anything opens them, so neither labels, sync progress nor waiting reports of an
  // earlier run carry over.
  for (const file of [DB_LABEL_SCHEMA.fileName, SYNC_PROGRESS_FILE, DB_OUTBOX_SCHEMA.fileName]) await driver.emptyFile(file);
  await openDatabases(registry, driver);
  registry.put(await SyncProgressStore.open(driver));
  registry.put(new CacheProvider({ baseUrl: location.origin }));
  // Takes no arguments, so the stores and the provider are registered before it is constructed.
  const cache = registry.put(new CacheService());
  // Awaited so that the project's labels are stored before `labels` reads them.
  await cache.saveProdToDb(projectId, []);
  const db = await new DbOutboxService(driver).init();
  const provider = new HomeProvider({ baseUrl: location.origin });
  return {
    prefs,
    account,
    driver,
    cache,
    db,
    provider,
    async labels(count) {
      // SQL picks just the ids, in the order of `no`; each label is then read through the cache,
      // so the benches work with the objects the app itself would get.
      const rows = await (await driver.open(DB_LABEL_SCHEMA.fileName)).all('SELECT id FROM db_label WHERE projectId = ? ORDER BY no LIMIT ?', [projectId, count]);
      const labels: ProdProduct[] = [];
      for (const row of rows) {
        const label = await cache.findStoredProById(String(row.id));
        if (label) labels.push(label);
      }
      // An id the cache cannot resolve is skipped above, so 1199 labels for a `count` of 1200 end
      // here. The benches slice the list into fixed parts and divide by their planned sizes, which
      // a short list would falsify.
      if (labels.length < count) throw new Error(`only ${labels.length} labels stored`);
      return labels;
    },
  };
}
