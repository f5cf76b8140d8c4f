import type { SqlDriver, SqlRow, SqlStatement, SqlParams } from '../../platform/sqlite/SqlDriver';
import { DbService, type DbTableSchema } from './DbService';

const TABLE = 'outbox_report';

/** Where an entry of the outbox stands. */
export const OutboxState = {
  /** Written, not sent yet. */
  waiting: 'waiting',
  /** A send began; if the app stops now nobody knows whether the cloud stored it. */
  sending: 'sending',
  /** The last attempt got no usable answer: it may be on the cloud. */
  unknown: 'unknown',
  /** The cloud has it; the local bookkeeping is not all written yet. */
  accepted: 'accepted',
  /** The cloud refused it with a message; kept for the inspector to send again or delete. */
  refused: 'refused',
  /** Delivered and booked. Kept a while: its cloud entries must not count for another entry. */
  done: 'done',
} as const;
export type OutboxStateName = (typeof OutboxState)[keyof typeof OutboxState];

/**
 * The outbox has its own file, so the five databases keep their schemas. One row per qualified report.
 */
export const DB_OUTBOX_SCHEMA: DbTableSchema = {
  fileName: 'zvra_outbox.db',
  version: 7,
  table: TABLE,
  createSql:
    'CREATE TABLE outbox_report ( no INTEGER PRIMARY KEY AUTOINCREMENT, labelId TEXT NOT NULL, labelCode TEXT, processIds TEXT NOT NULL, processNames TEXT, body TEXT NOT NULL, label TEXT NOT NULL, createdAt INTEGER NOT NULL, state TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, message TEXT, logIds TEXT, firstReport INTEGER, bookedSteps INTEGER NOT NULL DEFAULT 0, updatedAt INTEGER NOT NULL, userId TEXT, logOnName TEXT, cloudOffsetMs INTEGER, kind TEXT, media TEXT, promised INTEGER, booking TEXT, sentAt INTEGER, sendOffsetMs INTEGER )',
  indexSql: [
    'CREATE INDEX IF NOT EXISTS outbox_report_state ON outbox_report (state, no)',
    'CREATE INDEX IF NOT EXISTS outbox_report_label ON outbox_report (labelId)',
  ],
  selfCheckColumn: 'labelId',
  // Version 2 keeps whose report an entry is (older entries have no account); version 3 how far the
  // cloud's clock was ahead of the device's when it was made; version 4 the not-qualified reports
  // made offline, with their photos or video (older entries are qualified ones); version 5 whether the
  // inspector was told the report would go ("已加入待上报"); version 6 the marks an accepted report is to
  // write, decided before any of them is written; version 7 when its last send left and the cloud's
  // offset of that moment.
  upgrade: (storedVersion) => [
    ...(storedVersion < 2 ? ['ALTER TABLE outbox_report ADD userId TEXT', 'ALTER TABLE outbox_report ADD logOnName TEXT'] : []),
    ...(storedVersion < 3 ? ['ALTER TABLE outbox_report ADD cloudOffsetMs INTEGER'] : []),
    ...(storedVersion < 4 ? ['ALTER TABLE outbox_report ADD kind TEXT', 'ALTER TABLE outbox_report ADD media TEXT'] : []),
    ...(storedVersion < 5 ? ['ALTER TABLE outbox_report ADD promised INTEGER'] : []),
    ...(storedVersion < 6 ? ['ALTER TABLE outbox_report ADD booking TEXT'] : []),
    ...(storedVersion < 7 ? ['ALTER TABLE outbox_report ADD sentAt INTEGER', 'ALTER TABLE outbox_report ADD sendOffsetMs INTEGER'] : []),
  ],
};

/** What an entry reports. */
export const OutboxKind = {
  qualified: 'qualified',
  /** A not-qualified batch; its media are uploaded first. */
  notQualified: 'notQualified',
} as const;
export type OutboxKindName = (typeof OutboxKind)[keyof typeof OutboxKind];

/** A photo or the video of a not-qualified entry, kept on the device until it is uploaded. */
export interface OutboxMedia {
  /** Below the storage root. */
  path: string;
  /** The file name the storage is given. */
  name: string;
  /** The object key it is stored under. */
  key: string;
  contentType: string;
  /** The object's address once uploaded; "" before. */
  url: string;
}

