import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { reportsPerHour, startOfDay, summaryText, todayRow, type TodayReportRow } from './TodayReport';
import type { ReportAccount, TodayReportsSource } from './TodayReportsSource';

export interface TodayReportsDeps {
  source: TodayReportsSource;
  /** The logged-in account. */
  account(): ReportAccount;
  /** Calls back whenever an outbox entry was added, settled or removed; returns the unsubscribe. */
  onOutboxChange(listener: () => void): () => void;
  clock?: () => number;
}

/** "今日上报": the logged-in inspector's reports of today on this device, kept current with the outbox. */
export class TodayReportsController {
  rows: TodayReportRow[] = [];
  /** Whether the first read has finished (before, the list shows nothing rather than "no reports"). */
  loaded = false;
  /** The hour of the last read, where the chart ends. */
  nowHour = new Date().getHours();

  private stop: (() => void) | undefined;
  /** Reads overlap when entries settle fast; only the latest one's answer is shown. */
  private readSeq = 0;
  private readonly shortCodes = new Map<string, string>();
  private readonly clock: () => number;

  constructor(private readonly deps: TodayReportsDeps) {
    this.clock = deps.clock ?? Date.now;
    makeAutoObservable<TodayReportsController, 'deps' | 'stop' | 'readSeq' | 'shortCodes' | 'clock'>(
      this,
      { deps: false, stop: false, readSeq: false, shortCodes: false, clock: false, rows: observableRef },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.stop = this.deps.onOutboxChange(() => void this.reload());
    void this.reload();
  }

  onClose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  get summary(): string {
    return summaryText(this.rows);
  }

  get hourly(): Array<{ hour: number; count: number }> {
    return reportsPerHour(this.rows, this.nowHour);
  }

  /** Reads today's reports again from the device's records. */
  async reload(): Promise<void> {
    const seq = ++this.readSeq;
    try {
      const now = this.clock();
      const reports = await this.deps.source.reportsSince(startOfDay(now), this.deps.account());
      const unknown = reports.map((r) => r.labelId).filter((id) => !this.shortCodes.has(id));
      if (unknown.length > 0) {
        const found = await this.deps.source.shortCodes(unknown);
        for (const id of unknown) this.shortCodes.set(id, found.get(id) ?? '');
      }
      if (seq !== this.readSeq) return;
      runInAction(() => {
        this.rows = reports.map((report) => todayRow(report, this.shortCodes.get(report.labelId) ?? ''));
        this.nowHour = new Date(now).getHours();
        this.loaded = true;
      });
    } catch (error) {
      console.error("reading today's reports failed", error);
    }
  }
}
