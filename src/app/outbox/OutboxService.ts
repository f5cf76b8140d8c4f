import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReportOutcome } from '../api/reportOutcome';
import { SerialQueue } from '../core/SerialQueue';
import { OutboxKind, OutboxState, type BookingPlan, type DbOutboxService, type OutboxAccount, type OutboxMedia, type OutboxRow } from '../db/DbOutboxService';
import type { AddQcLog } from '../models/AddQcLog';
import { BatchAddQcLogNotQualified } from '../models/BatchAddQcLogNotQualified';
import { BatchAddQcLog, QUALIFIED_REPORT_DESCRIPTION } from '../models/BatchAddQcLog';
import type { ProdProduct } from '../models/ProdProduct';
import type { Product } from '../models/Product';
import { ProductStatistics } from '../models/ProductStatistics';
import type { ReportMarks } from '../cache/CacheService';
import type { FileWrite, SqlRow } from '../../platform/sqlite/SqlDriver';
import type { QcLog } from '../models/QcLog';
import { REPORTED } from '../models/ScanProd';
import { isStorageFull } from '../../platform/sqlite/storageFull';
import { batchSubmission, deliveredLogs, type Submission } from './deliveredLogs';
import { MediaStorageFullError, replaceMediaTokens, type OutboxMediaStore } from './OutboxMediaStore';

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
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** How far the cloud's clock is ahead of the device's, when an answer has told. */
  cloudOffset?: () => number | undefined;
  /** Whether "离线上报" is chosen: an unsettled report not found on the cloud is then sent, else dropped. */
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

/** What the label and its product looked like when reported: enough for the bookkeeping. */
interface ReportedSnapshot {
  labelId: string;
  productId: string;
  reportType?: string;
  product?: { id?: string; quantity?: number; workCount?: number; insideArea?: number };
}

/** What became of one entry's delivery. */
export type DeliveryResult =
  /** The cloud has it; its local marks are written behind (a failure is told on its own, `bookkeepingError`). */
  | 'accepted'
  /** Refused while nobody waited for it (a queued report): kept in the list of refused reports. */
  | 'refused'
  /** Refused, or known not sent, while the inspector waited: told so, and the entry is gone. */
  | 'failed'
  /** Its earlier outcome was unknown and the cloud does not have it: dropped ("离线上报" off). */
  | 'dropped'
  /** Made under another account: it waits until that account is logged in again. */
  | 'otherAccount'
  /** No usable answer, or not reached because an older entry got none: it stays in the outbox. */
  | 'unknown';

/** Told when an entry's bookkeeping is written, so the screens can show the marks. */
export interface Booked {
  labelId: string;
  productId: string;
  /** The product's new work count, when it was raised. */
  workCount?: number;
}

/**
 * Bookkeeping steps an earlier version wrote one by one (`bookedSteps` counts those done); the
 * marks now go in one request, and a finished entry records the last step.
 */
const STEP_COUNT = 2;
const STEP_STATISTICS = 3;
const STEP_SCANS = 4;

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
  /** Entries not found and kept to be sent ("离线上报" on). */
  requeued: OutboxRow[];
}

/** Delivered entries are kept this long, so their cloud entries never count for another entry. */
const KEEP_DONE_MS = 7 * 24 * 3_600_000;

/**
 * The durable outbox of qualified reports. A report is written here before it is sent, and sent
 * one at a time in creation order. An entry whose last attempt got no usable answer is looked for
 * in the label's QC logs before it is sent again, so the cloud gets each report once.
 */
export class OutboxService {
  /** Entries that are not done, in creation order. */
  entries: OutboxRow[] = [];
  /** The last bookkeeping failure, for the screens; "" when none. */
  bookkeepingError = '';

