import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'Process';

/** One production process served by a device; the client keeps the server's order. */
export class Process {
  id?: string;
  displayName?: string;
  nickName?: string;
  processCode?: string;
  feature?: number;
  sort?: number;

  constructor(init: RecordInit<Process> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<Process> = [
    ['id', 'string'],
    ['displayName', 'string'],
    ['nickName', 'string'],
    ['processCode', 'string'],
    ['feature', 'integer'],
    ['sort', 'integer'],
  ];

  static fromJson(json: unknown): Process {
    return readFields(new Process(), asObject(json, RECORD), RECORD, Process.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, Process.jsonFields);
  }
}