/** The account a report was made under. */
export interface OutboxAccount {
  userId: string;
  /** The name the day's statistics are kept under. */
  logOnName: string;
}

/** One report in the outbox. */
export interface OutboxRow {
  no: number;
  labelId: string;
  labelCode: string;
  processIds: string[];
  /** The processes' names at the time of the report, for the list of records. */
  processNames: string[];
  /** The request body, as JSON text. */
  body: string;
  /** The label as it was reported, as JSON text. */
  label: string;
  /** Epoch milliseconds. */
  createdAt: number;
  state: OutboxStateName;
  attempts: number;
  /** The cloud's message of a refusal. */
  message: string;
  /** The cloud's entries that are this report. */
  logIds: string[];
  /** Whether it is the label's first report (decided once the cloud accepted it). */
  firstReport: boolean | undefined;
  /** How many of the bookkeeping steps are written. */
  bookedSteps: number;
  updatedAt: number;
  /** Who made the report; undefined for entries written before accounts were kept. */
  account: OutboxAccount | undefined;
  /** Milliseconds the cloud's clock was ahead of the device's at creation; undefined when not known. */
  cloudOffsetMs: number | undefined;
  /** Qualified when absent. */
  kind?: OutboxKindName;
  /** The media of a not-qualified entry, in upload order. */
  media?: OutboxMedia[];
  /**
   * The inspector was told it waits to be sent ("已加入待上报"): it is sent whatever becomes of it,
   * also when a later attempt got no answer and the cloud does not have it.
   */
  promised?: boolean;
  /** The marks of the accepted report, decided once; written again as they are after a stop. */
  booking?: BookingPlan;
  /** Epoch milliseconds (device clock) when its last send left; undefined before any. */
  sentAt?: number;
  /** The cloud's offset at that moment; undefined when not known then. */
  sendOffsetMs?: number;
}

/**
 * What the bookkeeping of an accepted report writes: whether it is its label's first report and,
 * if so, the product's new work count and the reporter's statistics row of the day. Values, not
 * increments: written twice, they count once.
 */
export interface BookingPlan {
  first: boolean;
  product?: { id: string; workCount: number };
  /** The statistics row as stored (`ProductStatistics.toRow()`). */
  statistics?: Record<string, unknown>;
}

export type NewOutboxRow = Pick<OutboxRow, 'labelId' | 'labelCode' | 'processIds' | 'processNames' | 'body' | 'label' | 'createdAt' | 'state' | 'cloudOffsetMs' | 'promised'> & {
  account: OutboxAccount;
};

const optionalNumber = (value: unknown): number | undefined => (value === null || value === undefined ? undefined : Number(value));

const splitList = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split(',') : []);

function fromRow(row: SqlRow): OutboxRow {
  return {
    no: Number(row.no),
    labelId: String(row.labelId ?? ''),
    labelCode: String(row.labelCode ?? ''),
    processIds: splitList(row.processIds),
    processNames: splitList(row.processNames),
    body: String(row.body ?? '{}'),
    label: String(row.label ?? '{}'),
    createdAt: Number(row.createdAt),
    state: String(row.state) as OutboxStateName,
    attempts: Number(row.attempts ?? 0),
    message: String(row.message ?? ''),
    logIds: splitList(row.logIds),
    firstReport: row.firstReport === null || row.firstReport === undefined ? undefined : Number(row.firstReport) === 1,
    bookedSteps: Number(row.bookedSteps ?? 0),
    updatedAt: Number(row.updatedAt ?? 0),
    account:
      row.userId === null || row.userId === undefined ? undefined : { userId: String(row.userId), logOnName: String(row.logOnName ?? '') },
    cloudOffsetMs: row.cloudOffsetMs === null || row.cloudOffsetMs === undefined ? undefined : Number(row.cloudOffsetMs),
    kind: row.kind === OutboxKind.notQualified ? OutboxKind.notQualified : OutboxKind.qualified,
    media: typeof row.media === 'string' && row.media !== '' ? (JSON.parse(row.media) as OutboxMedia[]) : [],
    promised: Number(row.promised ?? 0) === 1,
    booking: typeof row.booking === 'string' && row.booking !== '' ? (JSON.parse(row.booking) as BookingPlan) : undefined,
    sentAt: optionalNumber(row.sentAt),
    sendOffsetMs: optionalNumber(row.sendOffsetMs),
  };
}

