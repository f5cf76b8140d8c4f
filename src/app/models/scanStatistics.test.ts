/*
 * Writes ScanProd and ProductStatistics records to rows and reads them back, without a database.
 * Column order is checked against the static column lists, so a list and the written row cannot
 * drift apart. Reading is lenient for the quantity and area, which become undefined when
 * unreadable, but strict for the creation time of ProductStatistics, which throws.
 */
import { describe, expect, it } from 'vitest';
import { RecordDateTime } from './dateTime';
import { RecordDecodeError } from './json';
import { ProductStatistics } from './ProductStatistics';
import { ScanProd } from './ScanProd';

describe('ScanProd row', () => {
  it('writes its six columns in order and reads them back unchanged', () => {
    const scan = new ScanProd({
      prodProductId: 'label-1',
      productId: 'prod-1',
      creationTime: '2024-05-10 08:30:12',
      reportType: '0',
      reportTime: '',
      processIds: 'p1,p2',
    });
    const row = scan.toRow();
    expect(Object.keys(row)).toEqual(['prodProductId', 'productId', 'creationTime', 'reportType', 'reportTime', 'processIds']);
    expect(ScanProd.columns).toEqual(Object.keys(row));
    // toEqual ignores undefined fields but tells '' from undefined, so the empty reportTime has to
    // come back just as the record held it.
    expect(ScanProd.fromRow(row)).toEqual(scan);
  });

  it('writes empty fields as NULL and reads NULL as empty', () => {
    const row = new ScanProd({ prodProductId: 'label-1' }).toRow();
    expect(row.reportType).toBeNull();
    // A row may carry more columns than the record has; the extra ones here must not disturb
    // reading, and `no` must not become a field.
    const back = ScanProd.fromRow({ ...row, projectId: 'ignored', sort: null, no: 4 });
    expect(back.reportType).toBeUndefined();
    expect(back.reportTime).toBeUndefined();
    expect(Object.keys(back)).not.toContain('no');
  });
});

describe('ProductStatistics row', () => {
  const day = new ProductStatistics({
    creationTime: RecordDateTime.parse('2024-05-10 08:30:12.123')!,
    creationTimeDay: '2024-05-10',
    logOnName: '张三',
    quantity: 3,
    insideArea: 1.25,
  });

  it('writes the columns in order with numbers as numbers', () => {
    expect(day.toRow()).toEqual({
      creationTime: '2024-05-10 08:30:12.123',
      creationTimeDay: '2024-05-10',
      logOnName: '张三',
      quantity: 3,
      insideArea: 1.25,
    });
    expect(ProductStatistics.columns).toEqual(Object.keys(day.toRow()));
  });

  it('round-trips and reads stored number texts', () => {
    // Number columns are TEXT in the store, so a quantity written as 3 is read as '3' and has to
    // be parsed back to a number.
    const back = ProductStatistics.fromRow({ ...day.toRow(), quantity: '3', insideArea: '1.25' });
    expect(back.quantity).toBe(3);
    expect(back.insideArea).toBe(1.25);
    expect(back.creationTime?.equals(day.creationTime)).toBe(true);
  });

  // Plain int and real reading gives undefined here; the int0 and real0 kinds would turn null and
  // '' into 0 and hide that nothing was stored.
  it.each([null, '', 'x'])('reads a %j quantity and area as empty, not 0', (value) => {
    const back = ProductStatistics.fromRow({ ...day.toRow(), quantity: value, insideArea: value });
    expect(back.quantity).toBeUndefined();
    expect(back.insideArea).toBeUndefined();
  });

  // 'null' is the text an empty date-time is written as, so a row written without a creation time
  // is refused when read.
  it.each(['null', 'gestern', null])('fails for a creation time of %j', (value) => {
    expect(() => ProductStatistics.fromRow({ ...day.toRow(), creationTime: value })).toThrow(RecordDecodeError);
    expect(() => ProductStatistics.fromRow({ ...day.toRow(), creationTime: value })).toThrow('ProductStatistics.creationTime');
  });
});
