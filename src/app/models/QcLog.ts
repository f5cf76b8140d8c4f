import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';
import { splitUrls } from './mediaUrls';

const RECORD = 'QcLog';

/** Kind of a not-qualified result. */
export const UNQUALIFIED_SCRAP = 1;
export const UNQUALIFIED_REWORK = 2;

const UNQUALIFIED_TYPE_NAMES: Readonly<Record<number, string>> = {
  [UNQUALIFIED_SCRAP]: '报废',
  [UNQUALIFIED_REWORK]: '返工',
};

/** One QC log entry as the server stores it. */
export class QcLog {
  tenantId?: string;
  tenantName?: string;
  projectId?: string;
  projectName?: string;
  prodProductId?: string;
  productId?: string;
  productCode?: string;
  processId?: string;
  processName?: string;
  isQualified?: boolean;
  /** 1 scrap ("报废"), 2 rework ("返工"); meaningful only when `isQualified` is false. */
  unQualifiedType?: number;
  description?: string;
  /** One photo URL or several joined by ","; empty or absent: no photo. */
  imageUrl?: string;
  videoUrl?: string;
  creatorName?: string;
  logCreatorName?: string;
  logCreatorId?: string;
  logCreationTime?: string;
  creationTime?: string;
  creatorId?: string;
  id?: string;

  constructor(init: RecordInit<QcLog> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<QcLog> = [
    ['tenantId', 'string'],
    ['tenantName', 'string'],
    ['projectId', 'string'],
    ['projectName', 'string'],
    ['prodProductId', 'string'],
    ['productId', 'string'],
    ['productCode', 'string'],
    ['processId', 'string'],
    ['processName', 'string'],
    ['isQualified', 'boolean'],
    ['unQualifiedType', 'integer'],
    ['description', 'string'],
    ['imageUrl', 'string'],
    ['videoUrl', 'string'],
    ['creatorName', 'string'],
    ['logCreatorName', 'string'],
    ['logCreatorId', 'string'],
    ['logCreationTime', 'string'],
    ['creationTime', 'string'],
    ['creatorId', 'string'],
    ['id', 'string'],
  ];

  static fromJson(json: unknown): QcLog {
    return readFields(new QcLog(), asObject(json, RECORD), RECORD, QcLog.jsonFields);
  }

  /** Every key in order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return writeFields(this, QcLog.jsonFields);
  }

  /**
   * The QC history's text of the entry: "合格", or the kind's text followed by "-不合格".
   * An entry that is not qualified but carries no known kind reads "不合格".
   */
  resultText(): string {
    if (this.isQualified) return '合格';
    const kind = UNQUALIFIED_TYPE_NAMES[this.unQualifiedType ?? -1];
    return kind === undefined ? '不合格' : `${kind}-不合格`;
  }

  /** The photo URLs of the entry (none for an empty or absent `imageUrl`). */
  imageUrls(): string[] {
    return splitUrls(this.imageUrl);
  }
}
