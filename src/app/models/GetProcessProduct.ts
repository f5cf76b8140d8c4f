import { asObject, queryOf, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'GetProcessProduct';

/** Query of the completion of a project's products in one process. */
export class GetProcessProduct {
  projectId?: string;
  processId?: string;

  constructor(init: RecordInit<GetProcessProduct> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<GetProcessProduct> = [
    ['projectId', 'string'],
    ['processId', 'string'],
  ];

  static fromJson(json: unknown): GetProcessProduct {
    return readFields(new GetProcessProduct(), asObject(json, RECORD), RECORD, GetProcessProduct.jsonFields);
  }

  /** Both keys in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, GetProcessProduct.jsonFields);
  }

  /** Query parameters: only the present keys. */
  toQuery(): Record<string, string> {
    return queryOf([
      ['projectId', this.projectId],
      ['processId', this.processId],
    ]);
  }
}
