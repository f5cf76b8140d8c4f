import type { ScriptedServer } from '../../api/testing/ScriptedServer';
import { freshPrefs } from '../../api/testing/testPrefs';
import { registry } from '../../core/Registry';
import { DB_LABEL_SCHEMA } from '../../db/DbProdService';
import { DB_PRODUCT_SCHEMA } from '../../db/DbProductService';
import { openDatabases } from '../../db/openDatabases';
import { OriginProtocolKey } from '../../platformKeys';
import { loading } from '../../shared/loading/Loading';
import { FixedOriginProtocol, type OriginProtocol } from '../../../platform/network/OriginProtocol';
import { createNodeSqlDriver } from '../../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../../platform/sqlite/SqlDriver';
import { CacheProvider } from '../CacheProvider';
import { CacheService } from '../CacheService';
import { SYNC_PROGRESS_FILE, SyncProgressStore } from '../SyncProgressStore';

export interface CacheFixture {
  driver: SqlDriver;
  cache: CacheService;
  progress: SyncProgressStore;
  /** Stored label rows of a project, in table order: id and reportType. */
  labels(projectId: string): Promise<{ id: string; reportType: string | null }[]>;
  products(projectId: string): Promise<{ id: string; workCount: string | null }[]>;
}

/**
 * Real databases on the Node SQLite driver, registered the way start-up does it, then
 * `CacheProvider` and `CacheService` on top (the registry and preferences must be fresh). The
 * origin answers over HTTP/1.1 unless `protocol` says otherwise.
 */
export async function openCache(
  baseUrl: string,
  now: () => Date = () => new Date(),
  reuse?: SqlDriver,
  protocol: OriginProtocol = new FixedOriginProtocol('http/1.1'),
): Promise<CacheFixture> {
  registry.put(protocol, OriginProtocolKey);
  const driver = reuse ?? (await createNodeSqlDriver());
  await openDatabases(registry, driver);
  const progress = registry.put(await SyncProgressStore.open(driver));
  registry.put(new CacheProvider({ baseUrl }));
  const cache = registry.put(new CacheService({ now }));
  const rows = async (file: string, table: string, mark: string, projectId: string) => {
    const db = await driver.open(file);
    return db.all(`SELECT id, ${mark} FROM ${table} WHERE projectId = ? ORDER BY no`, [projectId]);
  };
  return {
    driver,
    cache,
    progress,
    labels: async (projectId) =>
      (await rows(DB_LABEL_SCHEMA.fileName, 'db_label', 'reportType', projectId)) as { id: string; reportType: string | null }[],
    products: async (projectId) =>
      (await rows(DB_PRODUCT_SCHEMA.fileName, 'db_product', 'workCount', projectId)) as { id: string; workCount: string | null }[],
  };
}

/** The database files as they are now, in a driver of their own: what the app finds after it was killed at this moment. */
export async function copyOfFiles(driver: SqlDriver): Promise<SqlDriver> {
  const copy = await createNodeSqlDriver();
  const files = [DB_LABEL_SCHEMA.fileName, DB_PRODUCT_SCHEMA.fileName, 'zvra_original_file.db', 'zvra_statistics.db', 'zvra_scan_prod.db', SYNC_PROGRESS_FILE];
  for (const file of files) if (await driver.exists(file)) await copy.importFile(file, await driver.exportFile(file));
  return copy;
}

/** A test's cache against the scripted server: fresh preferences, its request log empty, no overlay left over. */
export async function openScriptedCache(server: ScriptedServer, protocol?: OriginProtocol): Promise<CacheFixture> {
  server.requests.length = 0;
  loading.dismiss();
  await freshPrefs();
  return openCache(server.url, undefined, undefined, protocol);
}
