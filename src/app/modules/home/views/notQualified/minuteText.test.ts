/*
 * Pins the local-minute format of minuteText and the texts it passes through.
 */
import { describe, expect, it } from 'vitest';
import { minuteText } from './minuteText';

describe('minuteText', () => {
  it('shows a server time in local minutes', () => {
    // Built from local parts, month 4 being May, so the expectation holds in any time zone; the 59
    // seconds are cut, not rounded.
    const at = new Date(2025, 4, 6, 9, 5, 59);
    expect(minuteText(at.toISOString())).toBe('2025-05-06 09:05');
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['昨天', '昨天'],
  ])('leaves %j as %j', (text, shown) => {
    expect(minuteText(text)).toBe(shown);
  });
});
