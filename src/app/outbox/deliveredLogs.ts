import { RecordDateTime } from '../models/dateTime';
import type { QcLog } from '../models/QcLog';

/** What a submission was: its label's processes, whether each was qualified, and when it was made. */
export interface Submission {
  processIds: readonly string[];
  /** Epoch milliseconds of the submission (an outbox entry's creation). */
  createdAt: number;
  /** Per process whether it was reported qualified; all qualified when absent. */
  qualified?: ReadonlyMap<string, boolean>;
}

/**
 * The cloud's entries that are this submission, when it was stored although its answer got lost:
 * for every process one entry of the same result, made at or after the submission and not already
 * standing for another delivered report (`claimed`). Undefined when any process has none.
 */
export function deliveredLogs(logs: readonly QcLog[], submission: Submission, claimed: ReadonlySet<string> = new Set()): QcLog[] | undefined {
  const found: QcLog[] = [];
  const used = new Set<string>();
  for (const processId of submission.processIds) {
    const qualified = submission.qualified?.get(processId) ?? true;
    const match = logs
      .filter((log) => log.processId === processId && (log.isQualified ?? false) === qualified)
      .filter((log) => log.id === undefined || (!claimed.has(log.id) && !used.has(log.id)))
      .filter((log) => createdMs(log) >= submission.createdAt)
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
