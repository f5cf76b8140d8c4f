/** A value that can be bound to a statement or read back from a column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** Positional (`?`) or named (`:name`, `$name`, `@name`) parameters. Always bound, never pasted into SQL. */
export type SqlParams = readonly (SqlValue | undefined)[] | Readonly<Record<string, SqlValue | undefined>>;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/** One open database file. Every call runs on the file's one connection, in call order. */
export interface SqlDatabase {
  readonly fileName: string;
  /** Runs one or more statements without parameters (DDL, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Statements for one file, written in one transaction. */
export interface FileWrite {
  fileName: string;
  statements: readonly SqlStatement[];
}

/**
 * Opens database files by name (no directories) and handles them as whole files:
 * copies, uploads and repairs work on their bytes.
 */
export interface SqlDriver {
  open(fileName: string): Promise<SqlDatabase>;
  /**
   * Writes several open files in one request: each file's statements in one transaction, the files
   * one after another. Stops at the first file that fails (the files before it stay written).
   * Resolves with the rows each file's transaction changed.
   */
  batch(writes: readonly FileWrite[]): Promise<number[]>;
  exists(fileName: string): Promise<boolean>;
  /** The file's bytes as a standalone SQLite database. */
  exportFile(fileName: string): Promise<Uint8Array>;
  /** Replaces the file's content; connections that are open on it see the new content. */
  importFile(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file by an empty database (no tables, user version 0); open connections stay usable. */
  emptyFile(fileName: string): Promise<void>;
  /** Closes every connection and releases the storage. */
  close(): Promise<void>;
}
