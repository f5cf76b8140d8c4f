import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection, toSqlError } from './SqliteConnection';
import { assertFileName } from './fileNames';
import { IdleCheckpoints } from './idleCheckpoints';
import { isSqliteFile } from './sqliteBytes';
import { storageResultCode, watchShortWrites } from './storageFull';
import { poolPath, type WorkerEnvelope, type WorkerError, type WorkerRequest, type WorkerResponse } from './workerProtocol';

/** Pool entries: the eight databases, their write-ahead logs, journals left by older versions and some room. */
const POOL_CAPACITY = 24;
/** A quiet worker folds the logs of the files written back into them after this long. */
const CHECKPOINT_IDLE_MS = 1500;
/** What a log keeps of its space after SQLite's own checkpoint (every 1000 pages) until the next quiet moment. */
const LOG_SIZE_LIMIT_BYTES = 1024 * 1024;
/** A worker of a closed page releases its access handles some time after it is gone. */
const OPEN_RETRY_DELAYS_MS = [100, 200, 400, 800, 1600, 3200];

interface WorkerScope {
  postMessage(message: WorkerResponse, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerEnvelope>) => void): void;
}
const scope = self as unknown as WorkerScope;

interface OpenFile {
  connection: SqliteConnection;
  handles: number;
}

let sqlite3: Sqlite3Static | undefined;
// The engine (its WebAssembly fetched and compiled) loads as soon as the worker runs: nothing of
// the storage is touched before "init", which the page sends once it holds the databases' lock.
let loading: Promise<Sqlite3Static> | undefined = sqlite3InitModule();
loading.catch(() => undefined);
let pool: SAHPoolUtil | undefined;
const files = new Map<string, OpenFile>();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt <= OPEN_RETRY_DELAYS_MS.length; attempt++) {
    if (attempt > 0) await sleep(OPEN_RETRY_DELAYS_MS[attempt - 1]);
    try {
      // Without preserveOnInitFailure a failed start removes the pool, and every database with it.
      const installed = await engine.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
        initialCapacity: POOL_CAPACITY,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      await installed.reserveMinimumCapacity(POOL_CAPACITY);
      return installed;
    } catch (e) {
      lastError = e;
    }
  }
  if (lastError instanceof Error && lastError.name === 'NoModificationAllowedError') {
    throw Object.assign(new Error(lastError.message), { name: 'DatabaseLockedError' });
  }
  throw lastError;
}

function requirePool(): { engine: Sqlite3Static; pool: SAHPoolUtil } {
  if (!sqlite3 || !pool) throw new Error('the database worker is not initialised');
  return { engine: sqlite3, pool };
}

