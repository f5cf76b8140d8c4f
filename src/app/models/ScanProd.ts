import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';
import { columnsOf, readRow, writeRow, type ColumnTable, type Row } from './rowFields';

const RECORD = 'ScanProd';

/** Report mark of a scan that has not been reported yet. */
export const SCAN_NOT_REPORTED = '0';
/** Report mark of a reported label or scan. */
export const REPORTED = '1';

/** The local record of one scan of a label. */
export class ScanProd {
  /** `id` of the scanned label. */
  prodProductId?: string;
  productId?: string;
  /** Local time of the scan as "yyyy-MM-dd HH:mm:ss". */
  creationTime?: string;
  /** "0" until reported, then "1". */
  reportType?: string;
  /** "" until reported, then the local time of the report as "yyyy-MM-dd HH:mm:ss". */
  reportTime?: string;
  /** Ids of the processes selected at the scan, joined by "," ("" when none). */
  processIds?: string;

  constructor(init: RecordInit<ScanProd> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ScanProd> = [
    ['prodProductId', 'string'],
    ['productId', 'string'],
    ['creationTime', 'string'],
    ['reportType', 'string'],
    ['reportTime', 'string'],
    ['processIds', 'string'],
  ];

  /** Columns of `db_scan_label` in write order; `projectId` and `sort` are never written. */
  static readonly rowColumns: ColumnTable<ScanProd> = [
    ['prodProductId', 'text'],
    ['productId', 'text'],
    ['creationTime', 'text'],
    ['reportType', 'text'],
    ['reportTime', 'text'],
    ['processIds', 'text'],
  ];

  static readonly columns = columnsOf(ScanProd.rowColumns);

  static fromJson(json: unknown): ScanProd {
    return readFields(new ScanProd(), asObject(json, RECORD), RECORD, ScanProd.jsonFields);
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, ScanProd.jsonFields);
  }

  toRow(): Row {
    return writeRow(this, ScanProd.rowColumns);
  }

  static fromRow(row: Readonly<Record<string, unknown>>): ScanProd {
    return readRow(new ScanProd(), row, ScanProd.rowColumns);
  }
}
