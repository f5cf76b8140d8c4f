import type { ReportOutcome } from '../api/reportOutcome';
import type { ReportMarks } from '../cache/ReportBooks';
import type { DbOutboxService, OutboxAccount, OutboxMedia, OutboxRow } from '../db/DbOutboxService';
import type { AddQcLog } from '../models/AddQcLog';
import type { BatchAddQcLog } from '../models/BatchAddQcLog';
import type { BatchAddQcLogNotQualified } from '../models/BatchAddQcLogNotQualified';
import type { ProdProduct } from '../models/ProdProduct';
import type { Product } from '../models/Product';
import type { ProductStatistics } from '../models/ProductStatistics';
import type { QcLog } from '../models/QcLog';
import type { FileWrite } from '../../platform/sqlite/SqlDriver';
import type { OutboxMediaStore } from './OutboxMediaStore';

/** The server operations the outbox needs. */
export interface OutboxApi {
  sendQualified(request: BatchAddQcLog, quiet: boolean): Promise<ReportOutcome<QcLog>>;
  getQcLogsQuietly(labelId: string): Promise<QcLog[] | undefined>;
  /** A not-qualified batch; `quiet` shows no loading overlay. */
  sendNotQualified?(request: BatchAddQcLogNotQualified, quiet: boolean): Promise<ReportOutcome<QcLog>>;
}

/** The local stores the bookkeeping of an accepted report reads and writes (through the cache service). */
export interface OutboxBooks {
  findStoredProById(code: string): Promise<ProdProduct | undefined>;
  findStoredProductById(productId: string): Promise<Product | undefined>;
  /** The user's statistics row of the local day of `at`, or a new one with nothing counted. */
  findStatisticsOfDay(logOnName: string, at: Date): Promise<ProductStatistics>;
  /** Writes a report's marks in one request, between the outbox's own writes. */
  bookReport(marks: ReportMarks, around: { before: readonly FileWrite[]; after: readonly FileWrite[] }): Promise<void>;
}

export interface OutboxDeps {
  db: DbOutboxService;
  api: OutboxApi;
  books: OutboxBooks;
  /** The logged-in account: reports are sent and booked only under the account that made them. */
  account: () => OutboxAccount;
  /**
   * The login's token ("" when logged out): a send holds the ticket of its start, and every request
   * of it (an upload, the report) goes only while the same account is logged in. Absent: always in.
   */
  token?: () => string;
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** How far the cloud's clock is ahead of the device's, when an answer has told. */
  cloudOffset?: () => number | undefined;
  /** Whether "离线上报" is chosen: a press whose request never left the device is then kept to be sent. */
  offlineEnabled?: () => boolean;
  /** The kept media of not-qualified reports made offline. */
  media?: OutboxMediaStore;
  /** Uploads one kept medium to the object storage: its address, or "" when it did not go. */
  uploadMedia?: (file: Blob, media: OutboxMedia) => Promise<string>;
}

/** A not-qualified report made offline: its batch (media as tokens) and the media, in token order. */
export interface NotQualifiedEntry {
  labelId: string;
  labelCode: string;
  productId: string;
  reportType?: string;
  details: readonly AddQcLog[];
  media: ReadonlyArray<{ blob: Blob; name: string; key: string; contentType: string }>;
  /** The inspector is told it waits to be sent ("已加入待上报"). */
  promised?: boolean;
}

/** A report of the label of unknown outcome shares a process: it must be looked up first, which needs the network. */
export class ReportUnsettledError extends Error {
  override readonly name = 'ReportUnsettledError';
}

/** The outbox file could not take the entry: nothing was sent. */
export class OutboxFullError extends Error {
  override readonly name = 'OutboxFullError';
  constructor(cause: unknown) {
    super('存储空间不足,无法上报', { cause });
  }
}

/** What became of one entry's delivery. */
export type DeliveryResult =
  /** The cloud has it; its local marks are written behind (a failure is told on its own, `bookkeepingError`). */
  | 'accepted'
  /** Refused while nobody waited for it (a queued report): kept in the list of refused reports. */
  | 'refused'
  /** Refused, or known not sent, while the inspector waited: told so, and the entry is gone. */
  | 'failed'
  /** Never left the device while the inspector waited ("离线上报" off): told a network failure, and gone. */
  | 'offline'
  /** Not sent now, kept to be sent: the inspector who waited is told it waits ("已加入待上报"). */
  | 'queued'
  /** Made under another account: it waits until that account is logged in again. */
  | 'otherAccount'
  /** Could not be sent now (a medium not uploaded, logged out meanwhile): it waits, the others go on. */
  | 'later'
  /** No usable answer, or not reached because the cloud is out of reach: it stays in the outbox. */
  | 'unknown';

/** Told when an entry's bookkeeping is written, so the screens can show the marks. */
export interface Booked {
  labelId: string;
  productId: string;
  /** The product's new work count, when it was raised. */
  workCount?: number;
}

/** How an entry is delivered: with the inspector waiting for it, or in the queue. */
export interface DeliverOptions {
  /** The inspector waits: a refusal is told and the entry dropped, never sent later by itself. */
  waiting: boolean;
}

/** What a look-up of a label's unsettled reports found. */
export interface LabelSettlement {
  /** The cloud could not be asked: the reports stay unsettled, and nothing else of the label may be sent. */
  unresolved: boolean;
  /** Entries found on the cloud (now delivered). */
  found: OutboxRow[];
  /** Entries not found: they go again. */
  requeued: OutboxRow[];
}

/** What the outbox tells while the app is open, of reports nobody waits for at the press. */
export type OutboxNotice =
  /** A report told "上报结果待核对" is settled: the cloud has it, or refused it (its message). */
  | { kind: 'settled'; entry: OutboxRow; accepted: true }
  | { kind: 'settled'; entry: OutboxRow; accepted: false; message: string }
  /** Reports told "已加入待上报" went out, this many. */
  | { kind: 'queuedSent'; count: number };

/** The label's short code, as the inspector reads it on the piece. */
export function shortCodeOf(entry: Pick<OutboxRow, 'label' | 'labelCode'>): string {
  try {
    const code = (JSON.parse(entry.label) as { shortCode?: unknown }).shortCode;
    if (typeof code === 'string' && code !== '') return code;
  } catch {
    // An entry of an earlier version keeps no short code: its label's code stands in.
  }
  return entry.labelCode;
}
