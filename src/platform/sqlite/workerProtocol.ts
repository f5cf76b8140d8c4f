import type { FileWrite, SqlParams, SqlStatement } from './SqlDriver';

/** Messages from the page to the database worker. Each carries an id that its answer repeats. */
export type WorkerRequest =
  | { op: 'init' }
  | { op: 'open'; file: string }
  | { op: 'close'; file: string }
  | { op: 'exec'; file: string; sql: string }
  | { op: 'run'; file: string; sql: string; params?: SqlParams }
  | { op: 'all'; file: string; sql: string; params?: SqlParams }
  | { op: 'transaction'; file: string; statements: readonly SqlStatement[] }
  | { op: 'batch'; writes: readonly FileWrite[] }
  | { op: 'getUserVersion'; file: string }
  | { op: 'setUserVersion'; file: string; version: number }
  | { op: 'exists'; file: string }
  | { op: 'exportFile'; file: string }
  | { op: 'importFile'; file: string; bytes: Uint8Array }
  | { op: 'emptyFile'; file: string }
  | { op: 'shutdown' };

export interface WorkerError {
  name: string;
  message: string;
  resultCode?: number;
}

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: WorkerError };

export type WorkerEnvelope = WorkerRequest & { id: number };

/** Files live in one directory of the pool. */
export function poolPath(file: string): string {
  return `/db/${file}`;
}
