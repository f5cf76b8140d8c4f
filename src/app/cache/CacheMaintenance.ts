import type { DbProdService } from '../db/DbProdService';
import type { DbProductOriginalFileService } from '../db/DbProductOriginalFileService';
import type { DbProductService } from '../db/DbProductService';
import type { DbScanProdService } from '../db/DbScanProdService';
import type { DbStatisticsService } from '../db/DbStatisticsService';
import type { ProdProduct } from '../models/ProdProduct';
import type { Product } from '../models/Product';
import type { ProductOriginalFile } from '../models/ProductOriginalFile';
import type { ProductStatistics } from '../models/ProductStatistics';
import type { ProductPrefetch } from './ProductPrefetch';
import { TestRowsLeftError } from './TestRowsLeftError';

/** The tables `clearDB` empties, by number. */
export const CacheTable = { labels: 0, products: 1, drawingFiles: 2, statistics: 3, scans: 4 } as const;

export interface CacheMaintenanceDeps {
  prod: DbProdService;
  product: DbProductService;
  originalFile: DbProductOriginalFileService;
  statistics: DbStatisticsService;
  scan: DbScanProdService;
  /** Every write to the product table goes through it. */
  prefetch: Pick<ProductPrefetch, 'write'>;
  /** What the syncs of each table reached; forgotten when the table is emptied. */
  labelSync: { forgetAll(): Promise<void> };
  productSync: { forgetAll(): Promise<void> };
}

/** What the settings and self-check screens do to the five databases: resets, test rows and their clean-up. */
export class CacheMaintenance {
  constructor(private readonly deps: CacheMaintenanceDeps) {}

  /** Empties one table by number (see `CacheTable`); any other number does nothing. */
  async clearDB(type: number): Promise<void> {
    const { prod, product, originalFile, statistics, scan, prefetch } = this.deps;
    const services = [prod, product, originalFile, statistics, scan];
    const service = Number.isInteger(type) ? services[type] : undefined;
    if (service === product) await prefetch.write(() => product.clearDB());
    else await service?.clearDB();
    // What the syncs reached no longer holds for an emptied table.
    if (service === prod) await this.deps.labelSync.forgetAll();
    if (service === product) await this.deps.productSync.forgetAll();
  }

  /**
   * Removes the self-check rows from every database; one that fails does not stop the others.
   * Throws `TestRowsLeftError` naming the files whose rows stayed.
   */
  async deleteOneToDb(): Promise<void> {
    const { prod, product, originalFile, statistics, scan, prefetch } = this.deps;
    const failed: { fileName: string; cause: unknown }[] = [];
    for (const db of [statistics, prod, product, originalFile, scan]) {
      try {
        await (db === product ? prefetch.write(() => product.deleteOneToDb()) : db.deleteOneToDb());
      } catch (cause) {
        failed.push({ fileName: db.fileName, cause });
      }
    }
    if (failed.length > 0) throw new TestRowsLeftError(failed);
  }

  saveProdOneToDb(label: ProdProduct): Promise<number> {
    return this.deps.prod.insert(label);
  }

  saveProductOneToDb(product: Product): Promise<number> {
    return this.deps.prefetch.write(() => this.deps.product.insert(product));
  }

  saveOriginalFileOneToDb(file: ProductOriginalFile): Promise<number> {
    return this.deps.originalFile.insert(file);
  }

  saveProductStatisticsOneToDb(statistics: ProductStatistics): Promise<number> {
    return this.deps.statistics.insert(statistics);
  }
}
