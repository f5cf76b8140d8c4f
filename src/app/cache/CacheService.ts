import type { OriginProtocol } from '../../platform/network/OriginProtocol';
import { registry } from '../core/Registry';
import { DbProdService } from '../db/DbProdService';
import { DbProductOriginalFileService } from '../db/DbProductOriginalFileService';
import { DbProductService } from '../db/DbProductService';
import { DbScanProdService } from '../db/DbScanProdService';
import { DbStatisticsService } from '../db/DbStatisticsService';
import type { ProdProduct } from '../models/ProdProduct';
import { Product } from '../models/Product';
import { ORIGINAL_TYPE_MODEL, ProductOriginalFile } from '../models/ProductOriginalFile';
import type { ProductStatistics } from '../models/ProductStatistics';
import { REPORTED } from '../models/ScanProd';
import { OriginProtocolKey } from '../platformKeys';
import { CacheProvider, type LabelLookup } from './CacheProvider';
import { CacheMaintenance } from './CacheMaintenance';
import { LruMap } from './LruMap';
import { ProductPrefetch } from './ProductPrefetch';
import { ReportBooks } from './ReportBooks';
import { SyncProgressStore } from './SyncProgressStore';
import { SyncStatus } from './SyncStatus';
import { ForegroundGate } from './ForegroundGate';
import { TableSync } from './TableSync';

/** A product found, with its drawing files on their way. */
export interface ProductFound {
  /** The product as read, without the drawing files when it is stored. */
  product: Product;
  /** The product with its drawing files (none without an answer); fails as the files' request fails. */
  withFiles: Promise<Product>;
}

/** A stored product with the drawing list kept for it; `filesKept` false when none was ever kept. */
export interface StoredProductFound {
  product: Product;
  filesKept: boolean;
}

export interface CacheServiceDeps {
  prod: DbProdService;
  product: DbProductService;
  originalFile: DbProductOriginalFileService;
  statistics: DbStatisticsService;
  scan: DbScanProdService;
  provider: CacheProvider;
  progress: SyncProgressStore;
  gate: ForegroundGate;
  /** How this origin's answers travel (HTTP/1.1 or HTTP/2): how many page requests a sync keeps under way. */
  protocol: OriginProtocol;
  /** The clock of "today" and of new statistics records. */
  now: () => Date;
}

