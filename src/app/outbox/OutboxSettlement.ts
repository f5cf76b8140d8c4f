import { OutboxKind, OutboxState, type OutboxRow } from '../db/DbOutboxService';
import { BatchAddQcLogNotQualified } from '../models/BatchAddQcLogNotQualified';
import { QUALIFIED_REPORT_DESCRIPTION } from '../models/BatchAddQcLog';
import type { QcLog } from '../models/QcLog';
import { batchSubmission, deliveredLogs, type Submission } from './deliveredLogs';
import type { OutboxStore } from './OutboxStore';
import type { OutboxApi } from './outboxTypes';

/** What the settlement needs besides the store. */
export interface SettlementDeps {
  store: OutboxStore;
  api: OutboxApi;
  /** The logged-in account's user id, for entries kept before accounts were. */
  userId: () => string;
  cloudOffset?: () => number | undefined;
  /** The cloud has the entry: accepted, its marks queued. */
  accepted(entry: OutboxRow, created: readonly QcLog[]): Promise<void>;
}

/** Its last attempt got no usable answer, or the app stopped while it was being sent. */
export const isUnknown = (entry: Pick<OutboxRow, 'state'>): boolean => entry.state === OutboxState.unknown || entry.state === OutboxState.sending;

/**
 * Reports of unknown outcome against the label's entries on the cloud: found, they are delivered;
 * not found, they are sent (whatever "离线上报" says: the inspector was never told they failed).
 */
export class OutboxSettlement {
  constructor(private readonly deps: SettlementDeps) {}

  /** 'accepted' when found, 'requeued' when not found (it goes again), 'unknown' when the cloud could not be asked. */
  async lookUp(entry: OutboxRow): Promise<'accepted' | 'requeued' | 'unknown'> {
    const logs = await this.deps.api.getQcLogsQuietly(entry.labelId);
    if (logs === undefined) return 'unknown';
    return (await this.settleUnknown(entry, logs)) === 'found' ? 'accepted' : 'requeued';
  }

  /** One entry of unknown outcome against the label's logs: delivered, or kept to be sent. */
  async settleUnknown(entry: OutboxRow, logs: readonly QcLog[]): Promise<'found' | 'requeued'> {
    const submission = this.submissionOf(entry);
    const found = deliveredLogs(logs, submission, await this.deps.store.db.claimedLogIds(entry.labelId, entry.no));
    if (found) {
      await this.deps.accepted(entry, found);
      return 'found';
    }
    // Said in the console: a report sent again is what a shop asks about later.
    const made = new Date(submission.createdAt + (submission.cloudOffsetMs ?? 0)).toISOString();
    console.info(`outbox: report ${entry.no} (${entry.kind}) of ${entry.labelCode}, sent ${made} on the cloud's clock, not among its ${logs.length} entries: it goes again`);
    await this.deps.store.move(entry, 'notFound', { promised: true });
    return 'requeued';
  }

  /**
   * What the entry was on the cloud's clock: from its last send when that is known, else from its
   * creation. Without an offset kept (made and sent before any answer of the cloud), the offset just
   * read off the look-up's answer stands in: a device clock minutes off does not hide the entry.
   */
  private submissionOf(entry: OutboxRow): Submission {
    const sent = entry.sentAt !== undefined && entry.sendOffsetMs !== undefined;
    const made = {
      createdAt: sent ? entry.sentAt! : entry.createdAt,
      cloudOffsetMs: sent ? entry.sendOffsetMs : (entry.cloudOffsetMs ?? entry.sendOffsetMs ?? this.deps.cloudOffset?.()),
      creatorId: entry.account?.userId ?? this.deps.userId(),
    };
    if (entry.kind === OutboxKind.notQualified) {
      return batchSubmission(BatchAddQcLogNotQualified.fromJson(JSON.parse(entry.body)).details ?? [], made);
    }
    return { ...made, processIds: entry.processIds, description: QUALIFIED_REPORT_DESCRIPTION };
  }
}
