import type { LabelLookup } from '../../../cache/CacheProvider';
import type { SyncStatus } from '../../../cache/SyncStatus';
import type { ProdProduct } from '../../../models/ProdProduct';
import type { Product } from '../../../models/Product';
import type { ScanProd } from '../../../models/ScanProd';
import type { ReporterOffline, ReporterOutbox } from '../../../outbox/QualifiedReporter';
import type { HomeProvider } from '../providers/HomeProvider';
import type { ShownProductCache } from './ShownProduct';

/** The cache-service operations the home screen relies on. */
export interface HomeCache extends ShownProductCache {
  findProById(code: string): Promise<ProdProduct | undefined>;
  findLabel(code: string): Promise<LabelLookup>;
  /** The label as stored here, without asking the server (offline work). */
  findStoredProById(code: string): Promise<ProdProduct | undefined>;
  getScanProdLast(labelId: string): Promise<ScanProd | undefined>;
  getScanProdLastOne(): Promise<ScanProd | undefined>;
  insertScanProdReport(scan: ScanProd): Promise<unknown>;
  queryProducts(projectId: string): Promise<Product[]>;
  syncProd(projectId: string): Promise<unknown>;
  syncProduct(projectId: string): Promise<unknown>;
  /** The label syncs that run in the background. */
  readonly syncStatus: SyncStatus;
  /** Runs a scan's handling; background syncs wait meanwhile. */
  screenWork<T>(work: () => Promise<T>): Promise<T>;
}

/** The outbox operations of the home screen (`OutboxService`). */
export interface HomeOutbox extends ReporterOutbox {
  /** Entries still to be delivered, and those the cloud refused. */
  readonly waitingCount: number;
  readonly refusedCount: number;
}

/** The offline-reporting choice and the connection state (`OfflineMode`). */
export type HomeOffline = ReporterOffline;

/** The server operations of the home screen. */
export type HomeApi = Pick<HomeProvider, 'getEquipmentProcess' | 'getProject' | 'getAppUpdate' | 'baseUrl'>;
