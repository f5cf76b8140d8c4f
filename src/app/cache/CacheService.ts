import { registry } from '../core/Registry';
import { SerialQueue } from '../core/SerialQueue';
import { DbProdService } from '../db/DbProdService';
import { DbProductOriginalFileService } from '../db/DbProductOriginalFileService';
import { DbProductService } from '../db/DbProductService';
import { DbScanProdService } from '../db/DbScanProdService';
import { DbStatisticsService } from '../db/DbStatisticsService';
import { formatLocalDay, RecordDateTime } from '../models/dateTime';
import type { ProdProduct } from '../models/ProdProduct';
import type { Product } from '../models/Product';
import { ORIGINAL_TYPE_MODEL, type ProductOriginalFile } from '../models/ProductOriginalFile';
import { ProductStatistics } from '../models/ProductStatistics';
import type { ScanProd } from '../models/ScanProd';
import { CacheProvider, type LabelLookup } from './CacheProvider';
import { pagedSync } from './pagedSync';
import { TestRowsLeftError } from './TestRowsLeftError';

/** The tables `clearDB` empties, by number. */
export const CacheTable = { labels: 0, products: 1, drawingFiles: 2, statistics: 3, scans: 4 } as const;

export interface CacheServiceDeps {
  prod: DbProdService;
  product: DbProductService;
  originalFile: DbProductOriginalFileService;
  statistics: DbStatisticsService;
  scan: DbScanProdService;
  provider: CacheProvider;
  /** The clock of "today" and of new statistics records. */
  now: () => Date;
}

/** The first entry per id, as the lookups take the first match. */
function firstById<T extends { id?: string }>(list: readonly T[]): Map<string | undefined, T> {
  const map = new Map<string | undefined, T>();
  for (const item of list) if (!map.has(item.id)) map.set(item.id, item);
  return map;
}

/**
 * The one entry to the local store: answers lookups from the five databases and keeps the label
 * and product tables in step with the server, project by project.
 */
export class CacheService {
  private readonly prod: DbProdService;
  private readonly product: DbProductService;
  private readonly originalFile: DbProductOriginalFileService;
  private readonly statistics: DbStatisticsService;
  private readonly scan: DbScanProdService;
  private readonly provider: CacheProvider;
  private readonly now: () => Date;
  /**
   * Syncs run one after another: two syncs of one project at once would both read the same latest
   * creation time and insert the same pages twice.
   */
  private readonly syncs = new SerialQueue(() => undefined);

  /** Built after the five databases and `CacheProvider` are registered; looks them up there. */
  constructor(deps: Partial<CacheServiceDeps> = {}) {
    this.prod = deps.prod ?? registry.find(DbProdService);
    this.product = deps.product ?? registry.find(DbProductService);
    this.originalFile = deps.originalFile ?? registry.find(DbProductOriginalFileService);
    this.statistics = deps.statistics ?? registry.find(DbStatisticsService);
    this.scan = deps.scan ?? registry.find(DbScanProdService);
    this.provider = deps.provider ?? registry.find(CacheProvider);
    this.now = deps.now ?? (() => new Date());
  }

  // ---- labels ----

  /** The label with that `id`, `digitalCodeSort` or `outCode`: stored, else from the server (then its project is synced). */
  async findProById(code: string): Promise<ProdProduct | undefined> {
    return (await this.findLabel(code)).label;
  }

  /** As `findProById`, telling a label the server does not know from a lookup that failed. */
  async findLabel(code: string): Promise<LabelLookup> {
    const stored = await this.prod.query(code);
    if (stored) return { label: stored };
    const found = await this.provider.lookUpProdProduct(code);
    if (found.label?.projectId) await this.saveProdToDb(found.label.projectId, []);
    return found;
  }

  /** Downloads the project's labels created after the latest stored one, carrying the report marks of `reported` over. */
  saveProdToDb(projectId: string, reported: readonly ProdProduct[]): Promise<void> {
    return this.syncs.add(() => this.syncLabels(projectId, reported, false));
  }

