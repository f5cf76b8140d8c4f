import { OutboxKind, type OutboxRow } from '../db/DbOutboxService';
import type { ProdProduct } from '../models/ProdProduct';
import type { Product } from '../models/Product';
import { REPORTED } from '../models/ScanProd';
import { loading } from '../shared/loading/Loading';
import { OutboxFullError, sameProcesses, type Booked, type DeliverOptions, type DeliveryResult, type LabelSettlement } from './OutboxService';
import { unreachable } from './outboxTransitions';
import { cornerNotices } from './outboxNotices';

/** The outbox operations of the qualified report (`OutboxService`). */
export interface ReporterOutbox {
  enqueue(label: ProdProduct, processIds: readonly string[], processNames: readonly string[], product?: Product, options?: { promised?: boolean }): Promise<OutboxRow>;
  keepPromise(entry: OutboxRow): Promise<void>;
  deliver(entry: OutboxRow, options?: DeliverOptions): Promise<DeliveryResult>;
  drain(): Promise<void>;
  hasPending(labelId: string): boolean;
  hasUnknown(labelId: string): boolean;
  isOwn(entry: OutboxRow): boolean;
  waitingFor(labelId: string, processIds: readonly string[]): OutboxRow | undefined;
  settleLabel(labelId: string, options?: { tellsItself?: boolean }): Promise<LabelSettlement>;
  hadNotQualifiedPress(labelId: string): boolean;
  /** A logout paused the outbox; the next login's home screen resumes it. */
  resume(): void;
  onBooked(listener: (booked: Booked) => void): () => void;
  bookkeepingIdle(): Promise<void>;
  readonly bookkeepingError: string;
  /** Entries of the logged-in account still to be delivered (others wait for their own login). */
  readonly ownWaitingCount: number;
}

/** The offline-reporting choice and the connection state (`OfflineMode`). */
export interface ReporterOffline {
  readonly enabled: boolean;
  /** Offline with the choice on. */
  readonly working: boolean;
}

/** What the report needs of the screen that shows the label. */
export interface ReportTarget {
  readonly prodProduct: ProdProduct | undefined;
  readonly processIds: readonly string[];
  readonly product: Product | undefined;
  processName(processId: string): string;
  clearInfo(): void;
  /** The shown label carries the mark of an accepted report at once (the stores are written by the outbox). */
  showReported(label: ProdProduct): void;
  /** A corner notice of the scan workflow for what went wrong. */
  showError(text: string): void;
}

export interface ReporterDeps {
  outbox: ReporterOutbox;
  offline: ReporterOffline;
  findProById(labelId: string): Promise<ProdProduct | undefined>;
  /** The yes/no dialog ("是" / "否"). */
  confirm(message: string): Promise<boolean>;
}

/**
 * How a qualified report ended, as the inspector is told:
 * - `reported`: the cloud has it ("上报成功"); the marks follow (a failure to write them is told on its own).
 * - `failed`: refused, or known not sent; nothing of it is ever sent later by itself, the label stays unreported.
 * - `unknown`: no usable answer ("上报结果待核对"); looked up before anything else of the label is sent.
 * - `queued`: it waits in the outbox ("已加入待上报", offline reporting).
 */
export type QualifiedResult = 'reported' | 'queued' | 'failed' | 'offline' | 'unknown' | 'storageFull';

export const REPORTED_TEXT = '上报成功';
/** The press's request never left the device ("离线上报" off): nothing was sent, and nothing will be. */
export const NETWORK_FAILED = '网络异常,上报失败';

/** "上报成功" with the label's short code, so the inspector knows which piece went. */
export const reportedText = (label: Pick<ProdProduct, 'digitalCodeSort' | 'code'>): string => `${REPORTED_TEXT} ${label.digitalCodeSort ?? label.code ?? ''}`.trim();
/** Shown when the "合格" button's report failed without a message from the request frame. */
export const REPORT_FAILED = '上报失败,请重试';
/** The report got no usable answer: it may be on the cloud, and is looked up before the label is reported again. */
export const REPORT_UNKNOWN = '上报结果待核对';
/** The outbox could not take the report: nothing was sent. */
export const REPORT_STORAGE_FULL = '存储空间不足,无法上报';
/** The report waits in the outbox (offline reporting). */
export const QUEUED = '已加入待上报';
export const REPEAT_QUESTION = '不允许重复上报是否强制上报(合格)!';
export const SCAN_FIRST = '请扫描在上报';
export const CHOOSE_PROCESS = '请选择工序';

