import { DB_OUTBOX_SCHEMA, OutboxKind, type OutboxKindName, type OutboxStateName } from '../../../db/DbOutboxService';
import type { DbProdService } from '../../../db/DbProdService';
import type { SqlDriver, SqlRow } from '../../../../platform/sqlite/SqlDriver';
import type { KeptReport } from './TodayReport';

/** Whose reports: the logged-in account, by user id, else by name (as the outbox tells its own entries). */
export interface ReportAccount {
  userId: string;
  logOnName: string;
}

/** What "今日上报" reads of the device's own records; nothing of it needs the network. */
export interface TodayReportsSource {
  /** The account's reports made at or after `since` (epoch ms), newest first. */
  reportsSince(since: number, account: ReportAccount): Promise<KeptReport[]>;
  /** The short codes (`digitalCodeSort`) of the labels the label records hold, by label id. */
  shortCodes(labelIds: readonly string[]): Promise<Map<string, string>>;
}

const COLUMNS = 'no, labelId, labelCode, processNames, kind, body, createdAt, state, message';

function keptReport(row: SqlRow): KeptReport {
  const names = typeof row.processNames === 'string' && row.processNames !== '' ? row.processNames.split(',') : [];
  return {
    no: Number(row.no),
    labelId: String(row.labelId ?? ''),
    labelCode: String(row.labelCode ?? ''),
    processNames: names,
    kind: (row.kind === OutboxKind.notQualified ? OutboxKind.notQualified : OutboxKind.qualified) as OutboxKindName,
    body: String(row.body ?? '{}'),
    createdAt: Number(row.createdAt),
    state: String(row.state) as OutboxStateName,
    message: String(row.message ?? ''),
  };
}

/**
 * Reads the outbox file directly, read-only, with its own narrow query, so the outbox's service
 * can change its workings freely: every report goes through that file first, delivered ones stay
 * there for a week, and refused ones until they are deleted. Short codes come from the label records.
 */
export class DeviceTodayReports implements TodayReportsSource {
  constructor(
    private readonly driver: SqlDriver,
    private readonly labels: Pick<DbProdService, 'query'>,
  ) {}

  async reportsSince(since: number, account: ReportAccount): Promise<KeptReport[]> {
    const db = await this.driver.open(DB_OUTBOX_SCHEMA.fileName);
    const byId = account.userId !== '';
    const rows = await db.all(
      `SELECT ${COLUMNS} FROM ${DB_OUTBOX_SCHEMA.table} WHERE createdAt >= ? AND (userId IS NULL OR ${byId ? 'userId = ?' : "(userId = '' AND logOnName = ?)"}) ORDER BY createdAt DESC, no DESC`,
      [since, byId ? account.userId : account.logOnName],
    );
    return rows.map(keptReport);
  }

  async shortCodes(labelIds: readonly string[]): Promise<Map<string, string>> {
    const codes = new Map<string, string>();
    await Promise.all(
      [...new Set(labelIds)].map(async (id) => {
        const label = await this.labels.query(id);
        if (label?.id === id && label.digitalCodeSort) codes.set(id, label.digitalCodeSort);
      }),
    );
    return codes;
  }
}
