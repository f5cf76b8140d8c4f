import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';

const RECORD = 'AddQcLog';

/** One QC log entry to be created for one process of a not-qualified report. */
export class AddQcLog {
  projectId?: string;
  projectName?: string;
  prodProductId?: string;
  productId?: string;
  productCode?: string;
  processId?: string;
  processName?: string;
  /** Processes the inspector did not mark stay true. */
  isQualified?: boolean;
  /** 1 scrap ("报废"), 2 rework ("返工"); null while no kind is chosen and for qualified processes. */
  unQualifiedType?: number;
  /** The inspector's remark; "" when none. */
  description?: string;
  /** Uploaded photo URLs joined by ",". */
  imageUrl?: string;
  videoUrl?: string;
  /** The label's `sort` number. */
  sort?: number;

  constructor(init: RecordInit<AddQcLog> = {}) {
    Object.assign(this, init);
  }

  /** Keys in the encoded order: "processName" follows "videoUrl" on the wire. */
  static readonly jsonFields: FieldTable<AddQcLog> = [
    ['projectId', 'string'],
    ['projectName', 'string'],
    ['prodProductId', 'string'],
    ['productId', 'string'],
    ['productCode', 'string'],
    ['processId', 'string'],
    ['isQualified', 'boolean'],
    ['unQualifiedType', 'integer'],
    ['description', 'string'],
    ['imageUrl', 'string'],
    ['videoUrl', 'string'],
    ['processName', 'string'],
    ['sort', 'integer'],
  ];

  static fromJson(json: unknown): AddQcLog {
    return readFields(new AddQcLog(), asObject(json, RECORD), RECORD, AddQcLog.jsonFields);
  }

  /** Every key in the encoded order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, AddQcLog.jsonFields);
  }
}
