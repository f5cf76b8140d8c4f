/*
 * Pins the Chinese date-time text for zoneless, UTC, absent and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { progressTimeText } from './progressTime';

describe('the progress time', () => {
  // Times without a zone keep their clock reading on any device; seconds are cut.
  it.each([
    ['2025-03-07 08:05:59.999', '2025年03月07日 08时05分'],
    ['2025-12-31T23:59:00', '2025年12月31日 23时59分'],
    [undefined, ''],
    ['', ''],
    ['昨天', '昨天'],
  ])('%s reads %s', (text, shown) => {
    expect(progressTimeText(text)).toBe(shown);
  });

  it('shows a UTC time in local time', () => {
    // 22:30 UTC may already be 1 February locally, so the expected text is built from local
    // getters, not written out.
    const local = new Date(Date.UTC(2025, 0, 31, 22, 30));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(progressTimeText('2025-01-31 22:30:00.000Z')).toBe(
      `${local.getFullYear()}年${pad(local.getMonth() + 1)}月${pad(local.getDate())}日 ${pad(local.getHours())}时${pad(local.getMinutes())}分`,
    );
  });
});
