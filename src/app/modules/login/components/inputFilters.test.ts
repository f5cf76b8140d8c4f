/*
 * Table-driven checks of the login filter: each row gives a name, the input, the character limit
 * and the text expected to remain. The rows cover the borders of the removed range, filtering
 * before the cut, and counting by code point.
 */
import { describe, expect, it } from 'vitest';
import { filterLoginInput } from './inputFilters';

describe('what a login field keeps', () => {
  it.each([
    ['typed Chinese between letters', 'ab中文cd', 11, 'abcd'],
    ['the range ends: U+4E00 and U+9FA5 go, U+9FA6 and full-width letters stay', '\u4E00x\u9FA5\u9FA6Ａ', 11, 'x\u9FA6Ａ'],
    ['Chinese punctuation stays (outside the range)', 'a，b', 11, 'a，b'],
    ['an account of 12 characters is cut at 11', 'abcdefghijkl', 11, 'abcdefghijk'],
    ['a password of 17 at 16', '12345678901234567', 16, '1234567890123456'],
    ['a paste is filtered before it is cut', '中a中b中c', 2, 'ab'],
    ['markup is text like any other', '<img onerror=x>', 16, '<img onerror=x>'],
    ['a character outside the basic plane counts once', '😀😀😀', 2, '😀😀'],
  ])('%s', (_name, input, max, kept) => {
    expect(filterLoginInput(input, max)).toBe(kept);
  });
});
