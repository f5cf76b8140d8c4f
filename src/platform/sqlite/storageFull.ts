import { SqlError } from './SqlError';

/** SQLite's primary result code for "database or disk is full". */
export const SQLITE_FULL = 13;

/**
 * Whether a failure means the device's storage is full: SQLite's SQLITE_FULL (any extended form),
 * or the browser's QuotaExceededError, also when it is wrapped as the cause of another error.
 */
export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e.name === 'QuotaExceededError') return true;
    if (e instanceof SqlError && e.resultCode !== undefined && (e.resultCode & 0xff) === SQLITE_FULL) return true;
  }
  // A DOMException is an Error in browsers, but not in every engine's typings.
  return typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** SQLite's primary result code of an I/O error. */
const SQLITE_IOERR = 10;

/**
 * The result code to report for a failure in the database worker. Beyond the origin's quota a
 * write of the pool's file handles comes up short (its count is not the length), which SQLite
 * reports as a plain SQLITE_IOERR; after such a short write that error is SQLITE_FULL. A
 * QuotaExceededError (creating the pool's files) is SQLITE_FULL as well.
 */
export function storageResultCode(error: unknown, resultCode: number | undefined, shortWrite: boolean): number | undefined {
  if (error instanceof Error && error.name === 'QuotaExceededError') return SQLITE_FULL;
  if (shortWrite && resultCode !== undefined && (resultCode & 0xff) === SQLITE_IOERR) return SQLITE_FULL;
  return resultCode;
}

interface WritableHandle {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
}

/**
 * Calls `onShort` whenever a synchronous access handle does not write all the bytes it was given
 * (the sign of a full quota). For the database worker, before the pool opens its files.
 */
export function watchShortWrites(onShort: () => void): void {
  const handleClass = (globalThis as { FileSystemSyncAccessHandle?: { prototype: WritableHandle } }).FileSystemSyncAccessHandle;
  if (!handleClass) return;
  const proto = handleClass.prototype;
  const write = proto.write;
  proto.write = function (this: WritableHandle, buffer, options) {
    const written = write.call(this, buffer, options);
    // Chromium answers a write over the quota with a count that is not the length (even above it).
    if (written !== buffer.byteLength) onShort();
    return written;
  };
}