  /** Downloads all labels of the project again in place of the stored ones; reported marks survive. */
  syncProd(projectId: string): Promise<void> {
    return this.syncs.add(async () => {
      const reported = await this.prod.queryListReportType(projectId);
      await this.syncLabels(projectId, reported, true);
    });
  }

  async updateProdReport(labelId: string): Promise<void> {
    await this.prod.updateReportType(labelId);
  }

  /** Copies `reportType` from the first reported label with the same `id`. */
  setReportType(reported: readonly ProdProduct[], labels: readonly ProdProduct[]): void {
    if (reported.length === 0) return;
    const byId = firstById(reported);
    for (const label of labels) {
      const mark = byId.get(label.id);
      if (mark) label.reportType = mark.reportType;
    }
  }

  private syncLabels(projectId: string, reported: readonly ProdProduct[], full: boolean): Promise<void> {
    return this.runSync(projectId, full, () => this.prod.queryLastDateTime(projectId), {
      fetch: (query) => this.provider.getProdProductCaches(query),
      carry: (page) => this.setReportType(reported, page),
      insert: (page) => this.prod.inserts(page),
      replace: full
        ? (page) => this.prod.replaceProject(projectId, page)
        : undefined,
    });
  }

  // ---- products ----

  /** The product with its drawing files from the server; from the server alone when not stored. */
  async findProductById(productId: string): Promise<Product | undefined> {
    const stored = await this.product.query(productId);
    if (stored) {
      const files = await this.provider.getOriginalFilesByProductId(productId);
      stored.productOriginalFiles = files && files.length > 0 ? files : [];
      this.setFiles(stored);
      return stored;
    }
    const product = await this.provider.getProduct(productId);
    // The label sync, as after a label lookup; the product itself stays unstored until a product sync.
    if (product?.projectId) await this.saveProdToDb(product.projectId, []);
    return product;
  }

  saveProductToDb(projectId: string, counted: readonly Product[]): Promise<void> {
    return this.syncs.add(() => this.syncProducts(projectId, counted, false));
  }

  /** Downloads all products of the project again in place of the stored ones; work counts above 0 survive. */
  syncProduct(projectId: string): Promise<void> {
    return this.syncs.add(async () => {
      const counted = await this.product.queryListHaveWorkCount(projectId);
      await this.syncProducts(projectId, counted, true);
    });
  }

  /** The project's stored products; a project without any is synced first. */
  async queryProducts(projectId: string): Promise<Product[]> {
    const stored = await this.product.queryList(projectId);
    if (stored.length > 0) return stored;
    await this.syncProduct(projectId);
    return this.product.queryList(projectId);
  }

  /** The main products (no `parentId`); a project without stored products is synced first. */
  async queryMainProducts(projectId: string): Promise<Product[]> {
    return (await this.queryProducts(projectId)).filter((p) => p.parentId === undefined || p.parentId === '');
  }

  /** The accessories (a `parentId`); never syncs. */
  async queryPeiProducts(projectId: string): Promise<Product[]> {
    return (await this.product.queryList(projectId)).filter((p) => p.parentId !== undefined && p.parentId !== '');
  }

  queryListByParentId(projectId: string, parentId: string): Promise<Product[]> {
    return this.product.queryListByParentId(projectId, parentId);
  }

  async updateProductWorkCount(productId: string, count: number): Promise<void> {
    await this.product.updateWorkCount(productId, String(count));
  }

  async clearWorkCountAndReportType(projectId: string): Promise<void> {
    await this.product.clearWorkCountByProjectId(projectId);
    await this.prod.clearReportTypeByProjectId(projectId);
  }

  /** Copies `workCount` from the first counted product with the same `id`. */
  setWorkCount(counted: readonly Product[], products: readonly Product[]): void {
    if (counted.length === 0) return;
    const byId = firstById(counted);
    for (const product of products) {
      const count = byId.get(product.id);
      if (count) product.workCount = count.workCount;
    }
  }

