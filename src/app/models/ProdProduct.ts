import { RecordDateTime } from './dateTime';
import { asObject, readFields, requireDateTime, writeFields, type FieldTable, type RecordInit } from './json';
import { columnsOf, readRow, writeRow, type ColumnTable, type Row } from './rowFields';

const RECORD = 'ProdProduct';

/** A label: one produced piece of a product, matched by `id`, `digitalCodeSort` or `outCode`. */
export class ProdProduct {
  projectName?: string;
  code?: string;
  color?: string;
  quantity?: number;
  thickness?: number;
  pageNo?: number;
  pageRowNo?: number;
  printTimes?: number;
  queryTimes?: number;
  projectId?: string;
  productId?: string;
  digitalCode?: string;
  needLength?: number;
  needWidth?: number;
  serialNumber?: string;
  pictureNumber?: string;
  creationTime?: RecordDateTime;
  creatorId?: string;
  id?: string;
  digitalCodeSort?: string;
  description?: string;
  plateTypeName?: string;
  plateTypeId?: string;
  sort?: number;
  parentId?: string;
  materialTextureName?: string;
  originalFileCount?: number;
  /** "1" once the label has been reported on this device; the only field changed after decoding. */
  reportType?: string;
  outCode?: string;
  plateTypeModelUrl?: string;

  constructor(init: RecordInit<ProdProduct> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ProdProduct> = [
    ['projectName', 'string'],
    ['code', 'string'],
    ['color', 'string'],
    ['quantity', 'integer'],
    ['thickness', 'real'],
    ['pageNo', 'integer'],
    ['pageRowNo', 'integer'],
    ['printTimes', 'integer'],
    ['queryTimes', 'integer'],
    ['projectId', 'string'],
    ['productId', 'string'],
    ['digitalCode', 'string'],
    ['needLength', 'real'],
    ['needWidth', 'real'],
    ['serialNumber', 'string'],
    ['pictureNumber', 'string'],
    ['creationTime', 'date-time'],
    ['creatorId', 'string'],
    ['id', 'string'],
    ['digitalCodeSort', 'string'],
    ['description', 'string'],
    ['plateTypeName', 'string'],
    ['plateTypeId', 'string'],
    ['sort', 'integer'],
    ['parentId', 'string'],
    ['materialTextureName', 'string'],
    ['originalFileCount', 'integer'],
    ['reportType', 'string'],
    ['outCode', 'string'],
    ['plateTypeModelUrl', 'string'],
  ];

  /**
   * Columns of `db_label` in write order. `quantity` and `sort` have no default: a NULL, empty or
   * non-numeric column reads back as an empty field (never 0), because a made-up 0 would be sent as
   * the label's sort number in reports and would cap work counts at 0.
   */
  static readonly rowColumns: ColumnTable<ProdProduct> = [
    ['id', 'text'],
    ['projectName', 'text'],
    ['code', 'text'],
    ['color', 'text'],
    ['quantity', 'int'],
    ['thickness', 'real0'],
    ['pageNo', 'int0'],
    ['pageRowNo', 'int0'],
    ['printTimes', 'int0'],
    ['queryTimes', 'int0'],
    ['projectId', 'text'],
    ['productId', 'text'],
    ['digitalCode', 'text'],
    ['needLength', 'real0'],
    ['needWidth', 'real0'],
    ['serialNumber', 'text'],
    ['pictureNumber', 'text'],
    ['plateTypeName', 'text'],
    ['plateTypeId', 'text'],
    ['sort', 'int'],
    ['digitalCodeSort', 'text'],
    ['parentId', 'text'],
    ['materialTextureName', 'text'],
    ['originalFileCount', 'int0'],
    ['creationTime', 'dateTime'],
    ['reportType', 'text'],
    ['description', 'text'],
    ['outCode', 'text'],
    ['plateTypeModelUrl', 'text'],
  ];

  /** Column names of `db_label` written by `toRow`, in order (for INSERT statements). */
  static readonly columns = columnsOf(ProdProduct.rowColumns);

  /** Strict decode of a server label; `creationTime` is required. */
  static fromJson(json: unknown): ProdProduct {
    const object = asObject(json, RECORD);
    const label = readFields(new ProdProduct(), object, RECORD, ProdProduct.jsonFields);
    label.creationTime = requireDateTime(object, 'creationTime', RECORD);
    return label;
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, ProdProduct.jsonFields);
  }

  toRow(): Row {
    return writeRow(this, ProdProduct.rowColumns);
  }

  static fromRow(row: Readonly<Record<string, unknown>>): ProdProduct {
    return readRow(new ProdProduct(), row, ProdProduct.rowColumns);
  }
}
