import type { DeliveryResult } from '../../../outbox/OutboxService';
import { unreachable } from '../../../outbox/outboxTransitions';
import { NETWORK_FAILED, QUEUED, REPORT_STORAGE_FULL, REPORT_UNKNOWN } from '../../../outbox/QualifiedReporter';
import { loading } from '../../../shared/loading/Loading';

export const REPORT_FAILED_TEXT = 'QC报工失败';
export const REPORT_DONE_TEXT = '更新成功';

/** What became of a not-qualified report sent from its screen. */
export type SubmitOutcome = 'accepted' | 'failed' | 'offline' | 'queued' | 'unknown' | 'storageFull' | 'cancelled';

/** A delivery the inspector waited for, as the screen tells it. */
export function submitOutcomeOf(result: DeliveryResult): SubmitOutcome {
  switch (result) {
    case 'accepted':
      return 'accepted';
    case 'unknown':
      return 'unknown';
    case 'offline':
      return 'offline';
    // It waits to be sent (not sent now, or under the account that made it, at its next login).
    case 'queued':
    case 'later':
    case 'otherAccount':
      return 'queued';
    case 'refused':
    case 'failed':
      return 'failed';
    default:
      return unreachable(result);
  }
}

/** Tells what the submission did; true when the screen closes (the report went or waits to go). */
export function tellSubmitted(outcome: SubmitOutcome): boolean {
  switch (outcome) {
    case 'accepted':
      loading.showSuccess(REPORT_DONE_TEXT);
      return true;
    case 'queued':
      loading.showSuccess(QUEUED);
      return true;
    case 'storageFull':
      loading.showError(REPORT_STORAGE_FULL);
      return false;
    case 'offline':
      loading.showError(NETWORK_FAILED);
      return false;
    case 'unknown':
      loading.showInfo(REPORT_UNKNOWN);
      return false;
    case 'failed':
      loading.showInfo(REPORT_FAILED_TEXT);
      return false;
    case 'cancelled':
      return false;
    default:
      return unreachable(outcome);
  }
}