  /** Fills `threeFiles` with the 3D models among the product's drawing files. */
  setFiles(product: Product): void {
    const files: ProductOriginalFile[] = product.productOriginalFiles ?? [];
    if (files.length === 0) return;
    product.threeFiles = files.filter((file) => file.originalType === ORIGINAL_TYPE_MODEL);
  }

  private syncProducts(projectId: string, counted: readonly Product[], full: boolean): Promise<void> {
    return this.runSync(projectId, full, () => this.product.queryLastDateTime(projectId), {
      fetch: (query) => this.provider.getProductCaches(query),
      carry: (page) => this.setWorkCount(counted, page),
      insert: (page) => this.product.inserts(page),
      replace: full
        ? async (page) => {
            await this.product.replaceProject(projectId, page);
            // The drawing files live in a database of their own; they are fetched again with their product.
            await this.originalFile.clear(projectId);
          }
        : undefined,
    });
  }

  private async runSync<T>(
    projectId: string,
    full: boolean,
    latest: () => Promise<RecordDateTime | undefined>,
    target: Parameters<typeof pagedSync<T>>[2],
  ): Promise<void> {
    // A full refresh downloads everything: the stored rows only go once the first page is here.
    const since = full ? undefined : await latest();
    await pagedSync(projectId, since, target);
  }

  // ---- scans ----

  insertScanProdReport(scan: ScanProd): Promise<number> {
    return this.scan.insert(scan);
  }

  getScanProdLast(labelId: string): Promise<ScanProd | undefined> {
    return this.scan.queryLast(labelId);
  }

  getScanProdLastOne(): Promise<ScanProd | undefined> {
    return this.scan.queryLastProd();
  }

  async updateScanProdReport(labelId: string): Promise<void> {
    await this.scan.updateReportType(labelId);
  }

  // ---- daily statistics ----

  /** Today's record of the user, or a new one with nothing counted yet (not stored until `updateStatistics`). */
  async findStatisticsTodayByLogOnName(logOnName: string): Promise<ProductStatistics> {
    const now = this.now();
    const day = formatLocalDay(now);
    const stored = await this.statistics.query(day, logOnName);
    if (stored) return stored;
    return new ProductStatistics({
      creationTime: RecordDateTime.fromDate(now),
      creationTimeDay: day,
      logOnName,
      quantity: 0,
      insideArea: 0,
    });
  }

  /** Replaces the user's row of the record's day by the record. */
  async updateStatistics(statistics: ProductStatistics): Promise<void> {
    await this.statistics.clear(statistics.creationTimeDay ?? '', statistics.logOnName ?? '');
    await this.statistics.insert(statistics);
  }

  // ---- maintenance ----

  /** Empties one table by number (see `CacheTable`); any other number does nothing. */
  async clearDB(type: number): Promise<void> {
    const services = [this.prod, this.product, this.originalFile, this.statistics, this.scan];
    const service = Number.isInteger(type) ? services[type] : undefined;
    await service?.clearDB();
  }

  /** Removes the self-check rows. */
  /**
   * Removes the self-check rows from every database; one that fails does not stop the others.
   * Throws `TestRowsLeftError` naming the files whose rows stayed.
   */
  async deleteOneToDb(): Promise<void> {
    const failed: { fileName: string; cause: unknown }[] = [];
    for (const db of [this.statistics, this.prod, this.product, this.originalFile, this.scan]) {
      try {
        await db.deleteOneToDb();
      } catch (cause) {
        failed.push({ fileName: db.fileName, cause });
      }
    }
    if (failed.length > 0) throw new TestRowsLeftError(failed);
  }

  saveProdOneToDb(label: ProdProduct): Promise<number> {
    return this.prod.insert(label);
  }

  saveProductOneToDb(product: Product): Promise<number> {
    return this.product.insert(product);
  }

  saveOriginalFileOneToDb(file: ProductOriginalFile): Promise<number> {
    return this.originalFile.insert(file);
  }

  saveProductStatisticsOneToDb(statistics: ProductStatistics): Promise<number> {
    return this.statistics.insert(statistics);
  }
}
