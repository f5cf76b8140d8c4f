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
  /** Answered, and nothing was stored: the cloud's message (or the frame's text when it gave none). */
  | { kind: 'refused'; message: string }
  /** Not answered usably (no connection, a time-out, a reset, a server failure, a 200 that is unreadable): it may be stored. */
  | { kind: 'unknown' }
  /** Turned away before the report was looked at (an expired login): known not stored, to be sent again. */
  | { kind: 'notSent' };

/** The message kept for a report the cloud answered with an empty list: it created nothing. */
export const NOTHING_CREATED = '服务器未创建记录';

const UNAUTHORIZED = 401;

/** Reads a report answer: 200 with entries is accepted; see `ReportOutcome` for the rest. */
export function reportOutcome<T>(response: ApiResponse, fromJson: (item: unknown) => T, record: string): ReportOutcome<T> {
  const { status } = response;
  if (status === undefined) return { kind: 'unknown' };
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
  // A request time-out or "too many requests" comes from a front before the route; everything else
  // of the 300s and 400s is the cloud's own refusal.
  if (status >= 300 && status < 500 && status !== 408 && status !== 429) return { kind: 'refused', message: refusalMessage(response.body, status) };
  return { kind: 'unknown' };
}

function refusalMessage(body: unknown, status: number): string {
  try {
    const message = ApiError.fromJson(body).error?.message?.trim();
    if (message) return message;
  } catch {
    // Not an error record: the frame's text for the status says enough.
  }
  return status === 400 || status === 403 ? FrameTexts.requestFailed : FrameTexts.serviceError;
}
