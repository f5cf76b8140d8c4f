import type { AddQcLog } from '../../../models/AddQcLog';
import { UNQUALIFIED_SCRAP } from '../../../models/QcLog';

export const NO_DEFECT_TEXT = '必须填写个不合格产品！';
export const INCOMPLETE_TEXT = '必须填写个不合格产品 备注或者照片视频信息！';

function filled(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

/** A log without photo and video URLs. */
export function hasNoMedia(log: AddQcLog): boolean {
  return !filled(log.imageUrl) && !filled(log.videoUrl);
}

/** Flips the verdict; a log that becomes qualified loses its kind, remark and media. */
export function toggleQualified(log: AddQcLog): void {
  log.isQualified = !log.isQualified;
  if (log.isQualified) {
    log.unQualifiedType = undefined;
    log.imageUrl = undefined;
    log.videoUrl = undefined;
    log.description = '';
  }
}

/**
 * Sets the kind of a defect. A scrapped piece fails this process and every later one, so scrap
 * marks the log's process and all that follow it as scrap; rework touches only the log.
 */
export function setUnQualifiedType(logs: readonly AddQcLog[], log: AddQcLog, kind: number): void {
  log.unQualifiedType = kind;
  if (kind !== UNQUALIFIED_SCRAP) return;
  const from = logs.findIndex((item) => item.processId === log.processId);
  if (from < 0) return;
  for (const item of logs.slice(from)) {
    item.isQualified = false;
    item.unQualifiedType = UNQUALIFIED_SCRAP;
  }
}

export interface ReportWalk {
  hasDefect: boolean;
  complete: boolean;
  /** The last scrap log that carries media; scrap logs without media get its URLs. */
  mediaTemplate: AddQcLog | undefined;
}

/** Walks the logs in order; the walk stops at the first not-qualified log without remark or media. */
export function walkReport(logs: readonly AddQcLog[]): ReportWalk {
  const walk: ReportWalk = { hasDefect: false, complete: true, mediaTemplate: undefined };
  for (const log of logs) {
    if (log.isQualified === false && log.unQualifiedType !== undefined && log.unQualifiedType !== null) walk.hasDefect = true;
    if (log.isQualified === false && `${log.description ?? ''}${log.imageUrl ?? ''}${log.videoUrl ?? ''}` === '') {
      walk.complete = false;
      break;
    }
    if (log.unQualifiedType === UNQUALIFIED_SCRAP && !hasNoMedia(log)) walk.mediaTemplate = log;
  }
  return walk;
}

/** Why the report cannot be sent, or undefined when it can; a missing defect is told first. */
export function reportRefusal(walk: ReportWalk): string | undefined {
  if (!walk.hasDefect) return NO_DEFECT_TEXT;
  if (!walk.complete) return INCOMPLETE_TEXT;
  return undefined;
}

/** The batch's logs in order, scrap logs without media carrying the template's URLs. */
export function withScrapMedia(logs: readonly AddQcLog[], template: AddQcLog | undefined): AddQcLog[] {
  return logs.map((log) => {
    if (template && log.unQualifiedType === UNQUALIFIED_SCRAP && hasNoMedia(log)) {
      log.imageUrl = template.imageUrl;
      log.videoUrl = template.videoUrl;
    }
    return log;
  });
}
