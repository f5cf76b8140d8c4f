import { PageResult } from '../models/PageResult';
import { RecordDecodeError } from '../models/json';
import type { ApiResponse } from './ApiResponse';

/** Only a status-200 answer carries a result. */
export function isOk(response: ApiResponse): boolean {
  return response.status === 200;
}

/** A JSON array decoded element by element, in the server's order; another shape throws. */
export function decodeList<T>(body: unknown, fromJson: (item: unknown) => T, record: string): T[] {
  if (!Array.isArray(body)) throw new RecordDecodeError(record, '', 'array', body);
  return body.map((item) => fromJson(item));
}

/** The result of a list answer: the decoded list on 200, else undefined. */
export function listResult<T>(response: ApiResponse, fromJson: (item: unknown) => T, record: string): T[] | undefined {
  return isOk(response) ? decodeList(response.body, fromJson, record) : undefined;
}

/**
 * The result of a list answer whose entries stand alone: an entry that cannot be read is left out
 * (and logged), so one bad entry does not take the others with it. Another shape than a list throws.
 */
export function listResultSkipping<T>(response: ApiResponse, fromJson: (item: unknown) => T, record: string): T[] | undefined {
  if (!isOk(response)) return undefined;
  if (!Array.isArray(response.body)) throw new RecordDecodeError(record, '', 'array', response.body);
  const out: T[] = [];
  for (const item of response.body) {
    try {
      out.push(fromJson(item));
    } catch (error) {
      console.error('unreadable entry left out', record, error);
    }
  }
  return out;
}

/** The result of a one-record answer: the decoded record on 200, else undefined. */
export function objectResult<T>(response: ApiResponse, fromJson: (json: unknown) => T): T | undefined {
  return isOk(response) ? fromJson(response.body) : undefined;
}

/** The result of a page answer: the page with its items decoded on 200, else undefined. */
export function pageResult<T>(response: ApiResponse, fromJson: (item: unknown) => T): PageResult<T> | undefined {
  return isOk(response) ? PageResult.fromJson(response.body, fromJson) : undefined;
}

/** true on 200, else undefined (deleting and recalculating carry no body worth reading). */
export function doneResult(response: ApiResponse): true | undefined {
  return isOk(response) ? true : undefined;
}
