import { asObject, queryOf, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'GetProductProcess';

/** Query of the progress of one product in the processes of its project. */
export class GetProductProcess {
  productId?: string;
  projectId?: string;

  constructor(init: RecordInit<GetProductProcess> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<GetProductProcess> = [
    ['productId', 'string'],
    ['projectId', 'string'],
  ];

  static fromJson(json: unknown): GetProductProcess {
    return readFields(new GetProductProcess(), asObject(json, RECORD), RECORD, GetProductProcess.jsonFields);
  }

  /** Both keys in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, GetProductProcess.jsonFields);
  }

  /** Query parameters: only the present keys. */
  toQuery(): Record<string, string> {
    return queryOf([
      ['productId', this.productId],
      ['projectId', this.projectId],
    ]);
  }
}