function openConnection(file: string): SqliteConnection {
  const { engine, pool: p } = requirePool();
  const db = new p.OpfsSAHPoolDb(poolPath(file));
  try {
    useWriteAheadLog(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return new SqliteConnection(engine, db);
}

/**
 * A write-ahead log instead of a rollback journal: a commit appends the changed pages once, where
 * the journal first copied every page's old content and synced twice. On OPFS this makes a page of
 * 100 labels about three times cheaper. The pool has no shared memory, so the log needs exclusive
 * locking; this worker is the only user of its files anyway. With a full sync at every commit a
 * crash or power loss keeps every committed transaction.
 */
function useWriteAheadLog(db: { exec(sql: string): unknown; selectValue(sql: string): unknown }): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const mode = String(db.selectValue('PRAGMA journal_mode = WAL')).toLowerCase();
  if (mode !== 'wal') {
    // A file that refuses the log keeps a journal that is truncated instead of deleted: it keeps
    // its pool slot, and a zero-length journal is not hot, so a crash stays safe.
    db.exec('PRAGMA journal_mode = TRUNCATE');
  }
  db.exec('PRAGMA synchronous = FULL');
  db.exec(`PRAGMA journal_size_limit = ${LOG_SIZE_LIMIT_BYTES}`);
}

/** The write-ahead log of a file, when one is left over from a worker that ended without closing it. */
function walPath(file: string): string {
  return `${poolPath(file)}-wal`;
}

function hasLeftoverWal(file: string): boolean {
  return requirePool().pool.getFileNames().includes(walPath(file));
}

/** The bytes of a file as a rollback-journal database, so a copy opens anywhere on its own. */
function exportBytes(file: string): Uint8Array {
  const open = files.get(file);
  let bytes: Uint8Array;
  if (open) {
    bytes = open.connection.exportBytes();
  } else if (hasLeftoverWal(file)) {
    // Committed pages may still be in the log only: read them through a connection.
    const connection = openConnection(file);
    try {
      bytes = connection.exportBytes();
    } finally {
      connection.close();
    }
  } else {
    bytes = requirePool().pool.exportFile(poolPath(file));
  }
  if (bytes.length >= 20) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

function openFile(file: string): OpenFile {
  const open = files.get(file);
  if (!open) throw new Error(`database is not open: ${file}`);
  return open;
}

function reopen(file: string, open: OpenFile | undefined, change: () => void | Promise<void>): Promise<void> | void {
  // Closing checkpoints the log into the file; a log left by an ended worker belongs to the old
  // content and must not be replayed onto the new one.
  open?.connection.close();
  if (hasLeftoverWal(file)) requirePool().pool.unlink(walPath(file));
  const finish = () => {
    if (open) open.connection = openConnection(file);
  };
  try {
    const pending = change();
    if (pending) return pending.finally(finish);
  } catch (e) {
    finish();
    throw e;
  }
  finish();
}

async function handle(request: WorkerRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  if (request.op === 'init') {
    sqlite3 ??= await (loading ?? sqlite3InitModule()).finally(() => (loading = undefined));
    pool ??= await installPool(sqlite3);
    return { result: null };
  }
  if (request.op === 'shutdown') {
    for (const open of files.values()) open.connection.close();
    files.clear();
    pool?.pauseVfs();
    pool = undefined;
    return { result: null };
  }
  if (request.op === 'batch') {
    for (const write of request.writes) assertFileName(write.fileName);
    return { result: request.writes.map((write) => openFile(write.fileName).connection.transaction(write.statements)) };
  }
  assertFileName(request.file);
  switch (request.op) {
    case 'open': {
      const open = files.get(request.file);
      if (open) open.handles++;
      else files.set(request.file, { connection: openConnection(request.file), handles: 1 });
      return { result: null };
    }
    case 'close': {
      const open = files.get(request.file);
      if (open && --open.handles <= 0) {
        open.connection.close();
        files.delete(request.file);
      }
      return { result: null };
    }
    case 'exec':
      return { result: openFile(request.file).connection.exec(request.sql) };
    case 'run':
      return { result: openFile(request.file).connection.run(request.sql, request.params) };
    case 'all':
      return { result: openFile(request.file).connection.all(request.sql, request.params) };
    case 'transaction':
      return { result: openFile(request.file).connection.transaction(request.statements) };
    case 'getUserVersion':
      return { result: openFile(request.file).connection.getUserVersion() };
    case 'setUserVersion':
      return { result: openFile(request.file).connection.setUserVersion(request.version) };
    case 'exists':
      return { result: requirePool().pool.getFileNames().includes(poolPath(request.file)) };
    case 'exportFile': {
      const bytes = exportBytes(request.file);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'importFile': {
      if (!isSqliteFile(request.bytes)) throw new Error('not an SQLite database file');
      const { pool: p } = requirePool();
      await reopen(request.file, files.get(request.file), async () => {
        await p.importDb(poolPath(request.file), request.bytes);
      });
      return { result: null };
    }
    case 'emptyFile': {
      const { pool: p } = requirePool();
      await reopen(request.file, files.get(request.file), () => {
        p.unlink(poolPath(request.file));
      });
      return { result: null };
    }
  }
}

function describe(e: unknown, shortWrite: boolean): WorkerError {
  if (e instanceof Error && e.name === 'DatabaseLockedError') return { name: e.name, message: e.message };
  const error = toSqlError(e);
  return { name: error.name, message: error.message, resultCode: storageResultCode(e, error.resultCode, shortWrite) };
}

/** A write of the request now handled came up short: the origin's storage is full. */
let shortWrite = false;
watchShortWrites(() => (shortWrite = true));

/**
 * The files a request may have written, whose logs a checkpoint folds back later; and a file just
 * opened, whose log a worker that ended without closing it may have left.
 */
function filesWritten(request: WorkerRequest): readonly string[] {
  switch (request.op) {
    case 'batch':
      return request.writes.map((write) => write.fileName);
    case 'open':
    case 'exec':
    case 'run':
    case 'all':
    case 'transaction':
    case 'setUserVersion':
      return [request.file];
    case 'init':
    case 'shutdown':
    case 'close':
    case 'getUserVersion':
    case 'exists':
    case 'exportFile':
    case 'importFile':
    case 'emptyFile':
      return [];
  }
}

/** Files whose connection a request closes or replaces: their logs went with it. */
function filesReplaced(request: WorkerRequest): readonly string[] {
  if (request.op === 'shutdown') return [...files.keys()];
  if (request.op === 'close' || request.op === 'importFile' || request.op === 'emptyFile') return [request.file];
  return [];
}

// One request at a time, in arrival order: imports and the pool start wait on OPFS.
let queue: Promise<void> = Promise.resolve();

const checkpoints = new IdleCheckpoints(CHECKPOINT_IDLE_MS, (written) => {
  queue = queue.then(() => {
    for (const file of written) {
      try {
        files.get(file)?.connection.checkpoint();
      } catch (e) {
        // The log stays and is folded back at the next quiet moment or when the file closes.
        console.warn('checkpoint failed', file, e);
      }
    }
  });
});

scope.addEventListener('message', (event) => {
  const { id, ...request } = event.data;
  checkpoints.started();
  queue = queue.then(async () => {
    shortWrite = false;
    const req = request as WorkerRequest;
    for (const file of filesReplaced(req)) checkpoints.forget(file);
    try {
      const { result, transfer } = await handle(req);
      scope.postMessage({ id, ok: true, result: result ?? null }, transfer ?? []);
    } catch (e) {
      scope.postMessage({ id, ok: false, error: describe(e, shortWrite) });
    } finally {
      checkpoints.finished(filesWritten(req));
    }
  });
});
