/*
 * Keeps named SQLite databases in memory and serves them through the driver and database
 * interfaces that the browser side also implements. The driver owns a map from file name to
 * connection, and the handles it gives out hold no connection of their own but look theirs up by
 * name on each call. That lets an import or an emptying swap the connection under a name while
 * handles stay open. The work runs synchronously inside the async methods, so a failure reaches
 * the caller as a rejected promise. Closing the driver ends all of this.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileWrite, SqlDatabase, SqlDriver, SqlParams, SqlRow, SqlRunResult, SqlStatement } from './SqlDriver';
import { SqlError } from './SqlError';
import { SqliteConnection } from './SqliteConnection';
import { assertFileName } from './fileNames';
import { isSqliteFile, withoutWal } from './sqliteBytes';

let enginePromise: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  // Stores the promise rather than the loaded engine, so calls that overlap during loading share
  // one initialisation.
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * The same SQLite engine as in the browser, for Node (tests, tools). sqlite-wasm opens only
 * in-memory databases under Node, so each "file" is an in-memory database kept by name for
 * the life of the driver: reopening a name finds its data, and its bytes can be exported and
 * imported like a file's.
 */
export async function createNodeSqlDriver(): Promise<SqlDriver> {
  return new NodeSqlDriver(await loadEngine());
}

class NodeSqlDriver implements SqlDriver {
  private readonly files = new Map<string, SqliteConnection>();
  private closed = false;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  async open(fileName: string): Promise<SqlDatabase> {
    this.assertUsable(fileName);
    if (!this.files.has(fileName)) this.files.set(fileName, this.newConnection());
    // The callback looks the connection up at call time; capturing the connection here would leave
    // the handle on a closed one after `replace`.
    return new NodeSqlDatabase(fileName, () => this.connection(fileName));
  }

  async batch(writes: readonly FileWrite[]): Promise<number[]> {
    // Every name is checked before the first write, so an invalid name in the last entry leaves
    // all files unchanged.
    for (const write of writes) this.assertUsable(write.fileName);
    return writes.map((write) => {
      if (!this.files.has(write.fileName)) throw new SqlError(`database is not open: ${write.fileName}`);
      return this.connection(write.fileName).transaction(write.statements);
    });
  }

  async exists(fileName: string): Promise<boolean> {
    this.assertUsable(fileName);
    return this.files.has(fileName);
  }

  async exportFile(fileName: string): Promise<Uint8Array> {
    this.assertUsable(fileName);
    return this.connection(fileName).exportBytes();
  }

  async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    this.assertUsable(fileName);
    if (!isSqliteFile(bytes)) throw new SqlError('not an SQLite database file');
    // The bytes are loaded into a separate connection, and the old one stays in the map until they
    // have proved readable, so a failed import keeps the previous content.
    const connection = this.newConnection();
    try {
      const { capi, wasm } = this.sqlite3;
      const data = withoutWal(bytes);
      const pointer = wasm.allocFromTypedArray(data);
      // Both sizes are equal, so the buffer starts without spare room and RESIZEABLE lets SQLite
      // grow it on later writes. FREEONCLOSE hands the buffer to SQLite, which is why it is not
      // freed here.
      const rc = capi.sqlite3_deserialize(
        connection.db,
        'main',
        pointer,
        data.length,
        data.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      connection.db.checkRc(rc);
      // Reading the schema proves the bytes are a usable database before they replace the file.
      connection.all('SELECT name FROM sqlite_master');
    } catch (e) {
      connection.close();
      throw e instanceof SqlError ? e : new SqlError(e instanceof Error ? e.message : String(e));
    }
    this.replace(fileName, connection);
  }

  async emptyFile(fileName: string): Promise<void> {
    this.assertUsable(fileName);
    // Emptying an unknown name does not create it: `exists` still returns false afterwards.
    if (!this.files.has(fileName)) return;
    this.replace(fileName, this.newConnection());
  }

  async close(): Promise<void> {
    for (const connection of this.files.values()) connection.close();
    this.files.clear();
    this.closed = true;
  }

  private replace(fileName: string, connection: SqliteConnection): void {
    this.files.get(fileName)?.close();
    this.files.set(fileName, connection);
  }

  private connection(fileName: string): SqliteConnection {
    const connection = this.files.get(fileName);
    if (!connection || this.closed) throw new SqlError(`database file not found: ${fileName}`);
    return connection;
  }

  private newConnection(): SqliteConnection {
    // Each open of `:memory:` gives a separate, empty database, so files never share tables.
    return new SqliteConnection(this.sqlite3, new this.sqlite3.oo1.DB(':memory:', 'c'));
  }

  private assertUsable(fileName: string): void {
    if (this.closed) throw new SqlError('the database driver is closed');
    assertFileName(fileName);
  }
}

class NodeSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly fileName: string,
    private readonly resolve: () => SqliteConnection,
  ) {}

  async exec(sql: string): Promise<void> {
    this.connection().exec(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.connection().run(sql, params);
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.connection().all(sql, params);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.connection().transaction(statements);
  }

  async getUserVersion(): Promise<number> {
    return this.connection().getUserVersion();
  }

  async setUserVersion(version: number): Promise<void> {
    this.connection().setUserVersion(version);
  }

  /** Closes this handle; the file and its data stay with the driver. */
  async close(): Promise<void> {
    // Only this handle stops working; others opened on the same name carry on.
    this.closed = true;
  }

  private connection(): SqliteConnection {
    if (this.closed) throw new SqlError(`database is closed: ${this.fileName}`);
    return this.resolve();
  }
}
