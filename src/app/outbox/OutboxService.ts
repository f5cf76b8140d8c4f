import { computed, makeObservable, observable, runInAction } from 'mobx';
import { SerialQueue } from '../core/SerialQueue';
import { OutboxKind, OutboxState, type OutboxAccount, type OutboxMedia, type OutboxRow } from '../db/DbOutboxService';
import { BatchAddQcLogNotQualified } from '../models/BatchAddQcLogNotQualified';
import { BatchAddQcLog } from '../models/BatchAddQcLog';
import type { ProdProduct } from '../models/ProdProduct';
import type { Product } from '../models/Product';
import type { QcLog } from '../models/QcLog';
import { isStorageFull } from '../../platform/sqlite/storageFull';
import { OutboxBookkeeping, type ReportedSnapshot } from './OutboxBookkeeping';
import { OutboxDelivery } from './OutboxDelivery';
import { MediaStorageFullError } from './OutboxMediaStore';
import { isUnknown, OutboxSettlement } from './OutboxSettlement';
import { OutboxStore } from './OutboxStore';
import {
  OutboxFullError,
  ReportUnsettledError,
  type Booked,
  type DeliverOptions,
  type DeliveryResult,
  type LabelSettlement,
  type NotQualifiedEntry,
  type OutboxDeps,
  type OutboxNotice,
} from './outboxTypes';

export * from './outboxTypes';
export { BOOKKEEPING_FAILED } from './OutboxBookkeeping';

/** Delivered entries are kept this long, so their cloud entries never count for another entry. */
const KEEP_DONE_MS = 7 * 24 * 3_600_000;

/**
 * The durable outbox of reports. A report is written here before it is sent, and sent one at a
 * time in creation order. An entry whose last attempt got no usable answer is looked for in the
 * label's QC logs before it is sent again, so the cloud gets each report once; one not found there
 * is sent. The states and their moves are `OUTBOX_TRANSITIONS`.
 */
export class OutboxService {
  /** The last bookkeeping failure, for the screens; "" when none. */
  bookkeepingError = '';

  private readonly store: OutboxStore;
  private readonly clock: () => number;
  /** Sends and checks, one at a time. */
  private readonly sends = new SerialQueue((error) => console.error('outbox delivery failed', error));
  private readonly bookkeeping: OutboxBookkeeping;
  private readonly settlement: OutboxSettlement;
  private readonly delivery: OutboxDelivery;
  private readonly noticeListeners = new Set<(notice: OutboxNotice) => void>();
  /** Labels a not-qualified report was pressed for in this run: never reported qualified by the automatic report. */
  private readonly notQualifiedPressed = new Set<string>();

  constructor(private readonly deps: OutboxDeps) {
    this.clock = deps.clock ?? Date.now;
    this.store = new OutboxStore(deps.db, this.clock);
    this.bookkeeping = new OutboxBookkeeping({
      store: this.store,
      books: deps.books,
      account: deps.account,
      clock: this.clock,
      forgetMedia: (entry) => this.forgetMedia(entry),
      setError: (text) => (this.bookkeepingError = text),
    });
    const accepted = (entry: OutboxRow, created: readonly QcLog[]) => this.accepted(entry, created);
    this.settlement = new OutboxSettlement({ store: this.store, api: deps.api, userId: () => deps.account().userId, cloudOffset: deps.cloudOffset, accepted });
    this.delivery = new OutboxDelivery({
      store: this.store,
      settlement: this.settlement,
      outbox: deps,
      clock: this.clock,
      isOwn: (entry) => this.isOwn(entry),
      accepted,
      forget: (entry) => this.forget(entry),
      tell: (notice) => this.tell(notice),
    });
    makeObservable(this, {
      bookkeepingError: observable,
      waitingCount: computed,
      refusedCount: computed,
      ownWaitingCount: computed,
      refused: computed,
    });
  }

  /** Reads the outbox at start: sends cut off by a stopped app are marked unknown, to be looked up. */
  async load(): Promise<this> {
    await this.store.start(this.clock() - KEEP_DONE_MS);
    for (const entry of this.entries) if (isUnknown(entry) || (entry.attempts > 0 && entry.state === OutboxState.waiting)) this.delivery.toldUnknown.add(entry.no);
    return this;
  }

