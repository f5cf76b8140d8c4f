import { RecordDateTime } from './dateTime';
import {
  RecordDecodeError,
  asObject,
  checkKeys,
  readFields,
  readList,
  readString,
  requireDateTime,
  writeFields,
  type FieldTable,
  type RecordInit,
} from './json';
import { ProductOriginalFile } from './ProductOriginalFile';
import { columnsOf, parseIntLenient, readRow, writeRow, type ColumnTable, type Row } from './rowFields';

const RECORD = 'Product';

/** Keys of the server's product that are read past; they must still have these types. */
const READ_PAST = {
  productStatus: 'integer',
  name: 'string',
  digitalCode: 'string',
  materialTextureId: 'string',
  plateTypeId: 'string',
  fileWebUrl: 'string',
  productShape: 'integer',
  totalThickness: 'real',
  drawingThickness: 'real',
  isExtraWidth: 'boolean',
  area: 'real',
  quoteLength: 'real',
  quoteWidth: 'real',
  processType: 'integer',
  productType: 'integer',
  productShapeType: 'integer',
  isRotate: 'boolean',
  notNestQuantity: 'integer',
  pageRowNo: 'integer',
  isRectangle: 'boolean',
  perimeter: 'real',
  arcPerimeter: 'real',
  cutOutArea: 'real',
  maxCutOutArea: 'real',
  cutOutPerimeter: 'real',
  cutLineCount: 'integer',
  circleCount: 'integer',
  lastModificationTime: 'string',
  lastModifierId: 'string',
  creatorId: 'string',
  expandDxfFilePath: 'string',
  expandSvgFilePath: 'string',
} as const;

/** A product: one designed part of a project, with its figures, drawings and local work count. */
export class Product {
  projectId?: string;
  /** Non-empty for an accessory, empty or absent for a main product. */
  parentId?: string;
  projectName?: string;
  code?: string;
  color?: string;
  punchedHole?: string;
  materialTextureName?: string;
  plateTypeName?: string;
  quantity?: number;
  thickness?: number;
  weldLength?: number;
  slotLength?: number;
  seeLightLength?: number;
  seeLightWidth?: number;
  seeLightArea?: number;
  expandLength?: number;
  expandWidth?: number;
  expandArea?: number;
  needLength?: number;
  needWidth?: number;
  partsNum?: number;
  nestQuantity?: number;
  pageNo?: number;
  fixedCircleCount?: number;
  fixedCircleDescription?: string;
  bendCount?: number;
  maxParallelBendCount?: number;
  concentricCircleCount?: number;
  serialNumber?: string;
  pictureNumber?: string;
  creationTime?: RecordDateTime;
  id?: string;
  productOriginalFiles?: ProductOriginalFile[];
  projectDescription?: string;
  description?: string;
  rivetedLength?: number;
  ribLength?: number;
  ribDescription?: string;
  craftsmanship?: string;
  insideArea?: number;
  rivetedArea?: number;
  /** Pieces of this product reported on this device; kept locally. */
  workCount?: number;
  /** Pieces completed in the chosen process; filled by the product selection. */
  completedCount?: number;
  /** Drawing files of kind 3 (3D models); filled by the cache service. */
  threeFiles?: ProductOriginalFile[];

  constructor(init: RecordInit<Product> = {}) {
    Object.assign(this, init);
  }

  /** Scalar JSON fields in declaration order (the file list and `workCount` are read apart). */
  static readonly jsonFields: FieldTable<Product> = [
    ['projectId', 'string'],
    ['parentId', 'string'],
    ['projectName', 'string'],
    ['code', 'string'],
    ['color', 'string'],
    ['punchedHole', 'string'],
    ['materialTextureName', 'string'],
    ['plateTypeName', 'string'],
    ['quantity', 'integer'],
    ['thickness', 'real'],
    ['weldLength', 'real'],
    ['slotLength', 'real'],
    ['seeLightLength', 'real'],
    ['seeLightWidth', 'real'],
    ['seeLightArea', 'real'],
    ['expandLength', 'real'],
    ['expandWidth', 'real'],
    ['expandArea', 'real'],
    ['needLength', 'real'],
    ['needWidth', 'real'],
    ['partsNum', 'integer'],
    ['nestQuantity', 'integer'],
    ['pageNo', 'integer'],
    ['fixedCircleCount', 'integer'],
    ['fixedCircleDescription', 'string'],
    ['bendCount', 'integer'],
    ['maxParallelBendCount', 'integer'],
    ['concentricCircleCount', 'integer'],
    ['serialNumber', 'string'],
    ['pictureNumber', 'string'],
    ['creationTime', 'date-time'],
    ['id', 'string'],
  ];

