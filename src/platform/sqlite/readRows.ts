import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './SqlDriver';

/** The engine's own column functions, called without the generic argument conversion of `capi`. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
}

const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/**
 * Reads the current row of a statement through the C API. The generic oo1 `get({})` looks up
 * every column's name and converts every text through a fresh allocation; a label row has 30
 * columns and a scan waits for it. Integers and blobs, which are rare here, go the generic way.
 */
export class RowReader {
  private readonly decoder = new TextDecoder();
  private readonly names = new WeakMap<PreparedStatement, string[]>();

  private readonly raw: ColumnExports;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as unknown as ColumnExports;
  }

  read(stmt: PreparedStatement): SqlRow {
    const { wasm } = this.sqlite3;
    const raw = this.raw;
    const pointer = stmt.pointer as number;
    let names = this.names.get(stmt);
    if (!names) {
      names = stmt.getColumnNames([]);
      this.names.set(stmt, names);
    }
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      switch (raw.sqlite3_column_type(pointer, i)) {
        case SQLITE_NULL:
          row[names[i]] = null;
          break;
        case SQLITE_TEXT: {
          const text = raw.sqlite3_column_text(pointer, i);
          const length = raw.sqlite3_column_bytes(pointer, i);
          row[names[i]] = length === 0 ? '' : this.decoder.decode(wasm.heap8u().subarray(text, text + length));
          break;
        }
        case SQLITE_FLOAT:
          row[names[i]] = raw.sqlite3_column_double(pointer, i);
          break;
        default:
          row[names[i]] = stmt.get(i) as SqlValue;
      }
    }
    return row;
  }
}