  private readonly db: DbOutboxService;
  private readonly api: OutboxApi;
  private readonly books: OutboxBooks;
  private readonly clock: () => number;
  /** Sends and checks, one at a time. */
  private readonly sends = new SerialQueue((error) => console.error('outbox delivery failed', error));
  /** The bookkeeping of accepted entries, one report after another. */
  private readonly bookkeeping = new SerialQueue((error) => console.error('outbox bookkeeping failed', error));
  private readonly listeners = new Set<(booked: Booked) => void>();
  /** Entries whose bookkeeping is queued: each is written by one job only. */
  private readonly booking = new Set<number>();

  constructor(private readonly deps: OutboxDeps) {
    this.db = deps.db;
    this.api = deps.api;
    this.books = deps.books;
    this.clock = deps.clock ?? Date.now;
    makeObservable(this, {
      entries: observableRef,
      bookkeepingError: observable,
      waitingCount: computed,
      refusedCount: computed,
      ownWaitingCount: computed,
      refused: computed,
    });
  }

  /** Reads the outbox at start: sends cut off by a stopped app are marked unknown. */
  async load(): Promise<this> {
    const now = this.clock();
    await this.db.sendsInterrupted(now);
    await this.db.pruneDone(now - KEEP_DONE_MS);
    await this.reload();
    return this;
  }

  /** Entries still to be delivered or booked. */
  get waitingCount(): number {
    return this.entries.filter((e) => e.state !== OutboxState.refused).length;
  }

  /** Entries of the logged-in account that wait to be delivered (not the refused ones). */
  get ownWaitingCount(): number {
    return this.entries.filter((e) => e.state !== OutboxState.refused && this.isOwn(e)).length;
  }

  /** Whether the entry was made under the logged-in account; entries kept without an account count as its. */
  isOwn(entry: OutboxRow): boolean {
    return entry.account === undefined || accountKey(entry.account) === accountKey(this.deps.account());
  }

  get refusedCount(): number {
    return this.entries.filter((e) => e.state === OutboxState.refused).length;
  }

  get refused(): OutboxRow[] {
    return this.entries.filter((e) => e.state === OutboxState.refused);
  }

  /** Whether an entry of the label waits (counts as reported); refused entries do not. */
  hasPending(labelId: string): boolean {
    return this.entries.some((e) => e.labelId === labelId && e.state !== OutboxState.refused);
  }

  /**
   * Whether a report of the label got no usable answer: it must be looked up before anything else
   * of the label is sent, also one made under another account (it may be the label's first report).
   */
  hasUnknown(labelId: string): boolean {
    return this.entries.some((e) => e.labelId === labelId && isUnknown(e));
  }

  /** The label's qualified entry of this account for exactly these processes that waits to be sent or settled. */
  waitingFor(labelId: string, processIds: readonly string[]): OutboxRow | undefined {
    return this.entries.find(
      (e) =>
        e.labelId === labelId &&
        e.kind !== OutboxKind.notQualified &&
        this.isOwn(e) &&
        (isUnknown(e) || e.state === OutboxState.waiting) &&
        sameProcesses(e.processIds, processIds),
    );
  }

  /**
   * Looks the label's reports of unknown outcome up on the cloud, whichever account made them (each
   * is matched with its own reporter). Found, they count as delivered; not found, they are sent later
   * with "离线上报" chosen, else dropped (the inspector's next press makes a report of its own).
   */
  settleLabel(labelId: string): Promise<LabelSettlement> {
    return this.sends.add(async () => {
      const settlement: LabelSettlement = { unresolved: false, found: [], requeued: [] };
      try {
        const unknown = (await this.db.open()).filter((e) => e.labelId === labelId && isUnknown(e));
        if (unknown.length === 0) return settlement;
        const logs = await this.api.getQcLogsQuietly(labelId);
        if (logs === undefined) return { ...settlement, unresolved: true };
        for (const entry of unknown) {
          const outcome = await this.settleUnknown(entry, logs);
          if (outcome === 'found') settlement.found.push(entry);
          else if (outcome === 'requeued') settlement.requeued.push(entry);
        }
        return settlement;
      } finally {
        await this.reload();
      }
    });
  }