  static readonly jsonFieldsAfterFiles: FieldTable<Product> = [
    ['projectDescription', 'string'],
    ['description', 'string'],
    ['rivetedLength', 'real'],
    ['ribLength', 'real'],
    ['ribDescription', 'string'],
    ['craftsmanship', 'string'],
    ['insideArea', 'real'],
    ['rivetedArea', 'real'],
  ];

  /** Columns of `db_product` in write order; `ribLength` alone reads an empty column as empty. */
  static readonly rowColumns: ColumnTable<Product> = [
    ['id', 'text'],
    ['code', 'text'],
    ['projectName', 'text'],
    ['projectId', 'text'],
    ['parentId', 'text'],
    ['serialNumber', 'text'],
    ['color', 'text'],
    ['quantity', 'int0'],
    ['materialTextureName', 'text'],
    ['thickness', 'real0'],
    ['needLength', 'real0'],
    ['needWidth', 'real0'],
    ['bendCount', 'int0'],
    ['maxParallelBendCount', 'int0'],
    ['slotLength', 'real0'],
    ['weldLength', 'real0'],
    ['fixedCircleCount', 'int0'],
    ['fixedCircleDescription', 'text'],
    ['rivetedLength', 'real0'],
    ['ribLength', 'real'],
    ['ribDescription', 'text'],
    ['craftsmanship', 'text'],
    ['insideArea', 'real0'],
    ['creationTime', 'dateTime'],
    ['partsNum', 'int0'],
    ['workCount', 'countText'],
    ['description', 'text'],
    ['pageNo', 'int0'],
    ['seeLightLength', 'real0'],
    ['seeLightWidth', 'real0'],
    ['seeLightArea', 'real0'],
    ['plateTypeName', 'text'],
    ['expandLength', 'real0'],
    ['expandWidth', 'real0'],
    ['expandArea', 'real0'],
    ['rivetedArea', 'real0'],
    ['punchedHole', 'text'],
    ['concentricCircleCount', 'int0'],
    ['pictureNumber', 'text'],
  ];

  /** Column names of `db_product` written by `toRow`, in order (for INSERT statements). */
  static readonly columns = columnsOf(Product.rowColumns);

  /**
   * Strict decode of a server product: `creationTime` is required, a missing file list is an empty
   * list, and "workCount" is a string holding an integer ("0" when absent).
   */
  static fromJson(json: unknown): Product {
    const object = asObject(json, RECORD);
    const product = readFields(new Product(), object, RECORD, Product.jsonFields);
    product.creationTime = requireDateTime(object, 'creationTime', RECORD);
    product.productOriginalFiles = readList(object, 'productOriginalFiles', RECORD, ProductOriginalFile.fromJson) ?? [];
    readFields(product, object, RECORD, Product.jsonFieldsAfterFiles);
    const workCountText = readString(object, 'workCount', RECORD) ?? '0';
    const workCount = /^\s*[+-]?\d+\s*$/.test(workCountText) ? parseIntLenient(workCountText) : undefined;
    if (workCount === undefined) throw new RecordDecodeError(RECORD, 'workCount', 'integer', workCountText);
    product.workCount = workCount;
    checkKeys(object, RECORD, READ_PAST);
    return product;
  }

  /** Every field in declaration order, absent ones as null; `workCount` as its text like the server's. */
  toJson(): Record<string, unknown> {
    const out = writeFields(this, Product.jsonFields);
    out.productOriginalFiles = (this.productOriginalFiles ?? []).map((file) => file.toJson());
    writeFields(this, Product.jsonFieldsAfterFiles, out);
    out.workCount = String(this.workCount ?? 0);
    return out;
  }

  toRow(): Row {
    return writeRow(this, Product.rowColumns);
  }

  /** Lenient read of a stored product; the drawing files are not stored and read back empty. */
  static fromRow(row: Readonly<Record<string, unknown>>): Product {
    return readRow(new Product(), row, Product.rowColumns);
  }
}
