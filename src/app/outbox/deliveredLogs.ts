import { RecordDateTime } from '../models/dateTime';
import type { QcLog } from '../models/QcLog';

/** What a submission was: its label's processes, whether each was qualified, who made it and when. */
export interface Submission {
  processIds: readonly string[];
  /** Epoch milliseconds of the submission on the device's clock (an outbox entry's creation). */
  createdAt: number;
  /** Milliseconds the cloud's clock was ahead of the device's when it was made; undefined when not known. */
  cloudOffsetMs?: number;
  /** The user id of the account that made it; "" or absent for entries kept before accounts were. */
  creatorId?: string;
  /** Per process whether it was reported qualified; all qualified when absent. */
  qualified?: ReadonlyMap<string, boolean>;
  /** The description the entries carry: "Pruvex-合格上报" for a qualified report, a remark per process for a not-qualified one; any when absent. */
  description?: string | ReadonlyMap<string, string>;
}

/**
 * How far before the submission an entry may seem to be made: the offset is read off whole-second
 * `Date` headers, and the device's clock may be read a moment before the cloud's.
 */
export const CLOCK_MARGIN_MS = 3_000;

/**
 * The cloud's entries that are this submission, when it was stored although its answer got lost:
 * for every process one entry of the same result and creator, made at or after the submission on
 * the cloud's clock and not already standing for another delivered report (`claimed`). Undefined
 * when any process has none.
 */
export function deliveredLogs(logs: readonly QcLog[], submission: Submission, claimed: ReadonlySet<string> = new Set()): QcLog[] | undefined {
  const found: QcLog[] = [];
  const used = new Set<string>();
  const since = submission.createdAt + (submission.cloudOffsetMs ?? 0) - CLOCK_MARGIN_MS;
  const creator = submission.creatorId ?? '';
  for (const processId of submission.processIds) {
    const qualified = submission.qualified?.get(processId) ?? true;
    const description = typeof submission.description === 'string' ? submission.description : submission.description?.get(processId);
    const match = logs
      .filter((log) => log.processId === processId && (log.isQualified ?? false) === qualified)
      .filter((log) => creator === '' || log.creatorId === creator || log.logCreatorId === creator)
      .filter((log) => description === undefined || (log.description ?? '') === description)
      .filter((log) => log.id === undefined || (!claimed.has(log.id) && !used.has(log.id)))
      .filter((log) => createdMs(log) >= since)
      .sort((a, b) => createdMs(a) - createdMs(b))[0];
    if (!match) return undefined;
    if (match.id !== undefined) used.add(match.id);
    found.push(match);
  }
  return found;
}

function createdMs(log: QcLog): number {
  const text = log.creationTime ?? log.logCreationTime;
  return (text === undefined ? undefined : RecordDateTime.parse(text)?.epochMs) ?? Number.NEGATIVE_INFINITY;
}

/** A not-qualified batch as a submission: per process its result and remark. */
export function batchSubmission(
  details: ReadonlyArray<{ processId?: string; isQualified?: boolean; description?: string }>,
  made: Pick<Submission, 'createdAt' | 'cloudOffsetMs' | 'creatorId'>,
): Submission {
  return {
    ...made,
    processIds: details.map((log) => log.processId ?? ''),
    qualified: new Map(details.map((log) => [log.processId ?? '', log.isQualified ?? true])),
    description: new Map(details.map((log) => [log.processId ?? '', log.description ?? ''])),
  };
}
