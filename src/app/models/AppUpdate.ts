import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'AppUpdate';

/** The newest client version the server offers. */
export class AppUpdate {
  /** Version name, possibly with a leading "v" or "V". */
  version?: string;
  downloadUrl?: string;

  constructor(init: RecordInit<AppUpdate> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<AppUpdate> = [
    ['version', 'string'],
    ['downloadUrl', 'string'],
  ];

  static fromJson(json: unknown): AppUpdate {
    return readFields(new AppUpdate(), asObject(json, RECORD), RECORD, AppUpdate.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, AppUpdate.jsonFields);
  }
}