/** Rows handed out whose project is remembered, so a mark written for one finds its project's sync. */
const REMEMBERED_ROWS = 5000;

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
  /** What the screens show of the label syncs that run in the background. */
  readonly syncStatus = new SyncStatus();
  private readonly labelSync: TableSync<ProdProduct>;
  private readonly productSync: TableSync<Product>;
  private readonly progress: SyncProgressStore;
  /** The screens' database work goes before the writes of background syncs. */
  private readonly screens: ForegroundGate;
  private readonly labelProjects = new LruMap<string, string>(REMEMBERED_ROWS);
  private readonly productProjects = new LruMap<string, string>(REMEMBERED_ROWS);
  /** Every write to the product table goes through it. */
  private readonly prefetch: ProductPrefetch;
  private readonly maintenance: CacheMaintenance;
  private readonly books: ReportBooks;

  /**
   * Built after the five databases, the sync progress, `CacheProvider` and the origin's protocol
   * are registered; looks them up there.
   */
  constructor(deps: Partial<CacheServiceDeps> = {}) {
    this.prod = deps.prod ?? registry.find(DbProdService);
    this.product = deps.product ?? registry.find(DbProductService);
    this.originalFile = deps.originalFile ?? registry.find(DbProductOriginalFileService);
    this.statistics = deps.statistics ?? registry.find(DbStatisticsService);
    this.scan = deps.scan ?? registry.find(DbScanProdService);
    this.provider = deps.provider ?? registry.find(CacheProvider);
    this.now = deps.now ?? (() => new Date());
    const progress = (this.progress = deps.progress ?? registry.find(SyncProgressStore));
    const status = this.syncStatus;
    const screens = (this.screens = deps.gate ?? new ForegroundGate());
    const protocol = deps.protocol ?? registry.find(OriginProtocolKey);
    // Quiet: a label looked up for another reason (the repeat question of "合格") must not flash
    // the overlay or close the one of the report.
    const prefetch = (this.prefetch = new ProductPrefetch({
      files: (productId) => this.provider.getOriginalFilesByProductId(productId, true),
      row: (productId) => this.product.query(productId),
    }));
    this.labelSync = new TableSync<ProdProduct>({
      table: 'label',
      progress,
      protocol,
      fetch: (query, quiet) => this.provider.getProdProductCaches(query, quiet),
      insert: (rows, mayExist) => (mayExist ? this.prod.insertsIfAbsent(rows) : this.prod.inserts(rows)),
      replace: (projectId, rows) => this.prod.replaceProject(projectId, rows),
      latestStored: (projectId) => this.prod.queryLastDateTime(projectId),
      applyMark: (label, value) => (label.reportType = value),
      yieldToScreens: () => screens.quiet(),
      screensBusy: () => screens.busy(),
      background: {
        running: (projectId, fraction) => status.setRunning(projectId, fraction),
        unfinished: (projects) => status.setUnfinished(projects),
      },
    });
    this.productSync = new TableSync<Product>({
      table: 'product',
      progress,
      protocol,
      fetch: (query, quiet) => this.provider.getProductCaches(query, quiet),
      insert: (rows, mayExist) => prefetch.write(() => (mayExist ? this.product.insertsIfAbsent(rows) : this.product.inserts(rows))),
      // The drawing lists kept for work without network stay: each is replaced by the server's
      // the next time its product is shown online, and until then it is the one the files were kept by.
      replace: (projectId, rows) => prefetch.write(() => this.product.replaceProject(projectId, rows)),
      latestStored: (projectId) => this.product.queryLastDateTime(projectId),
      applyMark: (product, value) => (product.workCount = Number(value)),
      yieldToScreens: () => screens.quiet(),
      screensBusy: () => screens.busy(),
    });
    const { prod, product, originalFile, statistics, scan } = this;
    this.maintenance = new CacheMaintenance({ prod, product, originalFile, statistics, scan, prefetch, labelSync: this.labelSync, productSync: this.productSync });
    const marks = {
      keepLabelMark: (id: string, value: string, written: Promise<number>) => this.labelSync.keepMark(this.labelProjects.get(id), id, value, written),
      keepProductMark: (id: string, value: string, written: Promise<number>) => this.productSync.keepMark(this.productProjects.get(id), id, value, written),
    };
    this.books = new ReportBooks({ prod, product, statistics, scan, screens, prefetch, marks, now: this.now });
  }

  // ---- labels ----

  /**
   * The label with that `id`, `digitalCodeSort` or `outCode`: stored, else from the server. The
   * server's label is given at once; its project's labels are cached in the background (a sync
   * of that project already under way is joined).
   */
  async findProById(code: string): Promise<ProdProduct | undefined> {
    return (await this.findLabel(code)).label;
  }

  /** The label as stored here, without asking the server (offline work). */
  findStoredProById(code: string): Promise<ProdProduct | undefined> {
    return this.prod.query(code);
  }

  /** As `findProById`, telling a label the server does not know from a lookup that failed. */
  findLabel(code: string): Promise<LabelLookup> {
    return this.screens.run(async () => {
      const stored = await this.prod.query(code);
      if (stored) {
        this.remember(this.labelProjects, stored);
        this.prefetch.start(stored.productId);
        // The next use of a project whose cache has gaps fills them.
        if (stored.projectId) {
          this.labelSync.resume(stored.projectId);
          this.productSync.resume(stored.projectId);
        }
        return { label: stored };
      }
      const found = await this.provider.lookUpProdProduct(code);
      const label = found.label;
      if (label?.projectId) {
        // A mark kept for a label that is not downloaded again yet (a refresh was cut short) holds.
        const kept = label.id === undefined ? undefined : this.progress.marks('label', label.projectId).get(label.id);
        if (kept !== undefined) label.reportType = kept;
        this.remember(this.labelProjects, label);
        this.syncLabelsInBackground(label.projectId);
      }
      return found;
    });
  }

  /** Downloads the project's labels created after what the last complete sync reached, carrying the report marks of `reported` over. */
  async saveProdToDb(projectId: string, reported: readonly ProdProduct[]): Promise<void> {
    await this.keepMarks('label', projectId, reported.map((label) => [label.id, label.reportType]));
    await this.labelSync.sync(projectId, true);
  }

  /** Downloads all labels of the project again in place of the stored ones; reported marks survive. */
  syncProd(projectId: string): Promise<void> {
    return this.labelSync.refresh(projectId, async () =>
      (await this.prod.queryListReportType(projectId)).filter((label) => label.id !== undefined).map((label) => [label.id!, REPORTED] as const),
    );
  }

  /** The project's label sync, without waiting for it; its progress shows in `syncStatus`. */
  syncLabelsInBackground(projectId: string): void {
    this.labelSync.sync(projectId, false).catch((error: unknown) => console.error('label sync failed', projectId, error));
  }

  /** The project's product sync, without waiting for it (a screen that lists the products waits for it when it opens). */
  syncProductsInBackground(projectId: string): void {
    this.productSync.sync(projectId, false).catch((error: unknown) => console.error('product sync failed', projectId, error));
  }

  /**
   * Runs work the inspector waits for (a scan): syncs that run in the background ask for nothing
   * and store nothing meanwhile.
   */
  screenWork<T>(work: () => Promise<T>): Promise<T> {
    return this.screens.run(work);
  }

  /** Settles when every sync queued so far has ended. */
  async syncsIdle(): Promise<void> {
    await Promise.all([this.labelSync.idle(), this.productSync.idle()]);
  }

  /** Settles when the label syncs of the project queued so far have ended. */
  labelsSynced(projectId: string): Promise<void> {
    return this.labelSync.settled(projectId);
  }

  /** Marks the stored label reported; a label still to be downloaded gets the mark when it arrives. */
  updateProdReport(labelId: string): Promise<void> {
    return this.screens.run(async () => {
      await this.labelSync.keepMark(this.labelProjects.get(labelId), labelId, REPORTED, this.prod.updateReportType(labelId));
    });
  }

  // ---- products ----

  /** The product with its drawing files from the server; from the server alone when not stored. */
  async findProductById(productId: string): Promise<Product | undefined> {
    return (await this.lookUpProduct(productId))?.withFiles;
  }

  /**
   * The product as soon as it is read, its drawing files (always the server's) when they come: a
   * stored product need not wait for the server's round trip to go on screen.
   */
  lookUpProduct(productId: string): Promise<ProductFound | undefined> {
    return this.screens.run(async () => {
      // The drawing files come from the server in any case; their request runs beside the lookup.
      const prefetched = this.prefetch.take(productId);
      const asked = prefetched?.files ?? this.provider.getOriginalFilesByProductId(productId);
      asked.catch(() => undefined);
      const stored = await (prefetched?.row ?? this.product.query(productId));
      // The list is kept as it arrives: offline, the product's drawings are shown from it.
      void asked.then((files) => (files ? this.keepFiles(productId, stored?.projectId, files) : undefined));
      if (stored) {
        this.remember(this.productProjects, stored);
        const withFiles = asked.then((files) => {
          const product = Object.assign(new Product(), stored, { productOriginalFiles: files && files.length > 0 ? files : [] });
          this.setFiles(product);
          return product;
        });
        withFiles.catch(() => undefined);
        return { product: stored, withFiles };
      }
      // Not cached yet (the first scan of a project): the one product from the server, while the
      // project's labels and products are cached in the background. Nobody waits for a big
      // project's thousands of products to show one of them.
      const product = await this.provider.getProduct(productId);
      if (!product) return undefined;
      // Its drawing files come with it; its models go to the 3D button as a stored product's do.
      this.setFiles(product);
      if (product.projectId) {
        this.remember(this.productProjects, product);
        this.syncLabelsInBackground(product.projectId);
        this.syncProductsInBackground(product.projectId);
      }
      return { product, withFiles: Promise.resolve(product) };
    });
  }

  /** The product as stored here with its drawing files as last kept, without asking the server (offline work). */
  async lookUpStoredProduct(productId: string): Promise<StoredProductFound | undefined> {
    const stored = await this.product.query(productId);
    if (!stored) return undefined;
    const files = await this.originalFile.ofProduct(productId);
    const product = Object.assign(new Product(), stored, { productOriginalFiles: files ?? [] });
    this.setFiles(product);
    return { product, filesKept: files !== undefined };
  }

  private async keepFiles(productId: string, projectId: string | undefined, files: readonly ProductOriginalFile[]): Promise<void> {
    try {
      await this.originalFile.replaceOfProduct(productId, files.map((file) => new ProductOriginalFile({ ...file, projectId })));
    } catch (error) {
      console.error('drawing list not kept', error);
    }
  }

  /** The product as stored here, without its drawing files and without asking the server. */
  findStoredProductById(productId: string): Promise<Product | undefined> {
    return this.product.query(productId);
  }

  async saveProductToDb(projectId: string, counted: readonly Product[]): Promise<void> {
    await this.keepMarks('product', projectId, counted.map((product) => [product.id, product.workCount === undefined ? undefined : String(product.workCount)]));
    await this.productSync.sync(projectId, true);
  }

  /** Downloads all products of the project again in place of the stored ones; work counts above 0 survive. */
  syncProduct(projectId: string): Promise<void> {
    return this.productSync.refresh(projectId, async () =>
      (await this.product.queryListHaveWorkCount(projectId))
        .filter((product) => product.id !== undefined)
        .map((product) => [product.id!, String(product.workCount ?? 0)] as const),
    );
  }

  /**
   * The project's stored products, for a screen that lists them: a product sync of the project
   * under way is waited for (its progress covers the screen), and a project without any is synced
   * first. Using a project also goes on with its unfinished syncs.
   */
  async queryProducts(projectId: string): Promise<Product[]> {
    await this.productsWhole(projectId);
    return this.screens.run(async () => {
      const stored = await this.product.queryList(projectId);
      this.labelSync.resume(projectId);
      if (stored.length > 0) {
        this.productSync.resume(projectId);
        for (const product of stored) this.remember(this.productProjects, product);
        return stored;
      }
      await this.syncProduct(projectId);
      const synced = await this.product.queryList(projectId);
      for (const product of synced) this.remember(this.productProjects, product);
      return synced;
    });
  }

  /** The main products (no `parentId`); a project without stored products is synced first. */
  async queryMainProducts(projectId: string): Promise<Product[]> {
    return (await this.queryProducts(projectId)).filter((p) => p.parentId === undefined || p.parentId === '');
  }

  /** The accessories (a `parentId`); starts no sync. */
  async queryPeiProducts(projectId: string): Promise<Product[]> {
    await this.productsWhole(projectId);
    return this.screens.run(async () => {
      return (await this.product.queryList(projectId)).filter((p) => p.parentId !== undefined && p.parentId !== '');
    });
  }

  /** Starts no sync. */
  async queryListByParentId(projectId: string, parentId: string): Promise<Product[]> {
    await this.productsWhole(projectId);
    return this.screens.run(async () => {
      return this.product.queryListByParentId(projectId, parentId);
    });
  }

  /**
   * Before a screen lists the project's products: a product sync of it under way is joined as one
   * the inspector waits for (its progress covers the screen), so the list is whole. Outside the
   * screens' turn, which a sync in the background would wait out.
   */
  private async productsWhole(projectId: string): Promise<void> {
    if (this.productSync.isActive(projectId)) await this.productSync.sync(projectId, true);
  }

  /** Sets the stored product's work count; a product still to be downloaded gets it when it arrives. */
  updateProductWorkCount(productId: string, count: number): Promise<void> {
    return this.screens.run(async () => {
      const text = String(count);
      await this.productSync.keepMark(this.productProjects.get(productId), productId, text, this.prefetch.write(() => this.product.updateWorkCount(productId, text)));
    });
  }

  async clearWorkCountAndReportType(projectId: string): Promise<void> {
    await this.productSync.dropMarks(projectId);
    await this.prefetch.write(() => this.product.clearWorkCountByProjectId(projectId));
    await this.labelSync.dropMarks(projectId);
    await this.prod.clearReportTypeByProjectId(projectId);
  }

  /** Fills `threeFiles` with the 3D models among the product's drawing files. */
  setFiles(product: Product): void {
    const files: ProductOriginalFile[] = product.productOriginalFiles ?? [];
    if (files.length === 0) return;
    product.threeFiles = files.filter((file) => file.originalType === ORIGINAL_TYPE_MODEL);
  }

  private keepMarks(table: 'label' | 'product', projectId: string, marks: Array<readonly [string | undefined, string | undefined]>): Promise<void> {
    const known = marks.filter((m): m is readonly [string, string] => m[0] !== undefined && m[1] !== undefined);
    return known.length === 0 ? Promise.resolve() : this.progress.addMarks(table, projectId, known);
  }

  private remember(map: LruMap<string, string>, row: { id?: string; projectId?: string }): void {
    if (row.id === undefined || row.projectId === undefined) return;
    map.set(row.id, row.projectId);
  }

  // ---- the scan log and the daily statistics (see `ReportBooks`) ----

  readonly insertScanProdReport: ReportBooks['insertScanProdReport'] = (scan) => this.books.insertScanProdReport(scan);
  readonly getScanProdLast: ReportBooks['getScanProdLast'] = (labelId) => this.books.getScanProdLast(labelId);
  readonly getScanProdLastOne: ReportBooks['getScanProdLastOne'] = () => this.books.getScanProdLastOne();
  readonly findStatisticsTodayByLogOnName: ReportBooks['findStatisticsTodayByLogOnName'] = (logOnName) => this.books.findStatisticsTodayByLogOnName(logOnName);
  readonly findStatisticsOfDay: ReportBooks['findStatisticsOfDay'] = (logOnName, at) => this.books.findStatisticsOfDay(logOnName, at);
  bookReport: ReportBooks['bookReport'] = (marks, around) => this.books.bookReport(marks, around);
  readonly updateStatistics: ReportBooks['updateStatistics'] = (statistics) => this.books.updateStatistics(statistics);

  // ---- maintenance (the settings and self-check screens) ----

  /** Empties one table by number (see `CacheTable`); any other number does nothing. */
  clearDB(type: number): Promise<void> {
    return this.maintenance.clearDB(type);
  }

  /** Removes the self-check rows from every database; throws `TestRowsLeftError` naming the files whose rows stayed. */
  deleteOneToDb(): Promise<void> {
    return this.maintenance.deleteOneToDb();
  }

  saveProdOneToDb(label: ProdProduct): Promise<number> {
    return this.maintenance.saveProdOneToDb(label);
  }

  saveProductOneToDb(product: Product): Promise<number> {
    return this.maintenance.saveProductOneToDb(product);
  }

  saveOriginalFileOneToDb(file: ProductOriginalFile): Promise<number> {
    return this.maintenance.saveOriginalFileOneToDb(file);
  }

  saveProductStatisticsOneToDb(statistics: ProductStatistics): Promise<number> {
    return this.maintenance.saveProductStatisticsOneToDb(statistics);
  }
}
