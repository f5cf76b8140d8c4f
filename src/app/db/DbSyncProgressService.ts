import type { SqlDriver, SqlStatement } from '../../platform/sqlite/SqlDriver';
import { DbService, type DbTableSchema } from './DbService';

/**
 * The sync progress has its own file, so the five databases keep their schemas: per table and
 * project the state of its sync (JSON text), and the local marks that rows still to be downloaded
 * must get when they arrive (kept until the project's sync is complete).
 */
export const DB_SYNC_PROGRESS_SCHEMA: DbTableSchema = {
  fileName: 'zvra_sync.db',
  version: 1,
  table: 'sync_state',
  createSql: 'CREATE TABLE IF NOT EXISTS sync_state ( tableName TEXT NOT NULL, projectId TEXT NOT NULL, state TEXT NOT NULL, PRIMARY KEY (tableName, projectId) )',
  companions: [
    {
      table: 'sync_mark',
      createSql:
        'CREATE TABLE IF NOT EXISTS sync_mark ( tableName TEXT NOT NULL, projectId TEXT NOT NULL, id TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (tableName, projectId, id) )',
    },
  ],
  indexSql: [],
  selfCheckColumn: 'projectId',
  // Progress is only a help: a file of another version starts over (the next syncs fill it).
  startOver: true,
};

export interface SyncStateRow {
  tableName: string;
  projectId: string;
  state: string;
}

export interface SyncMarkRow {
  tableName: string;
  projectId: string;
  id: string;
  value: string;
}

/** The rows of the sync progress file (`sync_state`, `sync_mark`). */
export class DbSyncProgressService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_SYNC_PROGRESS_SCHEMA);
  }

  states(): Promise<SyncStateRow[]> {
    return this.select('SELECT tableName, projectId, state FROM sync_state', [], (row) => ({
      tableName: String(row.tableName),
      projectId: String(row.projectId),
      state: String(row.state),
    }));
  }

  marks(): Promise<SyncMarkRow[]> {
    return this.select('SELECT tableName, projectId, id, value FROM sync_mark', [], (row) => ({
      tableName: String(row.tableName),
      projectId: String(row.projectId),
      id: String(row.id),
      value: String(row.value),
    }));
  }

  async saveState(tableName: string, projectId: string, state: string): Promise<void> {
    await this.db.run('INSERT OR REPLACE INTO sync_state (tableName, projectId, state) VALUES (?, ?, ?)', [tableName, projectId, state]);
  }

  /** Forgets the project's state and marks in one transaction. */
  async removeProject(tableName: string, projectId: string): Promise<void> {
    await this.db.transaction([
      { sql: 'DELETE FROM sync_state WHERE tableName = ? AND projectId = ?', params: [tableName, projectId] },
      { sql: 'DELETE FROM sync_mark WHERE tableName = ? AND projectId = ?', params: [tableName, projectId] },
    ]);
  }

  /** Forgets the states and marks of every project of the table in one transaction. */
  async removeTable(tableName: string): Promise<void> {
    await this.db.transaction([
      { sql: 'DELETE FROM sync_state WHERE tableName = ?', params: [tableName] },
      { sql: 'DELETE FROM sync_mark WHERE tableName = ?', params: [tableName] },
    ]);
  }

  /** Stores the marks in one transaction. */
  async addMarks(tableName: string, projectId: string, marks: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (marks.length === 0) return;
    const statements: SqlStatement[] = marks.map(([id, value]) => ({
      sql: 'INSERT OR REPLACE INTO sync_mark (tableName, projectId, id, value) VALUES (?, ?, ?, ?)',
      params: [tableName, projectId, id, value],
    }));
    await this.db.transaction(statements);
  }

  async clearMarks(tableName: string, projectId: string): Promise<void> {
    await this.db.run('DELETE FROM sync_mark WHERE tableName = ? AND projectId = ?', [tableName, projectId]);
  }
}
