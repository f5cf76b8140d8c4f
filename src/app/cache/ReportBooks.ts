import type { FileWrite } from '../../platform/sqlite/SqlDriver';
import type { DbProdService } from '../db/DbProdService';
import type { DbProductService } from '../db/DbProductService';
import type { DbScanProdService } from '../db/DbScanProdService';
import type { DbStatisticsService } from '../db/DbStatisticsService';
import { formatLocalDay, RecordDateTime } from '../models/dateTime';
import { ProductStatistics } from '../models/ProductStatistics';
import { REPORTED, type ScanProd } from '../models/ScanProd';
import type { ForegroundGate } from './ForegroundGate';
import type { ProductPrefetch } from './ProductPrefetch';

/** The local marks of one accepted report, written together by `bookReport`. */
export interface ReportMarks {
  labelId: string;
  /** The label's own mark (its first report). */
  markLabel: boolean;
  /** The product's new work count. */
  product?: { id: string; workCount: number };
  /** The reporter's statistics row of the day, as it is to be stored. */
  statistics?: ProductStatistics;
  /** The moment the label's scan records are marked reported at; absent: not marked (a not-qualified report). */
  scansAt?: Date;
}

/** Settles in a task of its own, after the work already queued. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Keeps a mark written locally for the sync of the row's project (rows a sync still brings get it on arrival). */
export interface MarkKeeper {
  keepLabelMark(labelId: string, value: string, written: Promise<number>): Promise<void>;
  keepProductMark(productId: string, value: string, written: Promise<number>): Promise<void>;
}

export interface ReportBooksDeps {
  prod: DbProdService;
  product: DbProductService;
  statistics: DbStatisticsService;
  scan: DbScanProdService;
  /** The screens' database work goes before the writes of background syncs. */
  screens: ForegroundGate;
  /** Every write to the product table goes through it. */
  prefetch: ProductPrefetch;
  marks: MarkKeeper;
  /** The clock of "today" and of new statistics records. */
  now: () => Date;
}

/** The scan log, the daily statistics and the local marks of accepted reports. */
export class ReportBooks {
  private readonly prod: DbProdService;
  private readonly product: DbProductService;
  private readonly statistics: DbStatisticsService;
  private readonly scan: DbScanProdService;
  private readonly screens: ForegroundGate;
  private readonly prefetch: ProductPrefetch;
  private readonly marks: MarkKeeper;
  private readonly now: () => Date;

  constructor(deps: ReportBooksDeps) {
    ({ prod: this.prod, product: this.product, statistics: this.statistics, scan: this.scan } = deps);
    ({ screens: this.screens, prefetch: this.prefetch, marks: this.marks, now: this.now } = deps);
  }

  // ---- scans ----

  /**
   * Stores the scan record. The write waits for the next task: the scan's product lookup, asked
   * for right after, is read first instead of waiting behind the commit (the database runs its
   * calls in arrival order); later reads of the scan table still come after the write.
   */
  insertScanProdReport(scan: ScanProd): Promise<number> {
    return this.screens.run(async () => {
      await nextTask();
      return this.scan.insert(scan);
    });
  }

  getScanProdLast(labelId: string): Promise<ScanProd | undefined> {
    return this.screens.run(async () => {
      return this.scan.queryLast(labelId);
    });
  }

  getScanProdLastOne(): Promise<ScanProd | undefined> {
    return this.screens.run(async () => {
      return this.scan.queryLastProd();
    });
  }

  // ---- daily statistics ----

  /** Today's record of the user, or a new one with nothing counted yet (not stored until `updateStatistics`). */
  findStatisticsTodayByLogOnName(logOnName: string): Promise<ProductStatistics> {
    return this.findStatisticsOfDay(logOnName, this.now());
  }

  /** The user's record of the local day of `at`, or a new one with nothing counted yet. */
  findStatisticsOfDay(logOnName: string, at: Date): Promise<ProductStatistics> {
    return this.screens.run(async () => {
      const now = this.now();
      const day = formatLocalDay(at);
      const stored = await this.statistics.query(day, logOnName);
      if (stored) return stored;
      return new ProductStatistics({
        creationTime: RecordDateTime.fromDate(now),
        creationTimeDay: day,
        logOnName,
        quantity: 0,
        insideArea: 0,
      });
    });
  }

  /**
   * Writes the marks of one accepted report in one request to the database worker, each file in one
   * transaction, between the caller's own writes (`before`, `after`: the outbox's). Rows a sync
   * still brings get their marks when they arrive.
   */
  bookReport(marks: ReportMarks, around: { before: readonly FileWrite[]; after: readonly FileWrite[] }): Promise<void> {
    return this.screens.run(async () => {
      const writes: FileWrite[] = [...around.before];
      const at = (write: FileWrite) => writes.push(write) - 1;
      const label = marks.markLabel ? at(this.prod.write([this.prod.reportTypeStatement(marks.labelId)])) : -1;
      const product = marks.product ? at(this.product.write([this.product.workCountStatement(marks.product.id, String(marks.product.workCount))])) : -1;
      if (marks.statistics) at(this.statistics.write(this.statistics.replaceStatements(marks.statistics)));
      if (marks.scansAt) at(this.scan.write([this.scan.reportTypeStatement(marks.labelId, marks.scansAt)]));
      writes.push(...around.after);
      const written = marks.product ? this.prefetch.write(() => this.prod.batch(writes)) : this.prod.batch(writes);
      const kept: Promise<void>[] = [];
      if (label >= 0) kept.push(this.marks.keepLabelMark(marks.labelId, REPORTED, written.then((c) => c[label])));
      if (marks.product) {
        const { id, workCount } = marks.product;
        kept.push(this.marks.keepProductMark(id, String(workCount), written.then((c) => c[product])));
      }
      await Promise.all([written, ...kept]);
    });
  }

  /** Replaces the user's row of the record's day by the record. */
  updateStatistics(statistics: ProductStatistics): Promise<void> {
    return this.screens.run(async () => {
      await this.statistics.replace(statistics);
    });
  }
}
