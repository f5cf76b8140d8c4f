import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './SqlDriver';
import { SqlError } from './SqlError';
import { ValueBinder } from './bindValues';
import { RowReader } from './readRows';

/** Prepared statements kept per connection; the services use a handful of fixed queries. */
const STATEMENT_CACHE_SIZE = 48;

/**
 * The engine side of one database: wraps an oo1 connection with the operations of `SqlDatabase`,
 * synchronously. Used inside the browser worker and directly by the Node driver.
 */
export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly binder: ValueBinder;
  private readonly reader: RowReader;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.binder = new ValueBinder(sqlite3);
    this.reader = new RowReader(sqlite3);
  }

  exec(sql: string): void {
    this.guard(() => {
      // DDL may drop what cached statements refer to.
      this.clearStatements();
      this.db.exec(sql);
    });
  }

  run(sql: string, params?: SqlParams): SqlRunResult {
    return this.guard(() => {
      this.step(sql, params);
      return this.lastResult();
    });
  }

  all(sql: string, params?: SqlParams): SqlRow[] {
    return this.guard(() => {
      const stmt = this.prepare(sql);
      try {
        this.bindParams(stmt, params);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(this.reader.read(stmt));
        return rows;
      } finally {
        stmt.reset(true);
      }
    });
  }

  /** Runs the statements in one transaction; the rows they changed. */
  transaction(statements: readonly SqlStatement[]): number {
    return this.guard(() => {
      const capi = this.sqlite3.capi;
      const before = Number(capi.sqlite3_total_changes(this.db));
      this.db.exec('BEGIN');
      try {
        for (const s of statements) this.step(s.sql, s.params);
        this.db.exec('COMMIT');
        return Number(capi.sqlite3_total_changes(this.db)) - before;
      } catch (e) {
        // SQLite may already have rolled back on its own; the first error is the one to report.
        try {
          this.db.exec('ROLLBACK');
        } catch {
          /* nothing left to roll back */
        }
        throw e;
      }
    });
  }

  getUserVersion(): number {
    return this.guard(() => Number(this.db.selectValue('PRAGMA user_version')));
  }

  setUserVersion(version: number): void {
    // A pragma cannot take a bound parameter: only a checked integer goes into the text.
    if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
      throw new SqlError(`invalid user version: ${version}`);
    }
    this.guard(() => this.db.exec(`PRAGMA user_version = ${version}`));
  }

  /** The database as standalone file bytes. */
  exportBytes(): Uint8Array {
    return this.guard(() => this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }

  /**
   * Folds the write-ahead log back into the database and truncates it to nothing. A no-op for a
   * file without a log; fails with SQLITE_BUSY while a statement still reads.
   */
  checkpoint(): void {
    this.guard(() => this.db.selectValue('PRAGMA wal_checkpoint(TRUNCATE)'));
  }

  close(): void {
    this.clearStatements();
    this.db.close();
  }

  clearStatements(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
  }

  private step(sql: string, params?: SqlParams): void {
    const stmt = this.prepare(sql);
    try {
      this.bindParams(stmt, params);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is evicted first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private lastResult(): SqlRunResult {
    const capi = this.sqlite3.capi;
    return {
      changes: capi.sqlite3_changes(this.db),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  private guard<T>(body: () => T): T {
    try {
      return body();
    } catch (e) {
      throw toSqlError(e);
    }
  }

  private bindParams(stmt: PreparedStatement, params: SqlParams | undefined): void {
    if (params === undefined) return;
    if (Array.isArray(params)) {
      this.binder.bind(stmt, params as readonly (SqlValue | undefined)[]);
      return;
    }
    bindNamed(stmt, params as Readonly<Record<string, SqlValue | undefined>>);
  }
}

function bindNamed(stmt: PreparedStatement, params: Readonly<Record<string, SqlValue | undefined>>): void {
  const entries = Object.entries(params);
  // The engine refuses an empty binding for a statement without parameters.
  if (entries.length === 0) return;
  const named: Record<string, SqlValue> = {};
  for (const [key, value] of entries) {
    // Accept bare names as well as names with their prefix.
    named[/^[:$@]/.test(key) ? key : `:${key}`] = toBindable(value);
  }
  stmt.bind(named);
}

function toBindable(value: SqlValue | undefined): SqlValue {
  return value === undefined ? null : value;
}

export function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  if (e instanceof Error) {
    const rc = (e as { resultCode?: unknown }).resultCode;
    return new SqlError(e.message, typeof rc === 'number' ? rc : undefined);
  }
  return new SqlError(String(e));
}