  /**
   * A newer report of the label (not qualified) replaces this account's qualified reports of the
   * same processes that have not reached the cloud: those of unknown outcome are looked up first.
   * False when the cloud could not be asked.
   */
  async supersede(labelId: string, processIds: readonly string[]): Promise<boolean> {
    const { unresolved } = await this.settleLabel(labelId);
    if (unresolved) return false;
    await this.sends.add(async () => {
      const open = await this.db.open();
      for (const entry of open) {
        if (entry.labelId !== labelId || !this.isOwn(entry) || entry.state !== OutboxState.waiting) continue;
        if (entry.processIds.some((id) => processIds.includes(id))) await this.db.remove(entry.no);
      }
      await this.reload();
    });
    return true;
  }

  /**
   * Writes a not-qualified report made offline: its media kept first, then one entry (the media go
   * up before the batch) that replaces, in the same transaction, the label's qualified reports of
   * its processes still waiting. Fails with `OutboxFullError` before anything is kept when the
   * storage cannot take it, and with `ReportUnsettledError` while a report of the label of one of
   * these processes has no known outcome.
   */
  enqueueNotQualified(report: NotQualifiedEntry): Promise<OutboxRow> {
    return this.sends.add(async () => {
      const processIds = report.details.map((log) => log.processId ?? '');
      const open = await this.db.open();
      const shares = (entry: OutboxRow) => entry.labelId === report.labelId && entry.processIds.some((id) => processIds.includes(id));
      if (open.some((entry) => shares(entry) && isUnknown(entry))) throw new ReportUnsettledError('an earlier report is not settled');
      const replaces = open
        .filter((entry) => shares(entry) && this.isOwn(entry) && entry.state === OutboxState.waiting && entry.kind !== OutboxKind.notQualified)
        .map((e) => e.no);
      const createdAt = this.clock();
      let paths: string[] = [];
      if (report.media.length > 0) {
        if (!this.deps.media) throw new Error('no store for the media');
        try {
          paths = await this.deps.media.keep(`r${createdAt}`, report.media);
        } catch (error) {
          if (error instanceof MediaStorageFullError) throw new OutboxFullError(error);
          throw error;
        }
      }
      const media: OutboxMedia[] = report.media.map((item, index) => ({ path: paths[index], name: item.name, key: item.key, contentType: item.contentType, url: '' }));
      const { userId, logOnName } = this.deps.account();
      const snapshot: ReportedSnapshot = { labelId: report.labelId, productId: report.productId, reportType: report.reportType };
      const row = {
        labelId: report.labelId,
        labelCode: report.labelCode,
        processIds,
        processNames: report.details.map((log) => log.processName ?? ''),
        body: JSON.stringify(new BatchAddQcLogNotQualified({ details: [...report.details] }).toJson()),
        label: JSON.stringify(snapshot),
        createdAt,
        state: OutboxState.waiting,
        account: { userId, logOnName },
        cloudOffsetMs: this.deps.cloudOffset?.(),
        media,
        promised: report.promised,
      };
      let no: number;
      try {
        no = await this.db.addNotQualified(row, replaces);
      } catch (error) {
        await this.deps.media?.remove(paths);
        if (isStorageFull(error)) throw new OutboxFullError(error);
        throw error;
      }
      await this.reload();
      return this.entries.find((entry) => entry.no === no)!;
    });
  }

  /**
   * Sends a not-qualified entry: its media uploaded one at a time (each address kept as it comes),
   * then the batch. Undefined when a medium could not be uploaded: the entry waits as it is.
   */
  private async sendNotQualified(entry: OutboxRow, waiting: boolean): Promise<ReportOutcome<QcLog> | undefined> {
    const media = [...(entry.media ?? [])];
    for (const [index, item] of media.entries()) {
      if (item.url !== '') continue;
      if (!this.deps.media || !this.deps.uploadMedia) return undefined;
      const url = await this.deps.uploadMedia(await this.deps.media.read(item.path), item);
      // Not uploaded (no network, the storage refused): the entry waits; an upload under the same key replaces the object.
      if (url === '') return undefined;
      media[index] = { ...item, url };
      await this.db.setMedia(entry.no, media, this.clock());
    }
    const send = this.api.sendNotQualified;
    if (!send) return undefined;
    const body = replaceMediaTokens(entry.body, (index) => JSON.stringify(media[index]?.url ?? '').slice(1, -1));
    await this.db.beginSend(entry.no, this.clock());
    return send.call(this.api, BatchAddQcLogNotQualified.fromJson(JSON.parse(body)), !waiting);
  }