/** What a move of an entry sets besides its state. */
export interface MoveFields {
  /** The cloud's message of a refusal; "" clears it. */
  message?: string;
  /** The cloud's entries that are this report. */
  logIds?: readonly string[];
  /** From now on it is sent whatever becomes of an attempt. */
  promised?: boolean;
  /** A send leaves: counted, with its time and the cloud's offset of that moment. */
  sent?: { at: number; cloudOffsetMs: number | undefined };
}

/** The outbox of qualified reports (`outbox_report`). Every write is one transaction. */
export class DbOutboxService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_OUTBOX_SCHEMA);
  }

  /** Writes a new entry; it is durable when this resolves. */
  async add(entry: NewOutboxRow): Promise<number> {
    const { sql, params } = insertOf(entry);
    return (await this.db.run(sql, params)).lastInsertRowId;
  }

  /**
   * Writes a not-qualified entry and, in the same transaction, removes the entries it replaces (the
   * label's qualified reports of its processes that have not reached the cloud).
   */
  async addNotQualified(entry: NewOutboxRow & { media: readonly OutboxMedia[] }, replaces: readonly number[]): Promise<number> {
    await this.db.transaction([
      ...replaces.map((no) => ({ sql: `DELETE FROM ${TABLE} WHERE no = ? AND state = ?`, params: [no, OutboxState.waiting] })),
      insertOf(entry, { kind: OutboxKind.notQualified, media: entry.media }),
    ]);
    // Read back by what it is, not as the newest row: the caller's write queue keeps other writes out
    // meanwhile, and this finds it all the same.
    const row = await this.db.all(`SELECT no FROM ${TABLE} WHERE labelId = ? AND createdAt = ? AND kind = ? AND body = ? ORDER BY no DESC LIMIT 1`, [
      entry.labelId,
      entry.createdAt,
      OutboxKind.notQualified,
      entry.body,
    ]);
    return Number(row[0]?.no);
  }

  /**
   * Moves the entry to `state` if it stands in one of `from` (else nothing changes): with the
   * fields the move sets. Whether it moved.
   */
  async move(no: number, from: readonly OutboxStateName[], state: OutboxStateName, now: number, fields: MoveFields = {}): Promise<boolean> {
    const sets = ['state = ?', 'updatedAt = ?'];
    const params: Array<string | number | null> = [state, now];
    if (fields.message !== undefined) {
      sets.push('message = ?');
      params.push(fields.message);
    }
    if (fields.logIds !== undefined) {
      sets.push('logIds = ?');
      params.push(fields.logIds.join(','));
    }
    if (fields.promised) sets.push('promised = 1');
    if (fields.sent) {
      sets.push('attempts = attempts + 1', 'sentAt = ?', 'sendOffsetMs = ?');
      params.push(fields.sent.at, fields.sent.cloudOffsetMs ?? null);
    }
    const result = await this.db.run(`UPDATE ${TABLE} SET ${sets.join(', ')} WHERE no = ? AND state IN (${from.map(() => '?').join(', ')})`, [...params, no, ...from]);
    return result.changes > 0;
  }

  /** Removes the entry if it stands in one of `from`; whether it did. */
  async removeIn(no: number, from: readonly OutboxStateName[]): Promise<boolean> {
    const result = await this.db.run(`DELETE FROM ${TABLE} WHERE no = ? AND state IN (${from.map(() => '?').join(', ')})`, [no, ...from]);
    return result.changes > 0;
  }

  /** The label's not-qualified entries the cloud has (kept a while after their marks are written). */
  deliveredNotQualified(labelId: string): Promise<OutboxRow[]> {
    return this.select(`SELECT * FROM ${TABLE} WHERE labelId = ? AND kind = ? AND state IN (?, ?) ORDER BY no`, [labelId, OutboxKind.notQualified, OutboxState.accepted, OutboxState.done], fromRow);
  }

  /** One medium of an entry is uploaded: kept at once, so a restart does not upload it again. */
  async setMedia(no: number, media: readonly OutboxMedia[], now: number): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET media = ?, updatedAt = ? WHERE no = ?`, [JSON.stringify(media), now, no]);
  }

  /** Every entry that is not done, in creation order. */
  open(): Promise<OutboxRow[]> {
    return this.select(`SELECT * FROM ${TABLE} WHERE state <> ? ORDER BY no`, [OutboxState.done], fromRow);
  }

  get(no: number): Promise<OutboxRow | undefined> {
    return this.selectFirst(`SELECT * FROM ${TABLE} WHERE no = ?`, [no], fromRow);
  }

  /** The cloud entries that delivered entries of the label stand for, except the entry `no`. */
  async claimedLogIds(labelId: string, no: number): Promise<Set<string>> {
    const rows = await this.db.all(`SELECT logIds FROM ${TABLE} WHERE labelId = ? AND no <> ? AND logIds IS NOT NULL`, [labelId, no]);
    return new Set(rows.flatMap((row) => splitList(row.logIds)));
  }

  /** The inspector was told the entry waits to be sent. */
  async promise(no: number, now: number): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET promised = 1, updatedAt = ? WHERE no = ?`, [now, no]);
  }

  async setState(no: number, state: OutboxStateName, now: number, message = ''): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET state = ?, message = ?, updatedAt = ? WHERE no = ?`, [state, message, now, no]);
  }

  /** A send begins: counted, and marked so that an app stopped now leaves it to be checked. */
  async beginSend(no: number, now: number): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET state = ?, attempts = attempts + 1, updatedAt = ? WHERE no = ?`, [OutboxState.sending, now, no]);
  }

  async accept(no: number, logIds: readonly string[], now: number): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET state = ?, logIds = ?, message = '', updatedAt = ? WHERE no = ?`, [OutboxState.accepted, logIds.join(','), now, no]);
  }

  /** Booked to the last step: delivered and done. */
  async finish(no: number, steps: number, now: number): Promise<void> {
    const { sql, params } = this.finishStatement(no, steps, now);
    await this.db.run(sql, params);
  }

  finishStatement(no: number, steps: number, now: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET state = ?, bookedSteps = ?, updatedAt = ? WHERE no = ?`, params: [OutboxState.done, steps, now, no] };
  }

  /** The marks the entry's bookkeeping writes, kept before it writes them. */
  bookingStatement(no: number, booking: BookingPlan, now: number): SqlStatement {
    return { sql: `UPDATE ${TABLE} SET firstReport = ?, booking = ?, updatedAt = ? WHERE no = ?`, params: [booking.first ? 1 : 0, JSON.stringify(booking), now, no] };
  }

  /** Sends that were under way when the app stopped: their outcome is unknown. */
  async sendsInterrupted(now: number): Promise<void> {
    await this.db.run(`UPDATE ${TABLE} SET state = ?, updatedAt = ? WHERE state = ?`, [OutboxState.unknown, now, OutboxState.sending]);
  }

  async remove(no: number): Promise<void> {
    await this.db.run(`DELETE FROM ${TABLE} WHERE no = ?`, [no]);
  }

  /** Forgets delivered entries last changed before `before`. */
  async pruneDone(before: number): Promise<void> {
    await this.db.run(`DELETE FROM ${TABLE} WHERE state = ? AND updatedAt < ?`, [OutboxState.done, before]);
  }
}

/** The statement that writes an entry; a qualified one keeps no kind and no media (as before version 4). */
function insertOf(entry: NewOutboxRow, extra?: { kind: OutboxKindName; media: readonly OutboxMedia[] }): SqlStatement & { params: SqlParams } {
  return {
    sql: `INSERT INTO ${TABLE} (labelId, labelCode, processIds, processNames, body, label, createdAt, state, updatedAt, userId, logOnName, cloudOffsetMs, kind, media, promised) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      entry.labelId,
      entry.labelCode,
      entry.processIds.join(','),
      entry.processNames.join(','),
      entry.body,
      entry.label,
      entry.createdAt,
      entry.state,
      entry.createdAt,
      entry.account.userId,
      entry.account.logOnName,
      entry.cloudOffsetMs ?? null,
      extra?.kind ?? null,
      extra ? JSON.stringify(extra.media) : null,
      entry.promised ? 1 : null,
    ],
  };
}
