/**
 * Row forms of the stored records.
 *
 * Every column except `no` is TEXT (creation times DATETIME). Numbers are written as numbers, so SQLite
 * stores their decimal text; empty fields are written as NULL and date-times as their record text
 * ("null" when empty). Reading is lenient: a column that does not hold a number gives an empty field,
 * never an error, so a damaged row still reads.
 */
import { RecordDateTime, dateTimeText } from './dateTime';
import { RecordDecodeError } from './json';

export type RowValue = string | number | null;
export type Row = Record<string, RowValue>;

/**
 * How a column is written and read:
 * - text: as is, empty as NULL;
 * - int / real: written as a number; read leniently, an empty column gives an empty field;
 * - int0 / real0: as int / real, but an empty column reads as "0";
 * - countText: an integer written as its decimal text ("0" when empty), read as int0;
 * - dateTime: written as its record text ("null" when empty), read leniently.
 */
export type ColumnKind = 'text' | 'int' | 'int0' | 'real' | 'real0' | 'countText' | 'dateTime';

export type ColumnTable<T> = ReadonlyArray<readonly [keyof T & string, ColumnKind]>;

function columnText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal text as a number; anything else (also "NaN", "Infinity", "") gives undefined. */
export function parseRealLenient(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A decimal text of a whole number ("5", "5.0"); a fraction or any other text gives undefined. */
export function parseIntLenient(text: string | undefined): number | undefined {
  const value = parseRealLenient(text);
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

function emptyAsZero(text: string | undefined): string {
  return text === undefined || text === '' ? '0' : text;
}

export function rowText(row: Readonly<Record<string, unknown>>, column: string): string | undefined {
  return columnText(row[column]);
}

export function rowInt(row: Readonly<Record<string, unknown>>, column: string, emptyAs0 = false): number | undefined {
  const text = columnText(row[column]);
  return parseIntLenient(emptyAs0 ? emptyAsZero(text) : text);
}

export function rowReal(row: Readonly<Record<string, unknown>>, column: string, emptyAs0 = false): number | undefined {
  const text = columnText(row[column]);
  return parseRealLenient(emptyAs0 ? emptyAsZero(text) : text);
}

/** Lenient: "null", NULL or any text that is no date-time gives an empty field. */
export function rowDateTime(row: Readonly<Record<string, unknown>>, column: string): RecordDateTime | undefined {
  const text = columnText(row[column]);
  return text === undefined ? undefined : RecordDateTime.parse(text);
}

/** Strict: the column must hold a date-time text. */
export function rowDateTimeStrict(row: Readonly<Record<string, unknown>>, column: string, record: string): RecordDateTime {
  const value = rowDateTime(row, column);
  if (value === undefined) throw new RecordDecodeError(record, column, 'date-time', row[column] ?? undefined);
  return value;
}

function writeValue(kind: ColumnKind, value: unknown): RowValue {
  switch (kind) {
    case 'dateTime':
      return dateTimeText(value instanceof RecordDateTime ? value : undefined);
    case 'countText':
      return String(typeof value === 'number' ? value : 0);
    case 'text':
      return typeof value === 'string' ? value : null;
    case 'int':
    case 'int0':
    case 'real':
    case 'real0':
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
}

function readValue(kind: ColumnKind, row: Readonly<Record<string, unknown>>, column: string): unknown {
  switch (kind) {
    case 'text':
      return rowText(row, column);
    case 'int':
      return rowInt(row, column);
    case 'int0':
    case 'countText':
      return rowInt(row, column, true);
    case 'real':
      return rowReal(row, column);
    case 'real0':
      return rowReal(row, column, true);
    case 'dateTime':
      return rowDateTime(row, column);
  }
}

/** The row of a record: its columns in the table's write order. */
export function writeRow<T extends object>(source: T, table: ColumnTable<T>): Row {
  const fields = source as Record<string, unknown>;
  const row: Row = {};
  for (const [column, kind] of table) row[column] = writeValue(kind, fields[column]);
  return row;
}

/** Reads the columns of a table into the target (column name = field name). */
export function readRow<T extends object>(target: T, row: Readonly<Record<string, unknown>>, table: ColumnTable<T>): T {
  const fields = target as Record<string, unknown>;
  for (const [column, kind] of table) fields[column] = readValue(kind, row, column);
  return target;
}

export function columnsOf<T>(table: ColumnTable<T>): readonly string[] {
  return Object.freeze(table.map(([column]) => column));
}
