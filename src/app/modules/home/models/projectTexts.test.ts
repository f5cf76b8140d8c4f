/*
 * Covers the small pure functions that turn project and product data into display text, plus the
 * serial number order of products. Each case feeds plain values or a freshly built model to them
 * and compares the exact result, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordDateTime } from '../../../models/dateTime';
import { Product } from '../../../models/Product';
import { Project } from '../../../models/Project';
import { processProgress } from './processProgress';
import { productCellValue } from './productCellValue';
import { sortBySerialNumber } from './productOrder';
import { projectStatusText } from './projectRowTexts';
import { chineseDayText, dayText, monthDayText } from './wallDate';

describe('project texts', () => {
  // A computed share keeps one decimal ("100.0%"), while an amount of 0 or an absent one takes the
  // fixed label "100%" without dividing.
  it.each([
    [1, 3, 1 / 3, '33.3%'],
    [2, 2, 1, '100.0%'],
    [0, 0, 1, '100%'],
    [5, undefined, 1, '100%'],
    [0, 4, 0, '0.0%'],
  ])('progress %s of %s fills %s labelled %s', (done, amount, fraction, label) => {
    const p = processProgress(done, amount);
    expect(p.fraction).toBeCloseTo(fraction);
    expect(p.label).toBe(label);
  });

  // State 0 has a name of its own, so presence must be tested against undefined, not by
  // truthiness. A number without a name shows as "null".
  it.each([
    [{ projectStatus: 8 }, '生产中'],
    [{ projectStatus: 8, produceState: 5 }, '生产中-喷涂完成'],
    [{ projectStatus: 8, produceState: 0 }, '生产中-下料未完'],
    [{ projectStatus: 3 }, 'null'],
    [{ produceState: 9 }, 'null-null'],
  ])('status text of %o is %s', (init, text) => {
    expect(projectStatusText(new Project(init))).toBe(text);
  });

  // The first text is already 11 May in a zone at +08:00; the expected day stays the written one.
  it.each([
    ['2024-05-10T23:30:00Z', '2024-05-10', '2024年05月10日', '05-10'],
    ['2024-12-31T23:59:59+08:00', '2024-12-31', '2024年12月31日', '12-31'],
    ['2024-01-02', '2024-01-02', '2024年01月02日', '01-02'],
    ['not a date', '', '', ''],
    [undefined, '', '', ''],
  ])('date %s reads %s without a zone shift', (input, day, chinese, monthDay) => {
    expect([dayText(input), chineseDayText(input), monthDayText(input)]).toEqual([day, chinese, monthDay]);
  });

  it('orders products by serial number as an integer, absent and non-numeric as 0', () => {
    // As text "10" would sort before "9". The absent number and "A" both count as 0 and keep their
    // input order.
    const list = [{ serialNumber: '10' }, { serialNumber: '9' }, {}, { serialNumber: 'A' }].map((i) => new Product(i));
    expect(sortBySerialNumber(list).map((p) => p.serialNumber)).toEqual([undefined, 'A', '9', '10']);
  });

  it('writes cell values by key: blank counts and lengths, formatted areas', () => {
    const product = new Product({
      code: 'P-1',
      partsNum: 0,
      bendCount: 3,
      seeLightLength: 0,
      needLength: 1234.56,
      insideArea: 0.12345,
      creationTime: RecordDateTime.parse('2024-03-05 10:00:00.000Z'),
    });
    // Keys left unset on the product show the defaults: 0 for quantity and thickness, "" for
    // pageNo and color.
    const cells = Object.fromEntries(
      ['code', 'partsNum', 'bendCount', 'seeLightLength', 'needLength', 'insideArea', 'quantity', 'thickness', 'pageNo', 'color', 'creationTime', 'nope'].map((k) => [k, productCellValue(product, k)]),
    );
    expect(cells).toEqual({
      code: 'P-1',
      partsNum: '',
      bendCount: 3,
      seeLightLength: '',
      needLength: '1234.6',
      insideArea: '0.123',
      quantity: 0,
      thickness: 0,
      pageNo: '',
      color: '',
      creationTime: '2024-03-05',
      nope: '',
    });
  });
});
