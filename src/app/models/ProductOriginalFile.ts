import { asObject, readFields, writeFields, type FieldTable, type RecordInit } from './json';
import { columnsOf, readRow, writeRow, type ColumnTable, type Row } from './rowFields';

const RECORD = 'ProductOriginalFile';

/** Kind of a drawing file (`originalType`): the source drawing. */
export const ORIGINAL_TYPE_SOURCE = 1;
/** Kind of a drawing file (`originalType`): a 3D model, whose `svgFilePath` is the model's address. */
export const ORIGINAL_TYPE_MODEL = 3;

/** A drawing file of a product (source drawing, other drawings, 3D model). */
export class ProductOriginalFile {
  svgFilePath?: string;
  dxfFilePath?: string;
  pageNo?: number;
  rawName?: string;
  size?: number;
  color?: string;
  creationTime?: string;
  creatorId?: string;
  originalType?: number;
  id?: string;
  /** Not sent by the server; only ever written to the drawing-file table. */
  projectId?: string;
  /** Not sent by the server; only ever written to the drawing-file table. */
  productId?: string;

  constructor(init: RecordInit<ProductOriginalFile> = {}) {
    Object.assign(this, init);
  }

  static readonly jsonFields: FieldTable<ProductOriginalFile> = [
    ['svgFilePath', 'string'],
    ['dxfFilePath', 'string'],
    ['pageNo', 'integer'],
    ['rawName', 'string'],
    ['size', 'real'],
    ['color', 'string'],
    ['creationTime', 'string'],
    ['creatorId', 'string'],
    ['originalType', 'integer'],
    ['id', 'string'],
  ];

  /** Columns of `db_original` in write order; read back for offline work. */
  static readonly rowColumns: ColumnTable<ProductOriginalFile> = [
    ['id', 'text'],
    ['projectId', 'text'],
    ['productId', 'text'],
    ['svgFilePath', 'text'],
    ['dxfFilePath', 'text'],
    ['pageNo', 'int'],
    ['rawName', 'text'],
    ['size', 'real'],
    ['originalType', 'int'],
  ];

  static readonly columns = columnsOf(ProductOriginalFile.rowColumns);

  static fromJson(json: unknown): ProductOriginalFile {
    return readFields(new ProductOriginalFile(), asObject(json, RECORD), RECORD, ProductOriginalFile.jsonFields);
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, ProductOriginalFile.jsonFields);
  }

  toRow(): Row {
    return writeRow(this, ProductOriginalFile.rowColumns);
  }

  static fromRow(row: Readonly<Record<string, unknown>>): ProductOriginalFile {
    return readRow(new ProductOriginalFile(), row, ProductOriginalFile.rowColumns);
  }
}
