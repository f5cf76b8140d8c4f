/*
 * Converts one product's completion figures between JSON and a typed object. Decoding and encoding
 * share one field table, so a property missing from it is neither read nor written.
 */
import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'ProdProductProcess';

/** Completion of one product of a project in one process. */
export class ProdProductProcess {
  productId?: string;
  projectId?: string;
  code?: string;
  serialNumber?: string;
  /**
   * The three amounts are independent: none is computed from the others here, and an absent one is
   * encoded as null, not 0.
   */
  completedAmount?: number;
  notCompletedAmount?: number;
  quantity?: number;

  constructor(init: RecordInit<ProdProductProcess> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ProdProductProcess> = [
    ['productId', 'string'],
    ['projectId', 'string'],
    ['code', 'string'],
    ['serialNumber', 'string'],
    ['completedAmount', 'integer'],
    ['notCompletedAmount', 'integer'],
    ['quantity', 'integer'],
  ];

  static fromJson(json: unknown): ProdProductProcess {
    return readFields(new ProdProductProcess(), asObject(json, RECORD), RECORD, ProdProductProcess.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, ProdProductProcess.jsonFields);
  }
}
