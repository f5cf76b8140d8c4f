import { ApiError } from './ApiError';
import type { ApiResponse } from './ApiResponse';
import { decodeList } from './decode';
import { FrameTexts } from './FrameTexts';

/**
 * What became of a report request. The report endpoints take no idempotency key, so the client must
 * tell "the cloud refused it" (safe to keep or drop) from "no usable answer" (it may be stored).
 */
export type ReportOutcome<T> =
  /** Stored: the created entries. */
  | { kind: 'accepted'; created: T[] }
  /** Answered with an error status: nothing was stored. The cloud's message, or the frame's text when it gave none. */
  | { kind: 'refused'; message: string }
  /** Not answered usably (no connection, a time-out, a reset, a 200 that is unreadable, a front that lost the cloud's answer): it may be stored. */
  | { kind: 'unknown' }
  /** Never left the device (offline, a connection refused, a name not resolved): known not stored. */
  | { kind: 'offline' }
  /** Turned away before the report was looked at (an expired login): known not stored, to be sent again. */
  | { kind: 'notSent' };

/** The message kept for a report the cloud answered with an empty list: it created nothing. */
export const NOTHING_CREATED = '服务器未创建记录';

const UNAUTHORIZED = 401;
/**
 * A front's answers that stand for a lost answer of the cloud behind it (a broken upstream
 * connection, an upstream time-out): the cloud may have stored the report.
 */
const LOST_BEHIND_A_FRONT = new Set([502, 504]);

/** Reads a report answer: 200 with entries is accepted; see `ReportOutcome` for the rest. */
export function reportOutcome<T>(response: ApiResponse, fromJson: (item: unknown) => T, record: string): ReportOutcome<T> {
  const { status } = response;
  if (status === undefined) return response.neverSent ? { kind: 'offline' } : { kind: 'unknown' };
  if (status === 200) {
    let created: T[];
    try {
      created = decodeList(response.body, fromJson, record);
    } catch {
      return { kind: 'unknown' };
    }
    return created.length > 0 ? { kind: 'accepted', created } : { kind: 'refused', message: NOTHING_CREATED };
  }
  if (status === UNAUTHORIZED) return { kind: 'notSent' };
  if (LOST_BEHIND_A_FRONT.has(status)) return { kind: 'unknown' };
  // Every other error status is an answer of the cloud's (or of a front that did not pass the report
  // on): the report was not stored, and the inspector is told it failed.
  return { kind: 'refused', message: refusalMessage(response.body, status) };
}

function refusalMessage(body: unknown, status: number): string {
  try {
    const message = ApiError.fromJson(body).error?.message?.trim();
    if (message) return message;
  } catch {
    // Not an error record: the frame's text for the status says enough.
  }
  return status >= 400 && status < 500 ? FrameTexts.requestFailed : FrameTexts.serviceError;
}
