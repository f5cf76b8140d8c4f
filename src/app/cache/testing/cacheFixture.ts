import { registry } from '../../core/Registry';
import { DB_LABEL_SCHEMA } from '../../db/DbProdService';
import { DB_PRODUCT_SCHEMA } from '../../db/DbProductService';
import { openDatabases } from '../../db/openDatabases';
import { createNodeSqlDriver } from '../../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../../platform/sqlite/SqlDriver';
import { CacheProvider } from '../CacheProvider';
import { CacheService } from '../CacheService';

export interface CacheFixture {
  driver: SqlDriver;
  cache: CacheService;
  /** Stored label rows of a project, in table order: id and reportType. */
  labels(projectId: string): Promise<{ id: string; reportType: string | null }[]>;
  products(projectId: string): Promise<{ id: string; workCount: string | null }[]>;
}

/**
 * Real databases on the Node SQLite driver, registered the way start-up does it, then
 * `CacheProvider` and `CacheService` on top (the registry and preferences must be fresh).
 */
export async function openCache(baseUrl: string, now: () => Date = () => new Date()): Promise<CacheFixture> {
  const driver = await createNodeSqlDriver();
  await openDatabases(registry, driver);
  registry.put(new CacheProvider({ baseUrl }));
  const cache = registry.put(new CacheService({ now }));
  const rows = async (file: string, table: string, mark: string, projectId: string) => {
    const db = await driver.open(file);
    return db.all(`SELECT id, ${mark} FROM ${table} WHERE projectId = ? ORDER BY no`, [projectId]);
  };
  return {
    driver,
    cache,
    labels: async (projectId) =>
      (await rows(DB_LABEL_SCHEMA.fileName, 'db_label', 'reportType', projectId)) as { id: string; reportType: string | null }[],
    products: async (projectId) =>
      (await rows(DB_PRODUCT_SCHEMA.fileName, 'db_product', 'workCount', projectId)) as { id: string; workCount: string | null }[],
  };
}
