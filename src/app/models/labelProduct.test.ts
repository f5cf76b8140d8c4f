/*
 * Checks how labels, products and product files travel between server JSON, record objects and
 * flat table rows. JSON decoding is held to strict types, so a wrong value must throw with the
 * record and key in the message. Row reading is held to be lenient and turns stored texts into
 * numbers, defaults or empty fields. The suites share two JSON fixtures and spread them into new
 * objects before changing a key, so the cases stay independent. The round trips chain fromJson,
 * toRow and fromRow, and treat fields without a column separately.
 */
import { describe, expect, it } from 'vitest';
import { RecordDateTime } from './dateTime';
import { RecordDecodeError } from './json';
import { ProdProduct } from './ProdProduct';
import { Product } from './Product';
import { ProductOriginalFile } from './ProductOriginalFile';

/**
 * The key order matters here, because the re-encoding test compares it with the key order of
 * toJson. parentId and reportType are empty texts, which must stay empty texts and not turn into
 * null.
 */
const labelJson = {
  projectName: '一号工程',
  code: 'P-001',
  color: '白',
  quantity: 5,
  thickness: 1.5,
  pageNo: 2,
  pageRowNo: 7,
  printTimes: 1,
  queryTimes: 0,
  projectId: 'proj-1',
  productId: 'prod-1',
  digitalCode: 'D123',
  needLength: 1200,
  needWidth: 300.5,
  serialNumber: '12',
  pictureNumber: 'T-3',
  creationTime: '2024-05-10T08:30:12.123',
  creatorId: 'user-1',
  id: 'label-1',
  digitalCodeSort: '000123',
  description: '备注',
  plateTypeName: '平板',
  plateTypeId: 'pt-1',
  sort: 3,
  parentId: '',
  materialTextureName: '铝',
  originalFileCount: 2,
  reportType: '',
  outCode: 'OUT-9',
  plateTypeModelUrl: 'http://x/model.glb',
};

/**
 * workCount is a text while quantity is a number, and thickness is a whole number in a real field.
 * The second file has no pageNo or size, so optional file fields are covered too.
 */
const productJson = {
  projectId: 'proj-1',
  parentId: null,
  projectName: '一号工程',
  code: 'P-001',
  quantity: 4,
  thickness: 2,
  insideArea: 0.75,
  ribLength: 10,
  creationTime: '2024-05-10T08:30:12Z',
  id: 'prod-1',
  workCount: '3',
  productOriginalFiles: [
    { svgFilePath: 'a.svg', pageNo: 1, size: 12, originalType: 1, id: 'f1' },
    { svgFilePath: 'm.glb', originalType: 3, id: 'f2' },
  ],
  // keys read past
  productStatus: 1,
  isRotate: false,
  area: 3,
  lastModificationTime: null,
};

