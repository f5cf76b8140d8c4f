import { OutboxState, type OutboxRow, type OutboxStateName } from '../db/DbOutboxService';

/** An entry row is gone from the outbox file: dropped (its piece stays unreported) or replaced by a newer report. */
export const Removed = {
  dropped: 'dropped',
  superseded: 'superseded',
} as const;
export type RemovedName = (typeof Removed)[keyof typeof Removed];

/** What happens to an entry. */
export const OutboxEvent = {
  /** A request with it leaves (the batch, or a not-qualified entry's first medium). */
  send: 'send',
  /** The cloud answered with its entries. */
  accepted: 'accepted',
  /** The cloud refused it while nobody waited for it: kept in the list of refused reports. */
  refused: 'refused',
  /** Refused or known not sent while the inspector waited (and "离线上报" off): told, and gone. */
  failedAtPress: 'failedAtPress',
  /** No usable answer: it may be on the cloud. */
  noAnswer: 'noAnswer',
  /** Known not stored and to be sent later (never left the device, a 401, a medium not uploaded). */
  notSent: 'notSent',
  /** The app stopped while it was being sent. */
  interrupted: 'interrupted',
  /** Looked up and found among the label's entries on the cloud. */
  found: 'found',
  /** Looked up and not found: it is sent, whatever "离线上报" says. */
  notFound: 'notFound',
  /** Its local marks are written. */
  booked: 'booked',
  /** Sent again from the list of records. */
  retry: 'retry',
  /** A newer report of the piece and its processes replaces it before it reached the cloud. */
  superseded: 'superseded',
  /** Deleted by the inspector from the list of records, after the question. */
  deleted: 'deleted',
  /** Delivered long ago: forgotten. */
  pruned: 'pruned',
} as const;
export type OutboxEventName = (typeof OutboxEvent)[keyof typeof OutboxEvent];

export type OutboxTarget = OutboxStateName | RemovedName;

interface Transition {
  from: readonly OutboxStateName[];
  to: OutboxTarget;
}

const { waiting, sending, unknown, accepted, refused, done } = OutboxState;

/**
 * Every transition of an outbox entry. "Written" is `waiting`; "delivered" is `accepted` (its marks
 * still to be written) and then `done`; an entry of another account that is `waiting` waits for
 * its account (`phaseOf`). Nothing else moves an entry.
 */
export const OUTBOX_TRANSITIONS: Readonly<Record<OutboxEventName, Transition>> = {
  send: { from: [waiting, sending], to: sending },
  accepted: { from: [sending], to: accepted },
  refused: { from: [sending], to: refused },
  failedAtPress: { from: [waiting, sending], to: Removed.dropped },
  noAnswer: { from: [sending], to: unknown },
  notSent: { from: [waiting, sending], to: waiting },
  interrupted: { from: [sending], to: unknown },
  found: { from: [unknown, sending], to: accepted },
  notFound: { from: [unknown, sending], to: waiting },
  booked: { from: [accepted], to: done },
  retry: { from: [refused], to: waiting },
  superseded: { from: [waiting], to: Removed.superseded },
  deleted: { from: [waiting, refused], to: Removed.dropped },
  pruned: { from: [done], to: Removed.dropped },
};

export class OutboxTransitionError extends Error {
  override readonly name = 'OutboxTransitionError';
}

/** Where the event takes an entry in `state`; an event the table does not allow there throws. */
export function nextState(state: OutboxStateName, event: OutboxEventName): OutboxTarget {
  const transition = OUTBOX_TRANSITIONS[event];
  if (!transition.from.includes(state)) throw new OutboxTransitionError(`outbox: ${event} is no transition from ${state}`);
  return transition.to;
}

/** Whether the event may happen to an entry in `state`. */
export const allows = (state: OutboxStateName, event: OutboxEventName): boolean => OUTBOX_TRANSITIONS[event].from.includes(state);

/** Where an entry stands, as the inspector's list of records tells it. */
export type OutboxPhase = 'written' | 'waitingForAccount' | 'sending' | 'unknown' | 'delivered' | 'refused';

/** The phase of an entry; `own`: made under the logged-in account. */
export function phaseOf(entry: Pick<OutboxRow, 'state'>, own: boolean): OutboxPhase {
  switch (entry.state) {
    case OutboxState.waiting:
      return own ? 'written' : 'waitingForAccount';
    case OutboxState.sending:
      return 'sending';
    case OutboxState.unknown:
      return 'unknown';
    case OutboxState.accepted:
    case OutboxState.done:
      return 'delivered';
    case OutboxState.refused:
      return 'refused';
    default:
      return unreachable(entry.state);
  }
}

/** The end of an exhaustive switch: a value no case took. */
export function unreachable(value: never): never {
  throw new Error(`unexpected value: ${String(value)}`);
}
