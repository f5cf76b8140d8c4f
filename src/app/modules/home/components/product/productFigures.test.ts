/*
 * Pins down which figures are listed, in what order and with what text. Each case builds a product
 * with just the fields it needs, passes it with a setting string to productFigureLines and
 * compares titles and values. The two number helpers are then checked alone, since rounding and
 * the forced decimal meet in the length figures.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../../models/Product';
import { productFigureLines, realText, round2 } from './productFigures';

/**
 * The names stand in the exact reverse of the fixed order, so a result that followed the setting
 * would fail.
 */
const EVERY_NAME =
  '内部面积,工艺,加强筋描述,加强筋长度,铆接长度,角码描述,角码个数,焊接长度,开槽长度,平行刀数,折弯刀数,需求宽度,需求长度,厚度,材质,数量,颜色,序号';

describe('the product figures', () => {
  it('lists every named figure in the fixed order, whatever the order of the setting', () => {
    const lines = productFigureLines(new Product(), EVERY_NAME);
    expect(lines.map((l) => l.title)).toEqual([
      '序号:',
      '颜色:',
      '数量:',
      '材质:',
      '厚度:',
      '需求长度:',
      '需求宽度:',
      '折弯刀数:',
      '平行刀数:',
      '开槽长度:',
      '焊接长度:',
      '角码个数:',
      '角码描述:',
      '铆接长度:',
      '加强筋长度:',
      '加强筋描述:',
      '工艺:',
      '内部面积:',
    ]);
    // The texts of absent values: "-" for the first seven, 0 for the corner count, else empty.
    expect(lines.map((l) => l.value)).toEqual(['-', '-', '-', '-', '-', '-', '-', '', '', '', '', '0', '', '', '', '', '', '']);
  });

  // Names need no separator, as "序号数量" shows, and an unknown name adds no line. An empty colour
  // stays empty instead of becoming "-", because only undefined and null count as absent.
  it.each([
    ['厚度 颜色', new Product({ thickness: 2, color: '白色' }), [['颜色:', '白色'], ['厚度:', '2.0']]],
    ['', new Product({ color: '白色' }), []],
    ['没有的名字', new Product({ color: '白色' }), []],
    ['序号数量', new Product({ serialNumber: '12', quantity: 5 }), [['序号:', '12'], ['数量:', '5']]],
    ['需求长度', new Product({ needLength: 1234.565 }), [['需求长度:', '1234.57']]],
    ['需求宽度', new Product({ needWidth: 600 }), [['需求宽度:', '600.0']]],
    ['需求宽度', new Product({ needWidth: 0.004 }), [['需求宽度:', '0.0']]],
    ['需求长度', new Product({ needLength: -2.345 }), [['需求长度:', '-2.35']]],
    ['开槽长度', new Product({ slotLength: 0.1 + 0.2 }), [['开槽长度:', '0.30000000000000004']]],
    ['内部面积', new Product({ insideArea: 0.125 }), [['内部面积:', '0.125']]],
    ['折弯刀数 角码个数', new Product({ bendCount: 3, fixedCircleCount: 0 }), [['折弯刀数:', '3'], ['角码个数:', '0']]],
    ['颜色', new Product({ color: '' }), [['颜色:', '']]],
  ])('"%s" of %j shows %j', (viewContent, product, lines) => {
    expect(productFigureLines(product, viewContent).map((l) => [l.title, l.value])).toEqual(lines);
  });

  it('shows the absent texts when no product is shown', () => {
    expect(productFigureLines(undefined, '序号+角码个数')).toEqual([
      { title: '序号:', value: '-' },
      { title: '角码个数:', value: '0' },
    ]);
  });

  // 1.125 and 2.5 are exact in binary, so these cases test the rule for halves rather than
  // floating-point noise.
  it.each([
    [1.125, 1.13],
    [-1.125, -1.13],
    [1.124, 1.12],
    [2.5, 2.5],
    [-0.005, -0.01],
  ])('rounds %d half away from zero to %d', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });

  // Exponent forms stay as they are: ".0" after "1e+21" would not be a number.
  it.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the real %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