describe('ProdProduct JSON', () => {
  // Only the date text changes on the way through: the "T" becomes a space, and the fraction .123
  // is kept.
  it('decodes every field and re-encodes them in declaration order', () => {
    const label = ProdProduct.fromJson(labelJson);
    expect(label).toBeInstanceOf(ProdProduct);
    expect(label.quantity).toBe(5);
    expect(label.creationTime?.toText()).toBe('2024-05-10 08:30:12.123');
    const json = label.toJson();
    // toEqual on objects ignores key order, so the order needs this separate comparison of the key
    // arrays.
    expect(Object.keys(json)).toEqual(Object.keys(labelJson));
    expect(json).toEqual({ ...labelJson, creationTime: '2024-05-10 08:30:12.123' });
  });

  // code is null and quantity is absent. Both end up undefined in the record and null in the
  // output, so re-encoding no longer tells the two apart.
  it('leaves null and absent keys empty', () => {
    const label = ProdProduct.fromJson({ creationTime: '2024-05-10 08:00:00', code: null });
    expect(label.code).toBeUndefined();
    expect(label.toJson().code).toBeNull();
    expect(label.toJson().quantity).toBeNull();
  });

  // Nothing is coerced: '5' is no integer although it looks like one, and 1.5 fails for quantity
  // but would pass for thickness. The two creationTime cases fail at different steps, 20240510
  // because it is no text and 'gestern' because it does not parse.
  it.each([
    ['quantity', '5'],
    ['quantity', 1.5],
    ['thickness', '1.5'],
    ['code', 12],
    ['reportType', 1],
    ['sort', true],
    ['creationTime', 20240510],
    ['creationTime', 'gestern'],
  ])('fails when %s is %j, naming the key', (key, value) => {
    const decode = () => ProdProduct.fromJson({ ...labelJson, [key]: value });
    expect(decode).toThrow(RecordDecodeError);
    // A string given to toThrow is matched as a substring, so this pins the record and key but not
    // the rest of the message.
    expect(decode).toThrow(`ProdProduct.${key}`);
  });

  it.each([[{}], [{ creationTime: null }]])('requires creationTime (%j)', (extra) => {
    const json: Record<string, unknown> = { ...labelJson, ...extra };
    // Spreading an empty object leaves the fixture's creationTime in place, so the absent case has
    // to delete it. The delete acts on the fresh copy, not on labelJson.
    if (!('creationTime' in extra)) delete json.creationTime;
    expect(() => ProdProduct.fromJson(json)).toThrow('ProdProduct.creationTime');
  });

  // null and [] both have typeof 'object', so a plain typeof check would let them through as
  // records.
  it.each([null, [], 'text', 5])('fails for a non-object %j', (json) => {
    expect(() => ProdProduct.fromJson(json)).toThrow(RecordDecodeError);
  });

  // Each text must survive both JSON decoding and a trip through the row. Escaping on one side
  // only, cutting at a length or splitting the emoji's surrogate pair would all change it.
  it('keeps hostile and long texts unchanged', () => {
    const texts = ["O'Brien \"x\"; DROP TABLE db_label;--", '🔧焊接😀', 'x'.repeat(10_000)];
    for (const text of texts) {
      const label = ProdProduct.fromJson({ ...labelJson, description: text });
      expect(label.description).toBe(text);
      expect(ProdProduct.fromRow(label.toRow()).description).toBe(text);
    }
  });
});

describe('ProdProduct row', () => {
  it('writes the columns in order, numbers as numbers and empty fields as NULL', () => {
    const row = new ProdProduct({ id: 'l1', code: 'C', quantity: 5, thickness: 1.5 }).toRow();
    expect(Object.keys(row)).toEqual([...ProdProduct.columns]);
    expect(ProdProduct.columns[0]).toBe('id');
    expect(ProdProduct.columns.at(-1)).toBe('plateTypeModelUrl');
    expect(ProdProduct.columns).not.toContain('creatorId');
    expect(row).toMatchObject({ id: 'l1', code: 'C', quantity: 5, thickness: 1.5, color: null, pageNo: null, sort: null });
    // A missing creation time is stored as the text 'null', not as NULL like the other empty
    // fields, so code that reads this column has to expect that text.
    expect(row.creationTime).toBe('null');
  });

  it('round-trips a decoded label except the unstored creator', () => {
    const label = ProdProduct.fromJson(labelJson);
    const back = ProdProduct.fromRow(label.toRow());
    expect(back.creatorId).toBeUndefined();
    // creatorId has no column, so the label read back encodes it as null. Putting the fixture's
    // value back lets every other field be compared, and a further lost field would fail here.
    expect({ ...back.toJson(), creatorId: 'user-1' }).toEqual(label.toJson());
  });

  // Empty and unreadable are different cases: null and '' in a page column give 0, while 'abc'
  // gives undefined. Exponent notation is accepted, so '1e3' reads as 1000.
  it('reads stored texts leniently with the column defaults', () => {
    const label = ProdProduct.fromRow({
      id: 'l1',
      quantity: '5',
      thickness: '2.0',
      pageNo: null,
      pageRowNo: '',
      printTimes: 'abc',
      needLength: '1e3',
      sort: '7',
      originalFileCount: 3,
      creationTime: '2024-05-10 08:30:12.123Z',
    });
    expect(label).toMatchObject({ quantity: 5, thickness: 2, pageNo: 0, pageRowNo: 0, needLength: 1000, sort: 7, originalFileCount: 3 });
    expect(label.printTimes).toBeUndefined();
    // needWidth is not in the row at all and still reads as 0, the same as a null column.
    expect(label.needWidth).toBe(0);
    // The stored text has a space where the compared one has a "T"; both must give the same
    // moment.
    expect(label.creationTime?.equals(RecordDateTime.parse('2024-05-10T08:30:12.123Z'))).toBe(true);
  });

  // quantity and sort are the exceptions to the 0 default. A 0 here would look like a real amount
  // or position, so null, '' and unreadable text all stay undefined.
  it.each([null, '', 'x'])('reads a %j quantity or sort as empty, not 0', (value) => {
    const label = ProdProduct.fromRow({ id: 'l1', quantity: value, sort: value, creationTime: 'null' });
    expect(label.quantity).toBeUndefined();
    expect(label.sort).toBeUndefined();
    expect(label.creationTime).toBeUndefined();
  });
});

