import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'ProductProcess';

/** Progress of one product in one process of a project. */
export class ProductProcess {
  productId?: string;
  projectId?: string;
  projectName?: string;
  code?: string;
  color?: string;
  quantity?: number;
  processId?: string;
  processName?: string;
  nickName?: string;
  completedAmount?: number;
  notCompletedAmount?: number;
  processStatus?: number;
  creatorName?: string;
  /** Date-time text of the last progress record, as the server sends it. */
  creationTime?: string;

  constructor(init: RecordInit<ProductProcess> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ProductProcess> = [
    ['productId', 'string'],
    ['projectId', 'string'],
    ['projectName', 'string'],
    ['code', 'string'],
    ['color', 'string'],
    ['quantity', 'integer'],
    ['processId', 'string'],
    ['processName', 'string'],
    ['nickName', 'string'],
    ['completedAmount', 'integer'],
    ['notCompletedAmount', 'integer'],
    ['processStatus', 'integer'],
    ['creatorName', 'string'],
    ['creationTime', 'string'],
  ];

  static fromJson(json: unknown): ProductProcess {
    return readFields(new ProductProcess(), asObject(json, RECORD), RECORD, ProductProcess.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, ProductProcess.jsonFields);
  }
}
