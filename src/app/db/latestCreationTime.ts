import type { SqlDatabase } from '../../platform/sqlite/SqlDriver';
import { latestDateTime, type RecordDateTime } from '../models/dateTime';
import { rowDateTime } from '../models/rowFields';

/** Distinct top texts examined per kind; more than enough to step over a few unreadable ones. */
const CANDIDATES = 16;

/** The expression by which the creation-time index separates UTC texts ("…Z") from local ones. */
export const UTC_TEXT_EXPRESSION = "(substr(creationTime, -1) = 'Z')";

/** Index that makes the latest creation time of a project a short index walk. */
export function creationTimeIndexSql(table: string): string {
  return `CREATE INDEX IF NOT EXISTS ${table}_projectId_creationTime ON ${table} (projectId, ${UTC_TEXT_EXPRESSION}, creationTime)`;
}

/**
 * The latest `creationTime` of a project's rows, compared as date-times.
 *
 * Decoding every row of a big project is too slow for a scan, so the index does the ordering:
 * the stored texts have a fixed-width form ("yyyy-MM-dd HH:mm:ss.mmm", optional microseconds,
 * "Z" for UTC), so within UTC texts and within local texts the text order is the time order.
 * The top few distinct texts of each kind are decoded and compared as date-times (that also
 * orders "….123Z" against "….123456Z" and skips texts such as "null"). If none of a kind's top
 * texts can be read, every text of that kind is decoded.
 */
export async function queryLatestCreationTime(
  db: SqlDatabase,
  table: string,
  projectId: string,
): Promise<RecordDateTime | undefined> {
  const latest: (RecordDateTime | undefined)[] = [];
  for (const utc of [1, 0]) {
    const top = await db.all(
      `SELECT DISTINCT creationTime FROM ${table} WHERE projectId = ? AND ${UTC_TEXT_EXPRESSION} = ? ORDER BY creationTime DESC LIMIT ${CANDIDATES}`,
      [projectId, utc],
    );
    let best = latestDateTime(top.map((row) => rowDateTime(row, 'creationTime')));
    if (best === undefined && top.length === CANDIDATES) {
      const all = await db.all(
        `SELECT creationTime FROM ${table} WHERE projectId = ? AND ${UTC_TEXT_EXPRESSION} = ?`,
        [projectId, utc],
      );
      best = latestDateTime(all.map((row) => rowDateTime(row, 'creationTime')));
    }
    latest.push(best);
  }
  return latestDateTime(latest);
}