describe('Product JSON', () => {
  // null for parentId becomes undefined, and the trailing "Z" is what makes isUtc true. Counts and
  // files that the JSON does not mention stay undefined.
  it('decodes the files, the text work count and reals given as integers', () => {
    const product = Product.fromJson(productJson);
    expect(product.thickness).toBe(2);
    expect(product.workCount).toBe(3);
    expect(product.parentId).toBeUndefined();
    expect(product.creationTime?.isUtc).toBe(true);
    expect(product.productOriginalFiles?.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(product.productOriginalFiles?.[0]).toBeInstanceOf(ProductOriginalFile);
    expect(product.completedCount).toBeUndefined();
    expect(product.threeFiles).toBeUndefined();
  });

  // These two fields get defaults, unlike other absent fields such as completedCount. creationTime
  // has to be given, since decoding fails without it.
  it('gives an empty file list and work count 0 when the keys are missing', () => {
    const product = Product.fromJson({ creationTime: '2024-05-10 08:00:00', productOriginalFiles: null });
    expect(product.productOriginalFiles).toEqual([]);
    expect(product.workCount).toBe(0);
  });

  // workCount must be a text holding an integer, so the number 3 fails as well as '1.5'. A wrong
  // container is reported under Product, but a bad element is reported under ProductOriginalFile,
  // because the nested decoder names its own record.
  it.each([
    ['workCount', 3, 'Product.workCount'],
    ['workCount', 'drei', 'Product.workCount'],
    ['workCount', '1.5', 'Product.workCount'],
    ['quantity', '4', 'Product.quantity'],
    ['productOriginalFiles', {}, 'Product.productOriginalFiles'],
    ['productOriginalFiles', [{ pageNo: 'eins' }], 'ProductOriginalFile.pageNo'],
    ['productOriginalFiles', ['f1'], 'ProductOriginalFile'],
    // keys read past must still have their types
    ['productStatus', '1', 'Product.productStatus'],
    ['isRotate', 0, 'Product.isRotate'],
    ['area', '3', 'Product.area'],
    ['expandSvgFilePath', 5, 'Product.expandSvgFilePath'],
    ['nestQuantity', 1.5, 'Product.nestQuantity'],
  ])('fails when %s is %j', (key, value, message) => {
    expect(() => Product.fromJson({ ...productJson, [key]: value })).toThrow(message);
  });

  it('requires creationTime', () => {
    // The rest pattern builds a copy without creationTime and leaves the shared fixture as it is.
    const { creationTime: _, ...json } = productJson;
    expect(() => Product.fromJson(json)).toThrow('Product.creationTime');
  });

  it('encodes the work count as text and keeps the field order', () => {
    const json = new Product({ id: 'p', workCount: 2 }).toJson();
    expect(json.workCount).toBe('2');
    const keys = Object.keys(json);
    // The file list is not appended at the end: these two checks place it between id and
    // projectDescription.
    expect(keys.indexOf('id')).toBeLessThan(keys.indexOf('productOriginalFiles'));
    expect(keys.indexOf('productOriginalFiles')).toBeLessThan(keys.indexOf('projectDescription'));
    // The encoded creationTime is null here and would be rejected on decoding, so a valid one is
    // put in before the work count is read back from '2' to 2.
    expect(Product.fromJson({ ...json, creationTime: '2024-05-10 08:00:00' }).workCount).toBe(2);
  });
});

describe('Product row', () => {
  // A missing work count is stored as '0' and not as NULL. The fixed length of 39 means that
  // adding or removing a column also needs a change here.
  it('writes every column of the table in order, the work count as text', () => {
    const row = new Product({ id: 'p1', code: 'C', quantity: 4, workCount: 3 }).toRow();
    expect(Object.keys(row)).toEqual([...Product.columns]);
    expect(Product.columns).toHaveLength(39);
    expect(row.workCount).toBe('3');
    expect(row.quantity).toBe(4);
    expect(new Product({ id: 'p1' }).toRow().workCount).toBe('0');
  });

  it('stores "null" for a missing creation time and reads it back empty', () => {
    const row = new Product({ id: 'p1' }).toRow();
    expect(row.creationTime).toBe('null');
    expect(Product.fromRow(row).creationTime).toBeUndefined();
  });

  // Both columns are written as NULL but read differently. After storage an unset insideArea can't
  // be told from a real 0, while an unset ribLength still can.
  it('reads an empty ribLength as empty but an empty insideArea as 0', () => {
    const row = new Product({ id: 'p1' }).toRow();
    expect(row.ribLength).toBeNull();
    expect(row.insideArea).toBeNull();
    const back = Product.fromRow(row);
    expect(back.ribLength).toBeUndefined();
    expect(back.insideArea).toBe(0);
    expect(back.quantity).toBe(0);
    expect(back.workCount).toBe(0);
  });

  // The same rule as for label rows: empty gives 0, unreadable gives undefined, and a value that
  // is already a number passes unchanged.
  it.each([
    ['2.0', 2],
    ['1.5', 1.5],
    ['abc', undefined],
    ['', 0],
    [null, 0],
    [3, 3],
  ])('reads thickness %j as %j', (value, expected) => {
    expect(Product.fromRow({ id: 'p1', thickness: value }).thickness).toBe(expected);
  });

  it('round-trips a decoded product except the unstored fields', () => {
    const product = Product.fromJson(productJson);
    const back = Product.fromRow(product.toRow());
    expect(back.productOriginalFiles).toBeUndefined();
    expect(back.creationTime?.equals(product.creationTime)).toBe(true);
    // Column names double as field names, so both objects are indexed by them. A column the
    // product has no value for is expected as 0 if its entry in rowColumns ends in '0', else as
    // undefined. Passing the column to expect names it when a comparison fails.
    for (const column of Product.columns) {
      const original = (product as unknown as Record<string, unknown>)[column];
      const read = (back as unknown as Record<string, unknown>)[column];
      // The date was already compared through equals above, so the loop leaves it out.
      if (original instanceof RecordDateTime) continue;
      // Empty numeric columns read back as 0 except ribLength.
      expect(read, column).toEqual(original ?? (Product.rowColumns.find(([c]) => c === column)?.[1].endsWith('0') ? 0 : undefined));
    }
  });
});

describe('ProductOriginalFile', () => {
  // A projectId in the JSON is not taken over; the caller sets it afterwards. color is decoded but
  // has no column, so it is missing from the row, and the unset productId is written as null.
  it('writes only its table columns, the ids it was given', () => {
    const file = ProductOriginalFile.fromJson({ id: 'f1', svgFilePath: 'a.svg', color: 'red', size: 12.5, originalType: 3, projectId: 'ignored' });
    expect(file.projectId).toBeUndefined();
    file.projectId = 'proj-1';
    expect(file.toRow()).toEqual({
      id: 'f1',
      projectId: 'proj-1',
      productId: null,
      svgFilePath: 'a.svg',
      dxfFilePath: null,
      pageNo: null,
      rawName: null,
      size: 12.5,
      originalType: 3,
    });
    expect(ProductOriginalFile.columns).toEqual(Object.keys(file.toRow()));
  });

  // creationTime may be absent for a file, unlike for a label or product, but a present value is
  // still type-checked although it is not stored.
  it.each([
    ['size', '12'],
    ['originalType', '3'],
    ['creationTime', 5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => ProductOriginalFile.fromJson({ [key]: value })).toThrow(`ProductOriginalFile.${key}`);
  });
});
