import { runInAction } from 'mobx';
import { SerialQueue } from '../core/SerialQueue';
import { OutboxKind, type BookingPlan, type OutboxAccount, type OutboxRow } from '../db/DbOutboxService';
import { ProductStatistics } from '../models/ProductStatistics';
import { REPORTED } from '../models/ScanProd';
import type { FileWrite, SqlRow } from '../../platform/sqlite/SqlDriver';
import type { OutboxStore } from './OutboxStore';
import type { Booked, OutboxBooks } from './outboxTypes';

/** What the label and its product looked like when reported: enough for the bookkeeping. */
export interface ReportedSnapshot {
  labelId: string;
  productId: string;
  reportType?: string;
  /** The label's short code (`digitalCodeSort`), for what the inspector is told. */
  shortCode?: string;
  product?: { id?: string; quantity?: number; workCount?: number; insideArea?: number };
}

/**
 * Bookkeeping steps an earlier version wrote one by one (`bookedSteps` counts those done); the
 * marks now go in one request, and a finished entry records the last step.
 */
const STEP_COUNT = 2;
const STEP_STATISTICS = 3;
const STEP_SCANS = 4;

/** Told when an accepted report's local marks could not be written; they are written at the next delivery. */
export const BOOKKEEPING_FAILED = '已上报,但本地记录写入失败,稍后自动补写';

export interface BookkeepingDeps {
  store: OutboxStore;
  books: OutboxBooks;
  account: () => OutboxAccount;
  clock: () => number;
  /** A not-qualified entry's kept media go once its marks are written. */
  forgetMedia(entry: OutboxRow): Promise<void>;
  /** The last bookkeeping failure ("" when the last one went). */
  setError(text: string): void;
}

/**
 * The local marks of accepted reports (label reported, work count, the day's statistics), written
 * one report after another, each in one request with the outbox's own writes around it.
 */
export class OutboxBookkeeping {
  private readonly queue = new SerialQueue((error) => console.error('outbox bookkeeping failed', error));
  private readonly listeners = new Set<(booked: Booked) => void>();
  /** Entries whose bookkeeping is queued: each is written by one job only. */
  private readonly booking = new Set<number>();

  constructor(private readonly deps: BookkeepingDeps) {}

  onBooked(listener: (booked: Booked) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }

  /** Queues the marks of an accepted report, unless they are queued already. */
  book(entry: OutboxRow): void {
    if (this.booking.has(entry.no)) return;
    this.booking.add(entry.no);
    void this.queue.add(async () => {
      let booked: Booked;
      try {
        booked = entry.kind === OutboxKind.notQualified ? await this.writeNotQualifiedMarks(entry) : await this.writeMarks(entry);
      } catch (error) {
        console.error('report bookkeeping failed', error);
        runInAction(() => this.deps.setError(BOOKKEEPING_FAILED));
        return;
      } finally {
        this.booking.delete(entry.no);
        await this.deps.store.reload();
      }
      runInAction(() => this.deps.setError(''));
      for (const listener of this.listeners) listener(booked);
    });
  }

  /**
   * The marks of an accepted report, in one request to the database worker: what they are is
   * decided first and kept with the entry in the same request, so a stop in the middle writes the
   * same values again and counts nothing twice.
   */
  private async writeMarks(entry: OutboxRow): Promise<Booked> {
    const snapshot = JSON.parse(entry.label) as ReportedSnapshot;
    const plan = entry.booking ?? (await this.planBooking(entry, snapshot));
    const marks = {
      labelId: entry.labelId,
      markLabel: plan.first,
      product: plan.product,
      statistics: plan.statistics ? ProductStatistics.fromRow(plan.statistics as SqlRow) : undefined,
      scansAt: new Date(entry.createdAt),
    };
    await this.deps.books.bookReport(marks, this.aroundMarks(entry, plan));
    return { labelId: entry.labelId, productId: snapshot.productId, workCount: plan.product?.workCount };
  }

  /** A not-qualified report marks the label reported (no work count, no statistics), then its kept media go. */
  private async writeNotQualifiedMarks(entry: OutboxRow): Promise<Booked> {
    const snapshot = JSON.parse(entry.label) as ReportedSnapshot;
    const plan = entry.booking ?? { first: await this.isFirstReport(entry, snapshot) };
    await this.deps.books.bookReport({ labelId: entry.labelId, markLabel: plan.first }, this.aroundMarks(entry, plan));
    await this.deps.forgetMedia(entry);
    return { labelId: entry.labelId, productId: snapshot.productId };
  }

  /**
   * The outbox's own writes around the marks: the plan kept first (unless it is kept already), then
   * `booked` (done). They go in the marks' own request, past the write queue: they touch only this
   * accepted entry's row, which no other move starts from, and a slow mark must not hold up a send.
   */
  private aroundMarks(entry: OutboxRow, plan: BookingPlan): { before: FileWrite[]; after: FileWrite[] } {
    const now = this.deps.clock();
    const { db } = this.deps.store;
    return {
      before: entry.booking ? [] : [this.deps.store.fileWrite([db.bookingStatement(entry.no, plan, now)])],
      after: [this.deps.store.fileWrite([db.finishStatement(entry.no, STEP_SCANS, now)])],
    };
  }

  /**
   * What the report's bookkeeping writes. Decided where reports are booked one after another, so an
   * earlier report of the label (also one accepted just before and booked only now) has marked it
   * already. The three reads go to the worker at once.
   */
  private async planBooking(entry: OutboxRow, snapshot: ReportedSnapshot): Promise<BookingPlan> {
    const account = entry.account ?? this.deps.account();
    const [first, stored, day] = await Promise.all([
      this.isFirstReport(entry, snapshot),
      this.deps.books.findStoredProductById(snapshot.productId),
      this.deps.books.findStatisticsOfDay(account.logOnName, new Date(entry.createdAt)),
    ]);
    const product = stored ?? snapshot.product;
    // A product without quantity is not counted at all; steps written by an earlier version are not written again.
    if (!first || !product || product.quantity === undefined) return { first };
    const plan: BookingPlan = { first };
    if (entry.bookedSteps < STEP_COUNT) {
      plan.product = { id: product.id ?? snapshot.productId, workCount: Math.min(product.quantity, (product.workCount ?? 0) + 1) };
    }
    if (entry.bookedSteps < STEP_STATISTICS) {
      day.quantity = (day.quantity ?? 0) + 1;
      day.insideArea = Number.parseFloat(((day.insideArea ?? 0) + (product.insideArea ?? 0)).toFixed(3));
      plan.statistics = day.toRow();
    }
    return plan;
  }

  /** Whether the report is its label's first: decided once, and kept. */
  private async isFirstReport(entry: OutboxRow, snapshot: ReportedSnapshot): Promise<boolean> {
    if (entry.firstReport !== undefined) return entry.firstReport;
    const stored = await this.deps.books.findStoredProById(entry.labelId);
    return (stored ? stored.reportType : snapshot.reportType) !== REPORTED;
  }
}
