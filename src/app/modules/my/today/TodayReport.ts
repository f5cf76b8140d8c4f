import { OutboxKind, OutboxState, type OutboxKindName, type OutboxStateName } from '../../../db/DbOutboxService';
import { BatchAddQcLogNotQualified } from '../../../models/BatchAddQcLogNotQualified';
import { UNQUALIFIED_SCRAP } from '../../../models/QcLog';

/** Where one report of the day stands, as the inspector is told. */
export type ReportStatus = '已上报' | '待上报' | '待核对' | '被拒绝';
/** What a report said of the piece: the worst of its processes. */
export type ReportVerdict = '合格' | '返工' | '报废';

/** One report as the device's outbox keeps it: the few fields the day's list reads. */
export interface KeptReport {
  no: number;
  labelId: string;
  /** The product code of the label. */
  labelCode: string;
  processNames: readonly string[];
  kind: OutboxKindName;
  /** The request body, as JSON text. */
  body: string;
  /** Epoch milliseconds. */
  createdAt: number;
  state: OutboxStateName;
  /** The cloud's message of a refusal. */
  message: string;
}

/** One row of "今日上报". */
export interface TodayReportRow {
  no: number;
  shortCode: string;
  productCode: string;
  processes: string;
  verdict: ReportVerdict;
  /** "HH:mm", local time. */
  time: string;
  hour: number;
  status: ReportStatus;
  /** The cloud's message, for a refused report. */
  message: string;
}

/** The one place an outbox state becomes what the inspector reads. */
export function reportStatusOf(state: OutboxStateName): ReportStatus {
  switch (state) {
    case OutboxState.done:
    case OutboxState.accepted:
      // Accepted: the cloud has it; only local bookkeeping may still be written.
      return '已上报';
    case OutboxState.waiting:
      return '待上报';
    case OutboxState.sending:
    case OutboxState.unknown:
      return '待核对';
    case OutboxState.refused:
      return '被拒绝';
    default: {
      const unhandled: never = state;
      throw new Error(`unknown outbox state ${String(unhandled)}`);
    }
  }
}

/** 合格 for a qualified report; of a not-qualified one, 报废 if any process is scrap, else 返工. */
export function verdictOf(kind: OutboxKindName, body: string): ReportVerdict {
  if (kind === OutboxKind.qualified) return '合格';
  try {
    const details = BatchAddQcLogNotQualified.fromJson(JSON.parse(body)).details ?? [];
    const failed = details.filter((log) => log.isQualified !== true);
    if (failed.length === 0) return '合格';
    return failed.some((log) => log.unQualifiedType === UNQUALIFIED_SCRAP) ? '报废' : '返工';
  } catch (error) {
    console.warn('report body unreadable', error);
    return '返工';
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The row of a kept report; the short code comes from the label records ("" when not known). */
export function todayRow(report: KeptReport, shortCode: string): TodayReportRow {
  const at = new Date(report.createdAt);
  return {
    no: report.no,
    shortCode,
    productCode: report.labelCode,
    processes: report.processNames.join('、'),
    verdict: verdictOf(report.kind, report.body),
    time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`,
    hour: at.getHours(),
    status: reportStatusOf(report.state),
    message: report.state === OutboxState.refused ? report.message : '',
  };
}

/** The local midnight that starts the day of `now`. */
export function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** "合格 N · 不合格 M · 待上报 K" over the rows. */
export function summaryText(rows: readonly TodayReportRow[]): string {
  const qualified = rows.filter((row) => row.verdict === '合格').length;
  const waiting = rows.filter((row) => row.status === '待上报').length;
  return `合格 ${qualified} · 不合格 ${rows.length - qualified} · 待上报 ${waiting}`;
}

/** Reports per hour, from the hour of the first report to the current hour (or the last report's). */
export function reportsPerHour(rows: readonly TodayReportRow[], nowHour: number): Array<{ hour: number; count: number }> {
  if (rows.length === 0) return [];
  const hours = rows.map((row) => row.hour);
  const first = Math.min(...hours);
  const last = Math.max(nowHour, ...hours);
  const bars: Array<{ hour: number; count: number }> = [];
  for (let hour = first; hour <= last; hour++) bars.push({ hour, count: hours.filter((h) => h === hour).length });
  return bars;
}
