import type { FastifyReply } from 'fastify';
import { queryInt, sendApiError } from '../httpReply';

export const MAX_PAGE = 1000;

export interface PageQuery {
  skipCount?: string;
  maxResultCount?: string;
  filter?: string;
}

/** Reads "skipCount" and "maxResultCount"; answers 400 itself and gives undefined when malformed. */
export function readPage(q: PageQuery, reply: FastifyReply): { skip: number; max: number } | undefined {
  const skip = queryInt(q.skipCount) ?? 0;
  const max = queryInt(q.maxResultCount) ?? 10;
  if (Number.isNaN(skip) || Number.isNaN(max)) {
    sendApiError(reply, 400, '分页参数格式错误', 'InvalidPaging');
    return undefined;
  }
  return { skip, max: Math.min(max, MAX_PAGE) };
}

/** One page of the matching rows, given their indexes in answer order. */
export function pageOf<T>(matches: readonly number[], skip: number, max: number, row: (k: number) => T) {
  return { totalCount: matches.length, items: matches.slice(skip, skip + max).map(row) };
}
