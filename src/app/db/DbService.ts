import type { FileWrite, SqlDatabase, SqlDriver, SqlParams, SqlRow, SqlStatement } from '../../platform/sqlite/SqlDriver';
import type { Row } from '../models/rowFields';

/** Key value of the self-check rows, written and removed again by the self-check screen. */
export const SELF_CHECK_KEY = '11111111';

/** What one database file holds: one table, its version and the indexes its lookups need. */
export interface DbTableSchema {
  fileName: string;
  version: number;
  table: string;
  /** The CREATE TABLE statement, exactly as the file has always been created. */
  createSql: string;
  /** Further tables of the file, created and reset with `table`. */
  companions?: readonly { table: string; createSql: string }[];
  /** A file of another stored version is created anew: its rows are only a help. */
  startOver?: boolean;
  /** CREATE INDEX IF NOT EXISTS statements, run at every open and after a reset. */
  indexSql: readonly string[];
  /** Column that holds the self-check key. */
  selfCheckColumn: string;
  /** Statements that bring a file from an older stored version to `version`. */
  upgrade?: (storedVersion: number) => readonly string[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * What the database services share (the five cache files, the outbox, the sync progress): opening
 * with version handling, the reset batch, the self-check clean-up and row inserts. Each service
 * adds the queries of its table.
 */
export abstract class DbService {
  private database: SqlDatabase | undefined;
  private readonly insertSqlCache = new Map<readonly string[], string>();

  protected constructor(
    protected readonly driver: SqlDriver,
    protected readonly schema: DbTableSchema,
  ) {}

  /** Opens the file, creating or upgrading its table, and keeps the connection. */
  async init(): Promise<this> {
    const db = await this.driver.open(this.schema.fileName);
    const stored = await db.getUserVersion();
    if (stored === 0 || (this.schema.startOver && stored !== this.schema.version)) {
      await db.transaction([...this.createBatch(), this.versionStatement()]);
    } else if (stored < this.schema.version) {
      const upgrade = this.schema.upgrade?.(stored) ?? [];
      await db.transaction([...upgrade.map((sql) => ({ sql })), this.versionStatement()]);
    }
    await db.transaction(this.schema.indexSql.map((sql) => ({ sql })));
    this.database = db;
    return this;
  }

  /** Drops and creates the tables in one batch: they are then empty and usable. */
  async clearDB(): Promise<void> {
    await this.db.transaction([...this.createBatch(), ...this.schema.indexSql.map((sql) => ({ sql }))]);
  }

  get fileName(): string {
    return this.schema.fileName;
  }

  /** Removes the self-check rows. */
  async deleteOneToDb(): Promise<void> {
    await this.db.run(`DELETE FROM ${this.schema.table} WHERE ${this.schema.selfCheckColumn} = ?`, [SELF_CHECK_KEY]);
  }

  protected get db(): SqlDatabase {
    if (!this.database) throw new Error(`${this.schema.fileName} is not open: call init() first`);
    return this.database;
  }

  /** Statements of this file, to be written with others in one request (`batch`). */
  write(statements: readonly SqlStatement[]): FileWrite {
    return { fileName: this.schema.fileName, statements };
  }

  /** Writes this and other files in one request, each file in one transaction; the rows each changed. */
  batch(writes: readonly FileWrite[]): Promise<number[]> {
    return this.driver.batch(writes);
  }

  protected insertStatement(row: Row, columns: readonly string[]): SqlStatement {
    return { sql: this.insertSql(columns), params: rowParams(row, columns) };
  }

  /** Inserts one row; returns its row number. */
  protected async insertRow(row: Row, columns: readonly string[]): Promise<number> {
    const result = await this.db.run(this.insertSql(columns), rowParams(row, columns));
    return result.lastInsertRowId;
  }

  /** Inserts the rows in one transaction: all of them or none. */
  protected async insertRows(rows: readonly Row[], columns: readonly string[]): Promise<void> {
    if (rows.length === 0) return;
    const sql = this.insertSql(columns);
    await this.db.transaction(rows.map((row) => ({ sql, params: rowParams(row, columns) })));
  }

  /**
   * Inserts, in one transaction, the rows whose `keyColumn` value is not stored yet (a page that
   * may have been stored before an interruption is not stored twice).
   */
  protected async insertRowsIfAbsent(rows: readonly Row[], columns: readonly string[], keyColumn: string): Promise<void> {
    if (rows.length === 0) return;
    if (!columns.includes(keyColumn)) throw new Error(`invalid key column ${keyColumn}`);
    const sql = this.insertIfAbsentSql(columns, keyColumn);
    await this.db.transaction(rows.map((row) => ({ sql, params: [...rowParams(row, columns), row[keyColumn] ?? null] })));
  }

  /** Deletes with `deleteSql` and inserts the rows in one transaction: readers see the old rows or the new ones. */
  protected async replaceRows(deleteSql: string, deleteParams: SqlParams, rows: readonly Row[], columns: readonly string[]): Promise<void> {
    const sql = this.insertSql(columns);
    await this.db.transaction([{ sql: deleteSql, params: deleteParams }, ...rows.map((row) => ({ sql, params: rowParams(row, columns) }))]);
  }

  protected async select<T>(sql: string, params: SqlParams, fromRow: (row: SqlRow) => T): Promise<T[]> {
    return (await this.db.all(sql, params)).map(fromRow);
  }

  protected async selectFirst<T>(sql: string, params: SqlParams, fromRow: (row: SqlRow) => T): Promise<T | undefined> {
    const [row] = await this.db.all(sql, params);
    return row === undefined ? undefined : fromRow(row);
  }

  private createBatch(): SqlStatement[] {
    return [this.schema, ...(this.schema.companions ?? [])].flatMap(({ table, createSql }) => [{ sql: `DROP TABLE IF EXISTS ${table}` }, { sql: createSql }]);
  }

  private versionStatement(): SqlStatement {
    const { version } = this.schema;
    if (!Number.isSafeInteger(version) || version < 1) throw new Error(`invalid schema version ${version}`);
    return { sql: `PRAGMA user_version = ${version}` };
  }

  private insertIfAbsentSql(columns: readonly string[], keyColumn: string): string {
    const { table } = this.schema;
    const insert = this.insertSql(columns);
    return `${insert.slice(0, insert.indexOf(' VALUES'))} SELECT ${columns.map(() => '?').join(', ')} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${keyColumn} = ?)`;
  }

  private insertSql(columns: readonly string[]): string {
    let sql = this.insertSqlCache.get(columns);
    if (sql === undefined) {
      for (const column of columns) {
        if (!IDENTIFIER.test(column)) throw new Error(`invalid column name ${column}`);
      }
      sql = `INSERT INTO ${this.schema.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      this.insertSqlCache.set(columns, sql);
    }
    return sql;
  }
}

function rowParams(row: Row, columns: readonly string[]): (string | number | null)[] {
  return columns.map((column) => row[column] ?? null);
}
