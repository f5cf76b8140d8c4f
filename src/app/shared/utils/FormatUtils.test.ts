/*
 * Pins how product dimensions are shown, as tables of input and expected result: lengths with one
 * decimal, areas with three, and the rounding and zero-stripping helpers beneath them.
 */
import { describe, expect, it } from 'vitest';
import { formatNum, formatStrArea, formatStrLength, removeTrailingZeros, subNumberText } from './FormatUtils';

describe('formatStrLength and formatStrArea', () => {
  // A value that rounds to 0, such as 0.04, still shows "0"; the blank text is kept for an exact
  // 0, null, undefined and NaN.
  it.each([
    [1234.56, '1234.6'],
    [12.04, '12'],
    [12.05001, '12.1'],
    [0.04, '0'],
    [-3.26, '-3.3'],
    [2, '2'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('length %s gives "%s"', (value, text) => {
    expect(formatStrLength(value)).toBe(text);
  });

  it.each([
    [0.12345, '0.123'],
    [2.0004, '2'],
    [0.0004, '0'],
    [1.2, '1.2'],
    [987654.3216, '987654.322'],
    [0, ''],
    [null, ''],
  ])('area %s gives "%s"', (value, text) => {
    expect(formatStrArea(value)).toBe(text);
  });
});

describe('number helpers', () => {
  it.each([
    ['12.500', '12.5'],
    ['12.000', '12'],
    ['0.0', '0'],
    ['100', '100'],
    ['1000.', '1000'],
    ['', '0'],
  ])('subNumberText("%s") is "%s"', (text, result) => {
    expect(subNumberText(text)).toBe(result);
  });

  // The sum 0.1 + 0.2 keeps its long tail, since this helper strips zeros and leaves rounding to
  // formatNum.
  it.each([
    [2, 2],
    [12.5, 12.5],
    [100, 100],
    [0.1 + 0.2, 0.30000000000000004],
  ])('removeTrailingZeros(%s) is %s', (value, result) => {
    expect(removeTrailingZeros(value)).toBe(result);
  });

  it.each([
    [1.25, 1, 1.3],
    [1.005, 2, 1],
    [99.96, 1, 100],
    [5, 3, 5],
  ])('formatNum(%s, %s) is %s', (value, decimals, result) => {
    // 1.005 is just below 1.005 in binary, so it rounds down: rounding works on the real value.
    expect(formatNum(value, decimals)).toBe(result);
  });
});