  /** Entries that are not done, in creation order. */
  get entries(): OutboxRow[] {
    return this.store.entries;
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

  /** A not-qualified report was pressed for the label (whatever became of it): no automatic qualified report of it. */
  markNotQualifiedPressed(labelId: string): void {
    this.notQualifiedPressed.add(labelId);
  }

  /** Whether a not-qualified report was pressed for the label in this run. */
  hadNotQualifiedPress(labelId: string): boolean {
    return this.notQualifiedPressed.has(labelId);
  }

  /** Whether the cloud has a not-qualified report of this account for the label and any of the processes. */
  async hasDeliveredNotQualified(labelId: string, processIds: readonly string[]): Promise<boolean> {
    const delivered = await this.store.db.deliveredNotQualified(labelId);
    return delivered.some((entry) => this.isOwn(entry) && entry.processIds.some((id) => processIds.includes(id)));
  }

  /**
   * Looks the label's reports of unknown outcome up on the cloud, whichever account made them (each
   * is matched with its own reporter). Found, they count as delivered; not found, they go again.
   * `tellsItself`: the caller tells what came of it (a press), so a found one is not told again.
   */
  settleLabel(labelId: string, options: { tellsItself?: boolean } = {}): Promise<LabelSettlement> {
    return this.sends.add(async () => {
      const settlement: LabelSettlement = { unresolved: false, found: [], requeued: [] };
      const unknown = (await this.store.db.open()).filter((e) => e.labelId === labelId && isUnknown(e));
      if (unknown.length === 0) return settlement;
      const logs = await this.deps.api.getQcLogsQuietly(labelId);
      if (logs === undefined) return { ...settlement, unresolved: true };
      for (const entry of unknown) {
        if (options.tellsItself) this.delivery.toldUnknown.delete(entry.no);
        const outcome = await this.settlement.settleUnknown(entry, logs);
        if (outcome === 'found') settlement.found.push(entry);
        else settlement.requeued.push(entry);
      }
      await this.store.reload();
      return settlement;
    });
  }

  /** Before a not-qualified report of the label: its reports of unknown outcome are looked up. False when the cloud could not be asked. */
  async supersede(labelId: string): Promise<boolean> {
    const { unresolved } = await this.settleLabel(labelId);
    return !unresolved;
  }

  /**
   * Writes a not-qualified report: its media kept first, then one entry (the media go up before the
   * batch) that replaces, in the same transaction, the label's reports of its processes still waiting
   * (their kept media go with them). Fails with `OutboxFullError` before anything is kept when the
   * storage cannot take it, and with `ReportUnsettledError` while a report of the label of one of
   * these processes has no known outcome.
   */
  enqueueNotQualified(report: NotQualifiedEntry & { shortCode?: string }): Promise<OutboxRow> {
    return this.sends.add(async () => {
      const processIds = report.details.map((log) => log.processId ?? '');
      const open = await this.store.db.open();
      const shares = (entry: OutboxRow) => entry.labelId === report.labelId && entry.processIds.some((id) => processIds.includes(id));
      if (open.some((entry) => shares(entry) && isUnknown(entry))) throw new ReportUnsettledError('an earlier report is not settled');
      const replaced = open.filter((entry) => shares(entry) && this.isOwn(entry) && entry.state === OutboxState.waiting);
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
      const snapshot: ReportedSnapshot = { labelId: report.labelId, productId: report.productId, reportType: report.reportType, shortCode: report.shortCode };
      const row = {
        ...this.rowBase(report.labelId, report.labelCode, processIds, report.details.map((log) => log.processName ?? ''), snapshot, createdAt),
        body: JSON.stringify(new BatchAddQcLogNotQualified({ details: [...report.details] }).toJson()),
        media,
        promised: report.promised,
      };
      let no: number;
      try {
        no = await this.store.addNotQualified(
          row,
          replaced.map((e) => e.no),
        );
      } catch (error) {
        await this.deps.media?.remove(paths);
        if (isStorageFull(error)) throw new OutboxFullError(error);
        throw error;
      }
      for (const entry of replaced) await this.forgetMedia(entry);
      return this.entries.find((entry) => entry.no === no)!;
    });
  }

  /**
   * Writes the report of a label to the outbox; it is durable when this resolves.
   * Fails with `OutboxFullError` when the storage cannot take it.
   */
  async enqueue(label: ProdProduct, processIds: readonly string[], processNames: readonly string[], product?: Product, options: { promised?: boolean } = {}): Promise<OutboxRow> {
    const snapshot: ReportedSnapshot = {
      labelId: label.id ?? '',
      productId: label.productId ?? '',
      reportType: label.reportType,
      shortCode: label.digitalCodeSort,
      product: product && product.id === label.productId ? { id: product.id, quantity: product.quantity, workCount: product.workCount, insideArea: product.insideArea } : undefined,
    };
    const createdAt = this.clock();
    const row = {
      ...this.rowBase(label.id ?? '', label.code ?? '', [...processIds], [...processNames], snapshot, createdAt),
      body: JSON.stringify(BatchAddQcLog.forLabel(label, processIds).toJson()),
      promised: options.promised,
    };
    let no: number;
    try {
      no = await this.store.add(row);
    } catch (error) {
      if (isStorageFull(error)) throw new OutboxFullError(error);
      throw error;
    }
    const entry: OutboxRow = { ...row, no, attempts: 0, message: '', logIds: [], firstReport: undefined, bookedSteps: 0, updatedAt: createdAt };
    runInAction(() => (this.store.entries = [...this.store.entries, entry]));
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
      this.sends.add(() => this.delivery.run(entry.no, options.waiting, resolve)).then(resolve, reject);
    });
  }

  /** Delivers every waiting entry, in creation order; stops where the cloud is out of reach. */
  drain(): Promise<void> {
    return this.sends.add(async () => {
      await this.delivery.run(undefined);
    });
  }

  /** Logout: nothing more is sent, and a send under way is waited for. */
  async pause(): Promise<void> {
    this.delivery.paused = true;
    await this.sends.idle();
  }

  /** The next login: the outbox goes on. */
  resume(): void {
    this.delivery.paused = false;
  }

  /**
   * Sends an entry again now (after the older ones). A refused one goes back into the queue; one
   * whose outcome is unknown is still looked up first. Another account's entry is left as it is.
   */
  async retry(no: number): Promise<DeliveryResult> {
    const known = this.entries.find((e) => e.no === no);
    if (known && !this.isOwn(known)) return 'otherAccount';
    if (known?.state === OutboxState.refused) {
      await this.store.move(known, 'retry', { message: '' });
      await this.store.reload();
    }
    const entry = this.entries.find((e) => e.no === no);
    // Sent again from the list, it stays in the list when refused again.
    return entry ? this.deliver(entry) : 'unknown';
  }

  /**
   * The inspector is told the entry waits to be sent ("已加入待上报"): from now on it is sent, also
   * when an attempt gets no answer and the cloud does not have it.
   */
  keepPromise(entry: OutboxRow): Promise<void> {
    return this.sends.add(() => this.store.write(async () => {
      await this.store.db.promise(entry.no, this.clock());
      await this.store.reload();
    }));
  }

  /** Deletes a waiting or refused entry (after the inspector's question): its piece stays unreported. */
  async remove(no: number): Promise<void> {
    await this.sends.add(async () => {
      const entry = await this.store.db.get(no);
      if (!entry) return;
      if (await this.store.move(entry, 'deleted')) await this.forgetMedia(entry);
      await this.store.reload();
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

  onBooked(listener: (booked: Booked) => void): () => void {
    return this.bookkeeping.onBooked(listener);
  }

  /** What is told of reports nobody waits for at the press (`OutboxNotice`). */
  onNotice(listener: (notice: OutboxNotice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  private tell(notice: OutboxNotice): void {
    for (const listener of this.noticeListeners) listener(notice);
  }

  private rowBase(labelId: string, labelCode: string, processIds: string[], processNames: string[], snapshot: ReportedSnapshot, createdAt: number) {
    const { userId, logOnName } = this.deps.account();
    const account: OutboxAccount = { userId, logOnName };
    return { labelId, labelCode, processIds, processNames, label: JSON.stringify(snapshot), createdAt, state: OutboxState.waiting, account, cloudOffsetMs: this.deps.cloudOffset?.() };
  }

  /** The cloud has the entry: written so (unless it is already), its marks queued, a settlement told. */
  private async accepted(entry: OutboxRow, created: readonly QcLog[]): Promise<void> {
    let booked = entry;
    if (entry.state !== OutboxState.accepted) {
      const logIds = created.map((log) => log.id ?? '').filter((id) => id !== '');
      await this.store.move(entry, entry.state === OutboxState.unknown ? 'found' : 'accepted', { logIds, message: '' });
      booked = { ...entry, state: OutboxState.accepted, logIds };
      if (this.delivery.toldUnknown.delete(entry.no)) this.tell({ kind: 'settled', entry, accepted: true });
    }
    // The inspector is told at once; the marks are written behind, one report after another.
    this.bookkeeping.book(booked);
  }

  /** Drops an entry's kept media (its row is gone already). */
  private async forget(entry: OutboxRow): Promise<void> {
    await this.forgetMedia(entry);
  }

  private async forgetMedia(entry: OutboxRow | undefined): Promise<void> {
    const paths = (entry?.media ?? []).map((item) => item.path);
    if (paths.length > 0) await this.deps.media?.remove(paths).catch((error: unknown) => console.warn('kept media not removed', error));
  }
}

/** Whether two reports are of the same processes, in whatever order they were ticked. */
export const sameProcesses = (a: readonly string[], b: readonly string[]): boolean => [...a].sort().join(',') === [...b].sort().join(',');

/** An account is told by its user id; by its name where the login gave no id. */
const accountKey = (account: OutboxAccount): string => (account.userId !== '' ? `id:${account.userId}` : `name:${account.logOnName}`);
