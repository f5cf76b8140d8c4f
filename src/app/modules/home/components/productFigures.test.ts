/*
 * Checks the lines made from a product and a choice of figure names: their order, their texts for
 * present and absent values, and the rounding behind the two needed lengths.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../models/Product';
import { productFigureLines, round2 } from './productFigures';

describe('the product figures', () => {
  it('shows the chosen figures in the fixed order whatever the order of the choice', () => {
    const product = new Product({ thickness: 2, color: '白色', serialNumber: '12' });
    expect(productFigureLines(product, '厚度+颜色+序号')).toEqual([
      { title: '序号:', value: '12' },
      { title: '颜色:', value: '白色' },
      { title: '厚度:', value: '2.0' },
    ]);
  });

  it('shows nothing for an empty choice', () => {
    expect(productFigureLines(new Product({ color: '白色' }), '')).toEqual([]);
  });

  // Each choice names at most one known figure, so the first line is the whole result. For the
  // unknown name the list is empty and the optional access yields the expected undefined.
  it.each([
    ['数量', new Product({ quantity: 5 }), '5'],
    ['数量', new Product(), '-'],
    ['需求长度', new Product({ needLength: 1234.565 }), '1234.57'],
    ['需求宽度', new Product({ needWidth: 600 }), '600.0'],
    ['折弯刀数', new Product(), ''],
    ['角码个数', new Product(), '0'],
    ['内部面积', new Product({ insideArea: 0.125 }), '0.125'],
    ['没有的名字', new Product({ color: 'x' }), undefined],
  ])('%s of %j reads %s', (name, product, value) => {
    expect(productFigureLines(product, name)[0]?.value).toBe(value);
  });

  // The negative case matters: plain Math.round would turn -112.5 into -112.
  it('rounds half away from zero', () => {
    expect(round2(1.125)).toBe(1.13);
    expect(round2(-1.125)).toBe(-1.13);
    expect(round2(1.124)).toBe(1.12);
  });
});
