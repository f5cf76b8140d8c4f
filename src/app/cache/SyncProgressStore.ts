import type { SqlDatabase, SqlDriver, SqlStatement } from '../../platform/sqlite/SqlDriver';

/** The file of the sync progress, beside the five databases; none of them holds it. */
export const SYNC_PROGRESS_FILE = 'zvra_sync.db';
const VERSION = 1;

/** The cached tables that are synced page by page. */
export type SyncTable = 'label' | 'product';

/** A sync that has not finished: what it asked for and how far it got. */
export interface SyncRunState {
  /** Creation time (record text) the sync asks after; absent for a sync of everything. */
  since?: string;
  /** A full refresh: its first page replaces the project's rows. */
  full: boolean;
  /** The first page not yet stored or left out; the pages before it are stored, except `missing`. */
  next: number;
  /** Pages that were left out (no answer) and are asked for again. */
  missing: number[];
  /** The latest creation time (record text) among the rows this sync has stored. */
  latest?: string;
}

/** What is known of one project's table. */
export interface SyncRecord {
  /** The latest creation time (record text) that a complete sync reached: every row up to it is stored. */
  reached?: string;
  /** A sync under way, interrupted or with pages left out. */
  run?: SyncRunState;
}

const CREATE = [
  'CREATE TABLE IF NOT EXISTS sync_state ( tableName TEXT NOT NULL, projectId TEXT NOT NULL, state TEXT NOT NULL, PRIMARY KEY (tableName, projectId) )',
  // Local marks (a label's report mark, a product's work count) that rows still to be downloaded
  // must get when they arrive; kept until the project's sync is complete.
  'CREATE TABLE IF NOT EXISTS sync_mark ( tableName TEXT NOT NULL, projectId TEXT NOT NULL, id TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (tableName, projectId, id) )',
];

const key = (table: SyncTable, projectId: string) => `${table}\u0000${projectId}`;

function readRecord(text: string): SyncRecord | undefined {
  try {
    const value = JSON.parse(text) as SyncRecord;
    if (typeof value !== 'object' || value === null) return undefined;
    const run = value.run;
    if (run !== undefined && (typeof run.next !== 'number' || !Array.isArray(run.missing))) return { reached: value.reached };
    return value;
  } catch {
    return undefined;
  }
}

/**
 * Per project and table: how far a complete sync reached, the sync that has not finished yet, and
 * the local marks its missing rows must get. A small SQLite file of its own, so the five cache
 * databases keep their schemas; everything is also held in memory, so reads are synchronous.
 */
export class SyncProgressStore {
  private readonly records = new Map<string, SyncRecord>();
  private readonly markMaps = new Map<string, Map<string, string>>();

  /** Use `open`, which reads the file. */
  constructor(private readonly db: SqlDatabase) {}

  static async open(driver: SqlDriver): Promise<SyncProgressStore> {
    const db = await driver.open(SYNC_PROGRESS_FILE);
    if ((await db.getUserVersion()) !== VERSION) {
      // Progress is only a help: a file of another version starts over (the next syncs fill it).
      await db.transaction([{ sql: 'DROP TABLE IF EXISTS sync_state' }, { sql: 'DROP TABLE IF EXISTS sync_mark' }, ...CREATE.map((sql) => ({ sql }))]);
      await db.setUserVersion(VERSION);
    }
    const store = new SyncProgressStore(db);
    for (const row of await db.all('SELECT tableName, projectId, state FROM sync_state')) {
      const record = readRecord(String(row.state));
      if (record) store.records.set(key(row.tableName as SyncTable, String(row.projectId)), record);
    }
    for (const row of await db.all('SELECT tableName, projectId, id, value FROM sync_mark')) {
      store.markMap(row.tableName as SyncTable, String(row.projectId)).set(String(row.id), String(row.value));
    }
    return store;
  }

  get(table: SyncTable, projectId: string): SyncRecord | undefined {
    return this.records.get(key(table, projectId));
  }

  /** Projects of the table whose sync has not finished (interrupted, or pages left out). */
  unfinished(table: SyncTable): string[] {
    const prefix = `${table}\u0000`;
    return [...this.records].filter(([k, r]) => k.startsWith(prefix) && r.run).map(([k]) => k.slice(prefix.length));
  }

  async save(table: SyncTable, projectId: string, record: SyncRecord): Promise<void> {
    this.records.set(key(table, projectId), record);
    await this.db.run('INSERT OR REPLACE INTO sync_state (tableName, projectId, state) VALUES (?, ?, ?)', [table, projectId, JSON.stringify(record)]);
  }

  /** Forgets the project's progress and marks. */
  async remove(table: SyncTable, projectId: string): Promise<void> {
    this.records.delete(key(table, projectId));
    this.markMaps.delete(key(table, projectId));
    await this.db.transaction([
      { sql: 'DELETE FROM sync_state WHERE tableName = ? AND projectId = ?', params: [table, projectId] },
      { sql: 'DELETE FROM sync_mark WHERE tableName = ? AND projectId = ?', params: [table, projectId] },
    ]);
  }

  /** Forgets everything of one table (its database was emptied). */
  async removeTable(table: SyncTable): Promise<void> {
    const prefix = `${table}\u0000`;
    for (const k of [...this.records.keys()]) if (k.startsWith(prefix)) this.records.delete(k);
    for (const k of [...this.markMaps.keys()]) if (k.startsWith(prefix)) this.markMaps.delete(k);
    await this.db.transaction([
      { sql: 'DELETE FROM sync_state WHERE tableName = ?', params: [table] },
      { sql: 'DELETE FROM sync_mark WHERE tableName = ?', params: [table] },
    ]);
  }

  /** The marks that arriving rows of the project get, by row id (read synchronously). */
  marks(table: SyncTable, projectId: string): ReadonlyMap<string, string> {
    return this.markMaps.get(key(table, projectId)) ?? new Map();
  }

  /**
   * Keeps marks for rows still to arrive. The memory copy changes before this returns, so a page
   * stored after the call gets them even while the file is still being written.
   */
  addMarks(table: SyncTable, projectId: string, marks: Iterable<readonly [string, string]>): Promise<void> {
    const map = this.markMap(table, projectId);
    const statements: SqlStatement[] = [];
    for (const [id, value] of marks) {
      map.set(id, value);
      statements.push({ sql: 'INSERT OR REPLACE INTO sync_mark (tableName, projectId, id, value) VALUES (?, ?, ?, ?)', params: [table, projectId, id, value] });
    }
    return statements.length === 0 ? Promise.resolve() : this.db.transaction(statements);
  }

  async clearMarks(table: SyncTable, projectId: string): Promise<void> {
    this.markMaps.delete(key(table, projectId));
    await this.db.run('DELETE FROM sync_mark WHERE tableName = ? AND projectId = ?', [table, projectId]);
  }

  private markMap(table: SyncTable, projectId: string): Map<string, string> {
    const k = key(table, projectId);
    let map = this.markMaps.get(k);
    if (!map) this.markMaps.set(k, (map = new Map()));
    return map;
  }
}
