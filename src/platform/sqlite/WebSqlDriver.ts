import { DatabaseLockedError } from './DatabaseLockedError';
import type { FileWrite, SqlDatabase, SqlDriver, SqlParams, SqlRow, SqlRunResult, SqlStatement } from './SqlDriver';
import { SqlError } from './SqlError';
import { assertFileName } from './fileNames';
import type { WorkerEnvelope, WorkerRequest, WorkerResponse } from './workerProtocol';

export interface WebSqlDriverOptions {
  /** Web Lock that one tab holds for as long as it owns the databases. */
  lockName?: string;
  /** How long to wait for the lock: a reloading page gives it back shortly after. */
  lockWaitMs?: number;
  /** Builds the worker; tests and benchmarks may bring their own. */
  createWorker?: () => Worker;
  /** Told once this tab holds the lock, before the worker has opened anything. */
  onLocked?: () => void;
}

const DEFAULT_LOCK_NAME = 'pruvex-databases';
const DEFAULT_LOCK_WAIT_MS = 3000;

/**
 * The browser driver: SQLite in a dedicated module worker on the OPFS access-handle pool.
 * Fails with `DatabaseLockedError` when another tab of the app holds the databases.
 */
export async function createWebSqlDriver(options: WebSqlDriverOptions = {}): Promise<SqlDriver> {
  // Asked for, not waited for: the answer changes nothing here, and Chromium takes its time to give it.
  void requestPersistence();
  // The worker loads its engine at once, while the lock is asked for; it touches the files only
  // with "init", sent once this tab holds the lock.
  const worker = options.createWorker?.() ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  let releaseLock: () => void;
  try {
    releaseLock = await acquireLock(options.lockName ?? DEFAULT_LOCK_NAME, options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS);
  } catch (e) {
    worker.terminate();
    throw e;
  }
  options.onLocked?.();
  const client = new WorkerClient(worker);
  try {
    await client.call({ op: 'init' });
  } catch (e) {
    client.terminate();
    releaseLock();
    throw e;
  }
  return new WebSqlDriver(client, releaseLock);
}

async function requestPersistence(): Promise<void> {
  try {
    // Without it the browser may evict the databases under storage pressure.
    await navigator.storage?.persist?.();
  } catch {
    /* best effort */
  }
}

async function acquireLock(name: string, waitMs: number): Promise<() => void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return () => {};
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waitMs);
  await new Promise<void>((granted, refused) => {
    locks
      .request(name, { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(timer);
        granted();
        return held;
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        refused(e instanceof DOMException && e.name === 'AbortError' ? new DatabaseLockedError() : e);
      });
  });
  return release;
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.answer(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new SqlError(`database worker failed: ${event.message || 'unknown error'}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new SqlError('database worker sent an unreadable message')));
  }

  call<T = unknown>(request: WorkerRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const envelope: WorkerEnvelope = { ...request, id };
      this.worker.postMessage(envelope, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new SqlError('the database driver is closed'));
  }

  private answer(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.result);
    } else if (response.error.name === 'DatabaseLockedError') {
      waiting.reject(new DatabaseLockedError());
    } else {
      waiting.reject(new SqlError(response.error.message, response.error.resultCode));
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WebSqlDriver implements SqlDriver {
  private closed = false;

  constructor(
    private readonly client: WorkerClient,
    private readonly releaseLock: () => void,
  ) {}

  async open(fileName: string): Promise<SqlDatabase> {
    assertFileName(fileName);
    await this.client.call({ op: 'open', file: fileName });
    return new WebSqlDatabase(fileName, this.client);
  }

  batch(writes: readonly FileWrite[]): Promise<number[]> {
    for (const write of writes) assertFileName(write.fileName);
    return this.client.call<number[]>({ op: 'batch', writes });
  }

  exists(fileName: string): Promise<boolean> {
    assertFileName(fileName);
    return this.client.call<boolean>({ op: 'exists', file: fileName });
  }

  exportFile(fileName: string): Promise<Uint8Array> {
    assertFileName(fileName);
    return this.client.call<Uint8Array>({ op: 'exportFile', file: fileName });
  }

  async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    assertFileName(fileName);
    // A copy, so the caller's array stays usable after the transfer.
    const copy = new Uint8Array(bytes);
    await this.client.call({ op: 'importFile', file: fileName, bytes: copy }, [copy.buffer]);
  }

  async emptyFile(fileName: string): Promise<void> {
    assertFileName(fileName);
    await this.client.call({ op: 'emptyFile', file: fileName });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.client.call({ op: 'shutdown' });
    } finally {
      this.client.terminate();
      this.releaseLock();
    }
  }
}

class WebSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly fileName: string,
    private readonly client: WorkerClient,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', file: this.fileName, sql });
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.call<SqlRunResult>({ op: 'run', file: this.fileName, sql, params });
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.call<SqlRow[]>({ op: 'all', file: this.fileName, sql, params });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.call({ op: 'transaction', file: this.fileName, statements });
  }

  getUserVersion(): Promise<number> {
    return this.call<number>({ op: 'getUserVersion', file: this.fileName });
  }

  async setUserVersion(version: number): Promise<void> {
    await this.call({ op: 'setUserVersion', file: this.fileName, version });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call({ op: 'close', file: this.fileName });
  }

  private call<T>(request: WorkerRequest): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError(`database is closed: ${this.fileName}`));
    return this.client.call<T>(request);
  }
}
