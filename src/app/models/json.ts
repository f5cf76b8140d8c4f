/**
 * Typed field readers for the JSON read forms of the records.
 *
 * Decoding is strict: a present value of another JSON type fails the whole record with a
 * RecordDecodeError naming the record and the key; null and absent both leave the field empty.
 * The message is shown as it is by the scan workflow's toast, so it is Chinese.
 */
import { RecordDateTime } from './dateTime';

export type JsonObject = Record<string, unknown>;

export type JsonKind = 'string' | 'integer' | 'real' | 'boolean' | 'object' | 'array' | 'date-time';

const KIND_NAMES: Record<JsonKind | 'json', string> = {
  string: '字符串',
  integer: '整数',
  real: '数值',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  'date-time': '日期时间',
  json: 'JSON',
};

export class RecordDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: JsonKind | 'json',
    readonly actual: unknown,
  ) {
    super(`数据格式错误：${record}.${key || '(根)'} 应为${KIND_NAMES[expected]}，实际为${describe(actual)}`);
    this.name = 'RecordDecodeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return '空';
  if (typeof value === 'string') return `"${value.length > 40 ? `${value.slice(0, 40)}…` : value}"`;
  try {
    const text = JSON.stringify(value);
    return text.length > 40 ? `${text.slice(0, 40)}…` : text;
  } catch {
    return typeof value;
  }
}

/** The own data fields of a record class, all optional: what its constructor accepts. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The given JSON value as an object, or a decode error for the record itself. */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new RecordDecodeError(record, '', 'object', json);
  return json;
}

/** JSON.parse of a stored text, failing as a decode error of the record. */
export function parseJsonText(text: string, record: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RecordDecodeError(record, '', 'json', text);
  }
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function readString(json: JsonObject, key: string, record: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new RecordDecodeError(record, key, 'string', value);
}

export function readInt(json: JsonObject, key: string, record: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
  throw new RecordDecodeError(record, key, 'integer', value);
}

/** A real; a JSON integer is a real too. */
export function readReal(json: JsonObject, key: string, record: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new RecordDecodeError(record, key, 'real', value);
}

export function readBool(json: JsonObject, key: string, record: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new RecordDecodeError(record, key, 'boolean', value);
}

/** A nested record decoded by its own fromJson. */
export function readObject<T>(
  json: JsonObject,
  key: string,
  record: string,
  fromJson: (item: unknown) => T,
): T | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new RecordDecodeError(record, key, 'object', value);
  return fromJson(value);
}

/** An array decoded element by element, in the server's order. */
export function readList<T>(
  json: JsonObject,
  key: string,
  record: string,
  fromJsonItem: (item: unknown) => T,
): T[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new RecordDecodeError(record, key, 'array', value);
  return value.map((item) => fromJsonItem(item));
}

export function readStringList(json: JsonObject, key: string, record: string): string[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new RecordDecodeError(record, key, 'array', value);
  return value.map((item, index) => {
    if (typeof item !== 'string') throw new RecordDecodeError(record, `${key}[${index}]`, 'string', item);
    return item;
  });
}

/** A date-time text; a present text that is no date-time fails like a wrong type. */
export function readDateTime(json: JsonObject, key: string, record: string): RecordDateTime | undefined {
  const text = readString(json, key, record);
  if (text === undefined) return undefined;
  const value = RecordDateTime.parse(text);
  if (value === undefined) throw new RecordDecodeError(record, key, 'date-time', text);
  return value;
}

export function requireDateTime(json: JsonObject, key: string, record: string): RecordDateTime {
  const value = readDateTime(json, key, record);
  if (value === undefined) throw new RecordDecodeError(record, key, 'date-time', json[key]);
  return value;
}

/** Checks the types of keys that are read past without being kept. */
export function checkKeys(
  json: JsonObject,
  record: string,
  kinds: Readonly<Record<string, 'string' | 'integer' | 'real' | 'boolean'>>,
): void {
  for (const [key, kind] of Object.entries(kinds)) SCALAR_READERS[kind](json, key, record);
}

type ScalarKind = 'string' | 'integer' | 'real' | 'boolean' | 'date-time';
type ScalarValue = string | number | boolean | RecordDateTime;

const SCALAR_READERS: Record<ScalarKind, (json: JsonObject, key: string, record: string) => ScalarValue | undefined> = {
  string: readString,
  integer: readInt,
  real: readReal,
  boolean: readBool,
  'date-time': readDateTime,
};

/** Field name and JSON kind, in the record's fixed key order. */
export type FieldTable<T> = ReadonlyArray<readonly [keyof T & string, ScalarKind]>;

/** Reads the scalar fields of a table into the target (JSON key = field name). */
export function readFields<T extends object>(target: T, json: JsonObject, record: string, table: FieldTable<T>): T {
  const fields = target as Record<string, unknown>;
  for (const [key, kind] of table) fields[key] = SCALAR_READERS[kind](json, key, record);
  return target;
}

/** Writes the scalar fields of a table in order; absent fields as null, date-times as their text. */
export function writeFields<T extends object>(source: T, table: FieldTable<T>, out: JsonObject = {}): JsonObject {
  const fields = source as Record<string, unknown>;
  for (const [key] of table) {
    const value = fields[key];
    out[key] = value instanceof RecordDateTime ? value.toText() : value ?? null;
  }
  return out;
}

/** Query parameters: only the present values, all as text. */
export function queryOf(entries: ReadonlyArray<readonly [string, string | number | RecordDateTime | undefined]>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (value === undefined || value === null) continue;
    query[key] = value instanceof RecordDateTime ? value.toText() : String(value);
  }
  return query;
}