/**
 * The qualified report of the shown label, by the "合格" button or automatically by the next scan:
 * written to the outbox first, then sent, and told as one of the outcomes of `QualifiedResult`.
 */
export class QualifiedReporter {
  private told: Promise<void> = Promise.resolve();
  /** A press of "合格" runs until its outcome is told: a second tap meanwhile does nothing (one press, one report). */
  private pressing = false;

  constructor(
    private readonly deps: ReporterDeps,
    private readonly target: ReportTarget,
  ) {}

  /** The shown label when it can be reported (a label shown and a process ticked); else says what is missing. */
  labelToReport(): ProdProduct | undefined {
    if (!this.target.prodProduct) {
      loading.showInfo(SCAN_FIRST);
      return undefined;
    }
    if (this.target.processIds.length === 0) {
      loading.showInfo(CHOOSE_PROCESS);
      return undefined;
    }
    return this.target.prodProduct;
  }

  /** The "合格" button; inactive from the press until its outcome is told. */
  async saveLogQualified(): Promise<void> {
    if (this.pressing) return;
    this.pressing = true;
    try {
      await this.pressQualified();
    } finally {
      this.pressing = false;
    }
  }

  private async pressQualified(): Promise<void> {
    const shown = this.labelToReport();
    if (!shown) return;
    const labelId = shown.id ?? '';
    const processIds = [...this.target.processIds];
    const { outbox, offline } = this.deps;
    if (!offline.working && outbox.hasUnknown(labelId)) {
      const settlement = await outbox.settleLabel(labelId, { tellsItself: true });
      if (settlement.unresolved) return this.tellButton('unknown');
      // The press the inspector repeats after "上报结果待核对": the first one did arrive (one of
      // another login's is its own report, and this press makes one of this login's).
      if (settlement.found.some((entry) => entry.kind !== OutboxKind.notQualified && outbox.isOwn(entry) && sameProcesses(entry.processIds, processIds))) {
        this.target.showReported(shown);
        return this.tellButton('reported', shown);
      }
    }
    // The same report still waits to be sent: this press sends it rather than making a second one.
    // (Offline it waits on; the label counts as reported, and a second report is asked for.)
    const waiting = offline.working ? undefined : outbox.waitingFor(labelId, processIds);
    if (waiting) return this.tellButton(await this.verdict(shown, waiting, await outbox.deliver(waiting, { waiting: true })), shown);
    const stored = await this.deps.findProById(labelId);
    const reported = stored?.reportType === REPORTED || outbox.hasPending(labelId);
    if (reported && !(await this.deps.confirm(REPEAT_QUESTION))) return;
    this.tellButton(await this.batchCreateQcLog(shown, processIds), shown);
  }

  /**
   * Before a scan replaces the shown label: a report of it of unknown outcome is looked up, so that
   * the automatic report neither repeats one the cloud has nor counts one it lacks.
   */
  async settleShown(label: ProdProduct): Promise<void> {
    const labelId = label.id ?? '';
    if (this.deps.offline.working || !this.deps.outbox.hasUnknown(labelId)) return;
    const { requeued } = await this.deps.outbox.settleLabel(labelId);
    // Not found on the cloud: it goes now (its outcome is told when it is known).
    if (requeued.length > 0) void this.deps.outbox.drain();
  }

  /**
   * The automatic report of the label a scan replaces. It holds the scan only until its outbox
   * entry is durable; the send goes on behind the next label, and only what went wrong is told,
   * when it is known. Settles when the entry is written; `sent` when the outcome is told.
   */
  async autoReport(label: ProdProduct): Promise<{ sent: Promise<void> }> {
    // A not-qualified report was pressed for this piece: whatever became of it, it is no qualified piece.
    if (this.deps.outbox.hadNotQualifiedPress(label.id ?? '')) return { sent: Promise.resolve() };
    const written = await this.write(label, this.target.processIds);
    const sent = (async () => {
      const result = typeof written === 'string' ? written : await this.verdict(label, written.entry, await written.delivery);
      this.tellAutomatic(result, label);
    })().catch((error: unknown) => console.error('automatic report failed', error));
    this.told = Promise.all([this.told, sent]).then(() => undefined);
    return { sent };
  }

