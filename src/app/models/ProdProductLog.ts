import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'ProdProductLog';

/** One processing step done on a label. */
export class ProdProductLog {
  projectId?: string;
  prodProductId?: string;
  equipmentId?: string;
  processId?: string;
  color?: string;
  creatorName?: string;
  equipmentName?: string;
  processName?: string;
  /** Date-time text of the step as the server sends it. */
  creationTime?: string;
  trainNumber?: string;

  constructor(init: RecordInit<ProdProductLog> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ProdProductLog> = [
    ['projectId', 'string'],
    ['prodProductId', 'string'],
    ['equipmentId', 'string'],
    ['processId', 'string'],
    ['color', 'string'],
    ['creatorName', 'string'],
    ['equipmentName', 'string'],
    ['processName', 'string'],
    ['creationTime', 'string'],
    ['trainNumber', 'string'],
  ];

  static fromJson(json: unknown): ProdProductLog {
    return readFields(new ProdProductLog(), asObject(json, RECORD), RECORD, ProdProductLog.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, ProdProductLog.jsonFields);
  }
}
