import type { SqlDriver, SqlStatement } from '../../platform/sqlite/SqlDriver';
import { DbService, type DbTableSchema } from './DbService';

/**
 * The index of the kept drawing files has a file of its own beside the five databases: one row per
 * kept file, and the counter that names the next file.
 */
export const DB_DRAWING_CACHE_SCHEMA: DbTableSchema = {
  fileName: 'zvra_drawing_cache.db',
  version: 1,
  table: 'drawing_file',
  createSql: 'CREATE TABLE IF NOT EXISTS drawing_file ( url TEXT PRIMARY KEY NOT NULL, file TEXT NOT NULL, size INTEGER NOT NULL, usedAt INTEGER NOT NULL )',
  companions: [
    {
      table: 'drawing_counter',
      createSql: 'CREATE TABLE IF NOT EXISTS drawing_counter ( id INTEGER PRIMARY KEY CHECK (id = 1), next INTEGER NOT NULL, legacyRead INTEGER NOT NULL )',
    },
  ],
  indexSql: ['CREATE INDEX IF NOT EXISTS drawing_file_used ON drawing_file (usedAt)'],
  selfCheckColumn: 'url',
};

/** One kept drawing file. */
export interface DrawingFileRow {
  url: string;
  /** The file's name inside the drawings folder. */
  file: string;
  size: number;
  /** Epoch milliseconds of the last keep or use. */
  usedAt: number;
}

export interface DrawingCounter {
  /** The number the next file's name takes. */
  next: number;
  /** Whether an index file of an earlier version was taken over already. */
  legacyRead: boolean;
}

const SET_COUNTER = 'INSERT OR REPLACE INTO drawing_counter (id, next, legacyRead) VALUES (1, ?, ?)';

/** The rows of the kept drawing files (`drawing_file`, `drawing_counter`). */
export class DbDrawingCacheService extends DbService {
  constructor(driver: SqlDriver) {
    super(driver, DB_DRAWING_CACHE_SCHEMA);
  }

  rows(): Promise<DrawingFileRow[]> {
    return this.select('SELECT url, file, size, usedAt FROM drawing_file', [], (row) => ({
      url: String(row.url),
      file: String(row.file),
      size: Number(row.size),
      usedAt: Number(row.usedAt),
    }));
  }

  async counter(): Promise<DrawingCounter> {
    const counter = await this.selectFirst('SELECT next, legacyRead FROM drawing_counter WHERE id = 1', [], (row) => ({
      next: Number(row.next),
      legacyRead: Number(row.legacyRead) === 1,
    }));
    return counter ?? { next: 0, legacyRead: false };
  }

  /** Takes over the rows of an earlier index file in one transaction (rows already here stay as they are). */
  async takeOver(rows: readonly DrawingFileRow[], next: number): Promise<void> {
    await this.db.transaction([
      ...rows.map((row) => ({ sql: 'INSERT OR IGNORE INTO drawing_file (url, file, size, usedAt) VALUES (?, ?, ?, ?)', params: [row.url, row.file, row.size, row.usedAt] })),
      { sql: SET_COUNTER, params: [next, 1] },
    ]);
  }

  /** A newly kept file and the counter after it, in one transaction. */
  async add(row: DrawingFileRow, next: number): Promise<void> {
    await this.db.transaction([
      { sql: 'INSERT OR REPLACE INTO drawing_file (url, file, size, usedAt) VALUES (?, ?, ?, ?)', params: [row.url, row.file, row.size, row.usedAt] },
      { sql: SET_COUNTER, params: [next, 1] },
    ]);
  }

  /** The files used at `usedAt`, in one transaction. */
  async touch(urls: readonly string[], usedAt: number): Promise<void> {
    if (urls.length === 0) return;
    await this.db.transaction(urls.map((url) => ({ sql: 'UPDATE drawing_file SET usedAt = ? WHERE url = ?', params: [usedAt, url] })));
  }

  /** Forgets the files, in one transaction. */
  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const statements: SqlStatement[] = urls.map((url) => ({ sql: 'DELETE FROM drawing_file WHERE url = ?', params: [url] }));
    await this.db.transaction(statements);
  }
}