  /** Settles when the outcome of every automatic report started so far has been told. */
  autoReportsTold(): Promise<void> {
    return this.told;
  }

  /**
   * Reports the label qualified for the processes: written to the outbox first, then sent (offline
   * with offline reporting chosen, it waits there). The local marks follow the cloud's acceptance.
   */
  async batchCreateQcLog(label: ProdProduct, processIds: readonly string[]): Promise<QualifiedResult> {
    const written = await this.write(label, processIds);
    return typeof written === 'string' ? written : this.verdict(label, written.entry, await written.delivery);
  }

  /** Writes the report to the outbox and starts its delivery, unless it is to wait there. */
  private async write(label: ProdProduct, processIds: readonly string[]): Promise<'queued' | 'storageFull' | { entry: OutboxRow; delivery: Promise<DeliveryResult> }> {
    const { outbox, offline } = this.deps;
    const names = processIds.map((id) => this.target.processName(id));
    // With offline reporting chosen, a report behind others joins them rather than holding up the
    // scan until all of them are sent.
    const behindOthers = offline.enabled && outbox.ownWaitingCount > 0;
    // Told "已加入待上报": a promise that it goes, kept with the entry.
    const queued = offline.working || behindOthers;
    let entry: OutboxRow;
    try {
      entry = await outbox.enqueue(label, processIds, names, this.target.product, { promised: queued });
    } catch (error) {
      if (error instanceof OutboxFullError) return 'storageFull';
      throw error;
    }
    if (queued) {
      if (!offline.working) void outbox.drain();
      return 'queued';
    }
    return { entry, delivery: outbox.deliver(entry, { waiting: true }) };
  }

  private async verdict(label: ProdProduct, entry: OutboxRow, result: DeliveryResult): Promise<QualifiedResult> {
    switch (result) {
      case 'accepted':
        this.target.showReported(label);
        return 'reported';
      // No usable answer: told so, looked up before anything else of the label is sent, and sent
      // when the cloud lacks it. Only a report whose network went away meanwhile, with offline
      // reporting chosen, is told it waits.
      case 'unknown':
        if (!this.deps.offline.working) return 'unknown';
        await this.deps.outbox.keepPromise(entry);
        return 'queued';
      // It waits to be sent (not sent now, or under the account that made it, at its next login).
      case 'later':
        await this.deps.outbox.keepPromise(entry);
        return 'queued';
      case 'queued':
      case 'otherAccount':
        return 'queued';
      case 'offline':
        return 'offline';
      case 'refused':
      case 'failed':
        return 'failed';
      default:
        return unreachable(result);
    }
  }

  /** What the automatic report did, told when it is known. */
  private tellAutomatic(result: QualifiedResult, label: ProdProduct): void {
    switch (result) {
      // A corner notice: the next label is on screen, and the overlay would cover it.
      case 'reported':
        cornerNotices.showSuccess(reportedText(label));
        return;
      case 'queued':
        return;
      // Without these the inspector would take the next "切换成功" for a finished report.
      case 'failed':
        this.target.showError(`自动上报失败:${label.code ?? ''}`);
        return;
      case 'offline':
        this.target.showError(`${NETWORK_FAILED}:${label.code ?? ''}`);
        return;
      case 'unknown':
        this.target.showError(REPORT_UNKNOWN);
        return;
      case 'storageFull':
        this.target.showError(REPORT_STORAGE_FULL);
        return;
      default:
        unreachable(result);
    }
  }

  /** What the button's report did, for the inspector. */
  private tellButton(result: QualifiedResult, label?: ProdProduct): void {
    switch (result) {
      case 'reported':
      case 'queued':
        this.target.clearInfo();
        loading.showSuccess(result === 'reported' ? (label ? reportedText(label) : REPORTED_TEXT) : QUEUED);
        return;
      case 'offline':
        loading.showError(NETWORK_FAILED);
        return;
      case 'storageFull':
        loading.showError(REPORT_STORAGE_FULL);
        return;
      case 'unknown':
        loading.showInfo(REPORT_UNKNOWN);
        return;
      case 'failed':
        // The request frame has said why when the cloud answered with an error; a silent button
        // would pass for a report that went through.
        if (!loading.visible) loading.showError(REPORT_FAILED);
        return;
      default:
        unreachable(result);
    }
  }
}