  private batchSubmissionOf(entry: OutboxRow): Submission {
    const details = BatchAddQcLogNotQualified.fromJson(JSON.parse(entry.body)).details ?? [];
    return batchSubmission(details, {
      createdAt: entry.createdAt,
      cloudOffsetMs: entry.cloudOffsetMs,
      creatorId: entry.account?.userId ?? this.deps.account().userId,
    });
  }

  /** Drops an entry with its kept media. */
  private async forget(entry: OutboxRow): Promise<void> {
    await this.db.remove(entry.no);
    await this.forgetMedia(entry);
  }

  private async forgetMedia(entry: OutboxRow | undefined): Promise<void> {
    const paths = (entry?.media ?? []).map((item) => item.path);
    if (paths.length > 0) await this.deps.media?.remove(paths).catch((error: unknown) => console.warn('kept media not removed', error));
  }

  onBooked(listener: (booked: Booked) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Writes the report of a label to the outbox; it is durable when this resolves.
   * Fails with `OutboxFullError` when the storage cannot take it.
   */
  async enqueue(
    label: ProdProduct,
    processIds: readonly string[],
    processNames: readonly string[],
    product?: Product,
    options: { promised?: boolean } = {},
  ): Promise<OutboxRow> {
    const snapshot: ReportedSnapshot = {
      labelId: label.id ?? '',
      productId: label.productId ?? '',
      reportType: label.reportType,
      product: product && product.id === label.productId ? { id: product.id, quantity: product.quantity, workCount: product.workCount, insideArea: product.insideArea } : undefined,
    };
    const createdAt = this.clock();
    const cloudOffsetMs = this.deps.cloudOffset?.();
    const { userId, logOnName } = this.deps.account();
    const row = {
      labelId: label.id ?? '',
      labelCode: label.code ?? '',
      processIds: [...processIds],
      processNames: [...processNames],
      body: JSON.stringify(BatchAddQcLog.forLabel(label, processIds).toJson()),
      label: JSON.stringify(snapshot),
      createdAt,
      state: OutboxState.waiting,
      account: { userId, logOnName },
      cloudOffsetMs,
      promised: options.promised,
    };
    let no: number;
    try {
      no = await this.db.add(row);
    } catch (error) {
      if (isStorageFull(error)) throw new OutboxFullError(error);
      throw error;
    }
    const entry: OutboxRow = { ...row, no, attempts: 0, message: '', logIds: [], firstReport: undefined, bookedSteps: 0, updatedAt: createdAt };
    runInAction(() => (this.entries = [...this.entries, entry]));
    return entry;
  }

  /**
   * Delivers the outbox up to and including `entry`, older entries first, and tells what became of
   * `entry`. Its own request shows the loading overlay; the older ones go quietly.
   */
  deliver(entry: OutboxRow, options: DeliverOptions = { waiting: false }): Promise<DeliveryResult> {
    // Told as soon as the cloud accepted it: the acceptance is written behind, in the same job (an
    // app stopped before that finds the entry "sending" and looks it up, so nothing is told twice).
    return new Promise<DeliveryResult>((resolve, reject) => {
      this.sends.add(() => this.run(entry.no, options.waiting, resolve)).then(resolve, reject);
    });
  }

  /** Delivers every waiting entry, in creation order; stops at the first that gets no answer. */
  drain(): Promise<void> {
    return this.sends.add(async () => {
      await this.run(undefined);
    });
  }

  /**
   * Sends an entry again now (after the older ones). A refused one goes back into the queue; one
   * whose outcome is unknown is still looked up first. Another account's entry is left as it is.
   */
  async retry(no: number): Promise<DeliveryResult> {
    const known = this.entries.find((e) => e.no === no);
    if (known && !this.isOwn(known)) return 'otherAccount';
    if (known?.state === OutboxState.refused) await this.db.setState(no, OutboxState.waiting, this.clock());
    await this.reload();
    const entry = this.entries.find((e) => e.no === no);
    // Sent again from the list, it stays in the list when refused again.
    return entry ? this.deliver(entry) : 'unknown';
  }

  /**
   * The inspector is told the entry waits to be sent ("已加入待上报"): from now on it is sent, also
   * when an attempt gets no answer and the cloud does not have it, whatever "离线上报" says then.
   */
  keepPromise(entry: OutboxRow): Promise<void> {
    return this.sends.add(async () => {
      await this.db.promise(entry.no, this.clock());
      await this.reload();
    });
  }

  async remove(no: number): Promise<void> {
    await this.sends.add(async () => {
      const entry = await this.db.get(no);
      await this.db.remove(no);
      await this.forgetMedia(entry);
      await this.reload();
    });
  }

  /** Settles when every bookkeeping started so far is written (or has failed). */
  bookkeepingIdle(): Promise<void> {
    return this.bookkeeping.idle();
  }

  /** Settles when no delivery is under way. */
  idle(): Promise<void> {
    return this.sends.idle();
  }

  private async reload(): Promise<void> {
    const open = await this.db.open();
    runInAction(() => (this.entries = open));
  }

  private async run(targetNo: number | undefined, waiting = false, tellAccepted?: (result: 'accepted') => void): Promise<DeliveryResult> {
    let result: DeliveryResult | undefined;
    try {
      for (const entry of this.aloneInQueue(targetNo) ?? (await this.db.open())) {
        if (targetNo !== undefined && entry.no > targetNo) break;
        // Another account's report is sent under its own login only (the cloud takes the reporter
        // from the token); once the cloud has it, its bookkeeping needs no login. One of unknown
        // outcome is looked up all the same: it may be its label's first report.
        if (!this.isOwn(entry) && entry.state !== OutboxState.accepted) {
          const outcome = isUnknown(entry) ? await this.lookUp(entry) : 'otherAccount';
          if (entry.no === targetNo) result = outcome === 'accepted' ? 'accepted' : 'otherAccount';
          if (outcome === 'unknown') break;
          continue;
        }
        if (entry.state === OutboxState.refused) {
          if (entry.no === targetNo) result = 'refused';
          continue;
        }
        const outcome = await this.settle(entry, entry.no === targetNo && waiting, entry.no === targetNo ? tellAccepted : undefined);
        if (entry.no === targetNo) result = outcome;
        // Without an answer the cloud is out of reach: the later entries wait for the next round.
        if (outcome === 'unknown') break;
      }
      if (result === undefined && targetNo !== undefined) {
        const target = await this.db.get(targetNo);
        // Delivered meanwhile by an earlier round (a drain that was under way).
        if (target?.state === OutboxState.done) result = 'accepted';
        // Not reached (an older report got no answer), so known not sent: the inspector who waits for
        // it is told it failed, and it is never sent later by itself.
        else if (waiting && target?.state === OutboxState.waiting && !(this.deps.offlineEnabled?.() ?? false)) {
          await this.db.remove(targetNo);
          result = 'failed';
        }
      }
    } finally {
      await this.reload();
    }
    return result ?? 'unknown';
  }

  /**
   * The entry `targetNo` alone, when the list in memory shows that nothing older is to be delivered
   * before it: only entries run over anyway (refused, another account's not yet accepted). Undefined
   * when the file must be read: the list in memory lags behind the bookkeeping of accepted entries.
   */
  private aloneInQueue(targetNo: number | undefined): OutboxRow[] | undefined {
    if (targetNo === undefined) return undefined;
    const target = this.entries.find((e) => e.no === targetNo);
    if (!target || target.state !== OutboxState.waiting) return undefined;
    const skipped = (e: OutboxRow) => e.state === OutboxState.refused || (!this.isOwn(e) && e.state !== OutboxState.accepted);
    return this.entries.every((e) => e.no >= targetNo || skipped(e)) ? [target] : undefined;
  }

  /**
   * One entry: booked if accepted, looked up if its outcome is unknown, sent otherwise. `waiting`:
   * the inspector waits for this one, so a refusal is told and the entry dropped.
   */
  private async settle(entry: OutboxRow, waiting: boolean, tellAccepted?: (result: 'accepted') => void): Promise<DeliveryResult> {
    if (entry.state === OutboxState.accepted) {
      this.book(entry);
      return 'accepted';
    }
    if (isUnknown(entry)) {
      const outcome = await this.lookUp(entry);
      if (outcome !== 'requeued') return outcome;
    }
    let outcome = await this.send(entry, waiting);
    // Turned away before the report was looked at (an expired login): the frame has logged in again,
    // so it is sent once more; known not stored either way.
    if (outcome?.kind === 'notSent' && waiting) outcome = await this.send(entry, waiting);
    switch (outcome?.kind) {
      case undefined:
        return 'unknown';
      case 'accepted':
        tellAccepted?.('accepted');
        return this.accepted(entry, outcome.created);
      case 'refused':
      case 'notSent':
        if (waiting) {
          await this.forget(entry);
          return 'failed';
        }
        if (outcome.kind === 'notSent') {
          await this.db.setState(entry.no, OutboxState.waiting, this.clock());
          return 'unknown';
        }
        await this.db.setState(entry.no, OutboxState.refused, this.clock(), outcome.message);
        return 'refused';
      case 'unknown':
        await this.db.setState(entry.no, OutboxState.unknown, this.clock());
        return 'unknown';
    }
  }

  /** One attempt of an entry of either kind; undefined when it could not be sent yet. */
  private async send(entry: OutboxRow, waiting: boolean): Promise<ReportOutcome<QcLog> | undefined> {
    if (entry.kind === OutboxKind.notQualified) return this.sendNotQualified(entry, waiting);
    await this.db.beginSend(entry.no, this.clock());
    return this.api.sendQualified(BatchAddQcLog.fromJson(JSON.parse(entry.body)), !waiting);
  }

  /**
   * Looks an entry of unknown outcome up: 'accepted' when found, 'requeued' when not found and
   * kept to be sent, 'dropped' when not found and dropped, 'unknown' when the cloud could not be asked.
   */
  private async lookUp(entry: OutboxRow): Promise<'accepted' | 'requeued' | 'dropped' | 'unknown'> {
    const logs = await this.api.getQcLogsQuietly(entry.labelId);
    if (logs === undefined) return 'unknown';
    const outcome = await this.settleUnknown(entry, logs);
    return outcome === 'found' ? 'accepted' : outcome;
  }

  /** An entry of unknown outcome against the label's logs on the cloud: delivered, kept to be sent, or dropped. */
  private async settleUnknown(entry: OutboxRow, logs: readonly QcLog[]): Promise<'found' | 'requeued' | 'dropped'> {
    const submission: Submission =
      entry.kind === OutboxKind.notQualified
        ? this.batchSubmissionOf(entry)
        : {
            processIds: entry.processIds,
            createdAt: entry.createdAt,
            cloudOffsetMs: entry.cloudOffsetMs,
            creatorId: entry.account?.userId ?? this.deps.account().userId,
            description: QUALIFIED_REPORT_DESCRIPTION,
          };
    const found = deliveredLogs(logs, submission, await this.db.claimedLogIds(entry.labelId, entry.no));
    if (found) {
      await this.accepted(entry, found);
      return 'found';
    }
    // Said in the console: a report sent again is what a shop asks about later.
    const made = new Date(submission.createdAt + (submission.cloudOffsetMs ?? 0)).toISOString();
    console.info(`outbox: report ${entry.no} (${entry.kind}) of ${entry.labelCode}, made ${made} on the cloud's clock, not among its ${logs.length} entries`);
    if (entry.promised || (this.deps.offlineEnabled?.() ?? false)) {
      await this.db.setState(entry.no, OutboxState.waiting, this.clock());
      return 'requeued';
    }
    await this.forget(entry);
    return 'dropped';
  }

  private async accepted(entry: OutboxRow, created: readonly QcLog[]): Promise<DeliveryResult> {
    const logIds = created.map((log) => log.id ?? '').filter((id) => id !== '');
    await this.db.accept(entry.no, logIds, this.clock());
    // The inspector is told at once; the marks are written behind, one report after another.
    this.book({ ...entry, state: OutboxState.accepted, logIds });
    return 'accepted';
  }

  /**
   * Queues the marks of an accepted report, unless they are queued already; written behind, one
   * report after another, and the list read again after each.
   */
  private book(entry: OutboxRow): void {
    if (this.booking.has(entry.no)) return;
    this.booking.add(entry.no);
    void this.bookkeeping.add(async () => {
      let booked: Booked;
      try {
        booked = entry.kind === OutboxKind.notQualified ? await this.writeNotQualifiedMarks(entry) : await this.writeMarks(entry);
      } catch (error) {
        console.error('report bookkeeping failed', error);
        runInAction(() => (this.bookkeepingError = BOOKKEEPING_FAILED));
        return;
      } finally {
        this.booking.delete(entry.no);
        await this.reload();
      }
      runInAction(() => (this.bookkeepingError = ''));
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
    await this.books.bookReport(
      {
        labelId: entry.labelId,
        markLabel: plan.first,
        product: plan.product,
        statistics: plan.statistics ? ProductStatistics.fromRow(plan.statistics as SqlRow) : undefined,
        scansAt: new Date(entry.createdAt),
      },
      this.aroundMarks(entry, plan),
    );
    return { labelId: entry.labelId, productId: snapshot.productId, workCount: plan.product?.workCount };
  }

  /** A not-qualified report marks the label reported (no work count, no statistics), then its kept media go. */
  private async writeNotQualifiedMarks(entry: OutboxRow): Promise<Booked> {
    const snapshot = JSON.parse(entry.label) as ReportedSnapshot;
    const plan = entry.booking ?? { first: await this.isFirstReport(entry, snapshot) };
    await this.books.bookReport({ labelId: entry.labelId, markLabel: plan.first }, this.aroundMarks(entry, plan));
    await this.forgetMedia(entry);
    return { labelId: entry.labelId, productId: snapshot.productId };
  }

  /** The outbox's own writes around the marks: the plan kept first (unless it is kept already), done last. */
  private aroundMarks(entry: OutboxRow, plan: BookingPlan): { before: FileWrite[]; after: FileWrite[] } {
    const now = this.clock();
    return {
      before: entry.booking ? [] : [this.db.write([this.db.bookingStatement(entry.no, plan, now)])],
      after: [this.db.write([this.db.finishStatement(entry.no, STEP_SCANS, now)])],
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
      this.books.findStoredProductById(snapshot.productId),
      this.books.findStatisticsOfDay(account.logOnName, new Date(entry.createdAt)),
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
    const stored = await this.books.findStoredProById(entry.labelId);
    return (stored ? stored.reportType : snapshot.reportType) !== REPORTED;
  }
}

/** Its last attempt got no usable answer, or the app stopped while it was being sent. */
const isUnknown = (entry: OutboxRow): boolean => entry.state === OutboxState.unknown || entry.state === OutboxState.sending;

/** Whether two reports are of the same processes, in whatever order they were ticked. */
export const sameProcesses = (a: readonly string[], b: readonly string[]): boolean => [...a].sort().join(',') === [...b].sort().join(',');

/** An account is told by its user id; by its name where the login gave no id. */
const accountKey = (account: OutboxAccount): string => (account.userId !== '' ? `id:${account.userId}` : `name:${account.logOnName}`);

/** Told when an accepted report's local marks could not be written; they are written at the next delivery. */
export const BOOKKEEPING_FAILED = '已上报,但本地记录写入失败,稍后自动补写';
