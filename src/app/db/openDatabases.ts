import type { Registry } from '../core/Registry';
import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { DbProdService } from './DbProdService';
import { DbProductService } from './DbProductService';
import { DbProductOriginalFileService } from './DbProductOriginalFileService';
import { DbStatisticsService } from './DbStatisticsService';
import { DbScanProdService } from './DbScanProdService';

/**
 * Opens the five databases strictly one after another (labels, products, drawing files,
 * statistics, scans), each registered only once its file is open.
 */
export async function openDatabases(registry: Registry, driver: SqlDriver): Promise<void> {
  await registry.putAsync(() => new DbProdService(driver).init());
  await registry.putAsync(() => new DbProductService(driver).init());
  await registry.putAsync(() => new DbProductOriginalFileService(driver).init());
  await registry.putAsync(() => new DbStatisticsService(driver).init());
  await registry.putAsync(() => new DbScanProdService(driver).init());
}
