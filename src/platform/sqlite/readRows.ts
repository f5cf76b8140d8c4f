import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './SqlDriver';

/**
 * Reads the current row of a statement through the C API. The generic oo1 `get({})` looks up
 * every column's name and converts every text through a fresh allocation; a label row has 30
 * columns and a scan waits for it. Integers and blobs, which are rare here, go the generic way.
 */
export class RowReader {
  private readonly decoder = new TextDecoder();
  private readonly names = new WeakMap<PreparedStatement, string[]>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  read(stmt: PreparedStatement): SqlRow {
    const { capi, wasm } = this.sqlite3;
    const pointer = stmt.pointer as number;
    let names = this.names.get(stmt);
    if (!names) {
      names = stmt.getColumnNames([]);
      this.names.set(stmt, names);
    }
    const columnText = wasm.exports.sqlite3_column_text as unknown as (s: number, i: number) => number;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      switch (capi.sqlite3_column_type(pointer, i)) {
        case capi.SQLITE_NULL:
          row[names[i]] = null;
          break;
        case capi.SQLITE_TEXT: {
          const text = columnText(pointer, i);
          const length = capi.sqlite3_column_bytes(pointer, i);
          row[names[i]] = length === 0 ? '' : this.decoder.decode(wasm.heap8u().subarray(text, text + length));
          break;
        }
        case capi.SQLITE_FLOAT:
          row[names[i]] = capi.sqlite3_column_double(pointer, i);
          break;
        default:
          row[names[i]] = stmt.get(i) as SqlValue;
      }
    }
    return row;
  }
}
