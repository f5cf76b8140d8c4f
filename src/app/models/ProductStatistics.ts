import { RecordDateTime } from './dateTime';
import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';
import { columnsOf, readRow, rowDateTimeStrict, writeRow, type ColumnTable, type Row } from './rowFields';

const RECORD = 'ProductStatistics';

/** One user's reported work on one local day; at most one row per day and user. */
export class ProductStatistics {
  /** When the record was first made. */
  creationTime?: RecordDateTime;
  /** The local day as "yyyy-MM-dd". */
  creationTimeDay?: string;
  /** Name of the logged-in user. */
  logOnName?: string;
  /** Pieces reported that day. */
  quantity?: number;
  /** Sum of the inside areas of the pieces reported that day. */
  insideArea?: number;

  constructor(init: RecordInit<ProductStatistics> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ProductStatistics> = [
    ['creationTime', 'date-time'],
    ['creationTimeDay', 'string'],
    ['logOnName', 'string'],
    ['quantity', 'integer'],
    ['insideArea', 'real'],
  ];

  /** Columns of `db_statistics` in write order; unlike the product tables, empty counts read as empty. */
  static readonly rowColumns: ColumnTable<ProductStatistics> = [
    ['creationTime', 'dateTime'],
    ['creationTimeDay', 'text'],
    ['logOnName', 'text'],
    ['quantity', 'int'],
    ['insideArea', 'real'],
  ];

  static readonly columns = columnsOf(ProductStatistics.rowColumns);

  static fromJson(json: unknown): ProductStatistics {
    return readFields(new ProductStatistics(), asObject(json, RECORD), RECORD, ProductStatistics.jsonFields);
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, ProductStatistics.jsonFields);
  }

  toRow(): Row {
    return writeRow(this, ProductStatistics.rowColumns);
  }

  /** The creation time is read strictly: a row without a valid date-time text fails to decode. */
  static fromRow(row: Readonly<Record<string, unknown>>): ProductStatistics {
    const statistics = readRow(new ProductStatistics(), row, ProductStatistics.rowColumns);
    statistics.creationTime = rowDateTimeStrict(row, 'creationTime', RECORD);
    return statistics;
  }
}
