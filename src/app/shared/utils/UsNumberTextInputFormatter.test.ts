/*
 * Exercises both input filters as plain functions: a case hands over the value before the edit and
 * the proposed one, then checks what is kept. The decimal filter accepts or refuses an edit whole,
 * while the digits filter strips characters.
 */
import { describe, expect, it } from 'vitest';
import { UsNumberTextInputFormatter, digitsOnlyFormatter, type TextEditValue } from './UsNumberTextInputFormatter';

const at = (text: string, cursor = text.length): TextEditValue => ({ text, selectionStart: cursor, selectionEnd: cursor });

describe('the decimal input filter', () => {
  // The limit itself is accepted, so "1000000" passes while "1000000.01" is refused. "a12" gives
  // "12" because the old text returns, not because the letter is stripped.
  it.each([
    ['', '12.34', '12.34'],
    ['12.3', '12.345', '12.3'],
    ['100000', '1000000', '1000000'],
    ['1000000.0', '1000000.01', '1000000.0'],
    ['', '-', ''],
    ['1.2', '1.2.3', '1.2'],
    ['12', 'a12', '12'],
    ['12', '', ''],
    ['', '5.', '5.'],
    ['', '.5', '.5'],
    ['7', '7e3', '7'],
    ['', ' 5', ''],
  ])('from "%s", the edit to "%s" keeps "%s"', (before, proposed, kept) => {
    expect(UsNumberTextInputFormatter(at(before), at(proposed)).text).toBe(kept);
  });

  it('turns a lone point into "0." with the cursor after it', () => {
    expect(UsNumberTextInputFormatter(at(''), at('.'))).toEqual({ text: '0.', selectionStart: 2, selectionEnd: 2 });
  });

  it('keeps the old cursor on a refused edit and collapses any selection', () => {
    const old: TextEditValue = { text: '1.25', selectionStart: 1, selectionEnd: 3 };
    // The kept cursor comes from the old selection's end, 3, not from the proposed 5.
    expect(UsNumberTextInputFormatter(old, at('1.255', 5))).toEqual({ text: '1.25', selectionStart: 3, selectionEnd: 3 });
    const range: TextEditValue = { text: '12', selectionStart: 0, selectionEnd: 2 };
    expect(UsNumberTextInputFormatter(at('1'), range)).toEqual({ text: '12', selectionStart: 2, selectionEnd: 2 });
  });
});

describe('the digits-only filter', () => {
  it.each([
    ['12a', '12'],
    ['-3', '3'],
    ['1.5', '15'],
    ['０１', ''],
  ])('"%s" keeps "%s"', (proposed, kept) => {
    expect(digitsOnlyFormatter(at(''), at(proposed)).text).toBe(kept);
  });

  it('keeps the cursor where the typing was', () => {
    // Of "12x" before the cursor two digits remain, so position 3 becomes 2.
    expect(digitsOnlyFormatter(at('1234'), at('12x34', 3))).toEqual({ text: '1234', selectionStart: 2, selectionEnd: 2 });
  });
});
