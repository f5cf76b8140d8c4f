import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './SqlDriver';

const INT32_MAX = 0x7fffffff;
const INT32_MIN = -0x80000000;
const SQLITE_TRANSIENT = -1;

/** The engine's own bind functions, called without the generic argument conversion of `capi`. */
interface BindExports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
}

/**
 * Binds positional values through the C API with one reusable scratch buffer for texts. The
 * generic oo1 `bind` allocates and frees wasm memory for every text and costs about four times
 * as much, and even the `capi` wrappers convert every argument generically: for a page insert of
 * 100 labels with 29 columns each, binding cost twice as much as the inserts themselves. SQLite
 * copies each text (SQLITE_TRANSIENT), so the buffer is free again at once. Integers are bound as
 * integers so that TEXT columns store "5", not "5.0".
 */
export class ValueBinder {
  private readonly encoder = new TextEncoder();
  private readonly raw: BindExports;
  private buffer = 0;
  private capacity = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as unknown as BindExports;
  }

  bind(stmt: PreparedStatement, values: readonly (SqlValue | undefined)[]): void {
    const raw = this.raw;
    const pointer = stmt.pointer as number;
    const expected = raw.sqlite3_bind_parameter_count(pointer);
    if (values.length !== expected) {
      throw new Error(`statement takes ${expected} parameters, ${values.length} given`);
    }
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) {
        rc = raw.sqlite3_bind_null(pointer, index);
      } else if (typeof value === 'string') {
        rc = this.bindText(pointer, index, value);
      } else if (typeof value === 'number') {
        if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) rc = raw.sqlite3_bind_int(pointer, index, value);
        else if (Number.isSafeInteger(value)) rc = raw.sqlite3_bind_int64(pointer, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === 'bigint') {
        rc = raw.sqlite3_bind_int64(pointer, index, value);
      } else {
        stmt.bind(index, value);
        rc = 0;
      }
      if (rc !== 0) throw new Error(`binding parameter ${index} failed: ${this.sqlite3.capi.sqlite3_errstr(rc)}`);
    }
  }

  private bindText(pointer: number, index: number, text: string): number {
    const { wasm } = this.sqlite3;
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const needed = text.length * 3 + 1;
    if (needed > this.capacity) {
      if (this.buffer) wasm.dealloc(this.buffer);
      this.capacity = Math.max(needed, 64 * 1024);
      this.buffer = wasm.alloc(this.capacity) as number;
    }
    let written: number;
    if (text.length === 0) {
      written = 0;
    } else {
      // The heap view is only replaced when the memory grows; the subarray is the cheap part.
      written = this.encoder.encodeInto(text, wasm.heap8u().subarray(this.buffer, this.buffer + needed)).written;
    }
    return this.raw.sqlite3_bind_text(pointer, index, this.buffer, written, SQLITE_TRANSIENT);
  }
}
