/*
 * Pins down the text forms of date-times: what parses, what is refused, and how values are
 * written, ordered and read back. Inputs without a zone are checked through local components or
 * local text, while those with "Z" or an offset are checked as UTC text. Dates built with the Date
 * constructor count months from 0, so 4 there is May.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordDateTime,
  dateTimeText,
  formatLocalDateTime,
  formatLocalDay,
  latestDateTime,
  parseLocalDateTime,
} from './dateTime';

// Fractions are cut, not rounded: ".1234567" gives 123 ms and 456 µs. An offset is subtracted to
// reach UTC, so 00:30 at +08 goes back 480 minutes to 16:30 of the previous day.
describe('RecordDateTime.parse and toText', () => {
  it.each([
    ['2024-05-10T08:30:12.123', '2024-05-10 08:30:12.123'],
    ['2024-05-10 08:30:12.123', '2024-05-10 08:30:12.123'],
    ['2024-05-10T08:30:12', '2024-05-10 08:30:12.000'],
    ['2024-05-10T08:30', '2024-05-10 08:30:00.000'],
    ['2024-05-10', '2024-05-10 00:00:00.000'],
    ['2024-05-10T08:30:12.123456', '2024-05-10 08:30:12.123456'],
    ['2024-05-10T08:30:12.1234567', '2024-05-10 08:30:12.123456'],
    ['2024-05-10T08:30:12.5', '2024-05-10 08:30:12.500'],
    ['2024-05-10T08:30:12.123Z', '2024-05-10 08:30:12.123Z'],
    ['2024-05-10T08:30:12.000001Z', '2024-05-10 08:30:12.000001Z'],
    ['2024-05-10T08:30:12+02:00', '2024-05-10 06:30:12.000Z'],
    ['2024-05-10T01:30:12-0300', '2024-05-10 04:30:12.000Z'],
    ['2024-01-01T00:30:00+08', '2023-12-31 16:30:00.000Z'],
    ['2024-02-29 23:59:59.999', '2024-02-29 23:59:59.999'],
  ])('%s is written as %s', (input, text) => {
    const value = RecordDateTime.parse(input);
    expect(value?.toText()).toBe(text);
    // The written text reads back as the same value.
    expect(RecordDateTime.parse(text)?.equals(value)).toBe(true);
  });

  // Some of these match the pattern's shape and fail only on range checks, such as February 29 in
  // a non-leap year or 99 offset minutes.
  it.each(['', 'null', 'abc', '2024-13-01', '2023-02-29', '2024-04-31', '2024-05-10T25:00', '2024-05-10X08:30', '10.05.2024', '2024-05-10T08:30:12+02:99'])(
    'rejects %j',
    (input) => {
      expect(RecordDateTime.parse(input)).toBeUndefined();
    },
  );

  it('keeps local values local and offsets as UTC', () => {
    expect(RecordDateTime.parse('2024-05-10T08:30:12')?.isUtc).toBe(false);
    expect(RecordDateTime.parse('2024-05-10T08:30:12Z')?.isUtc).toBe(true);
    const local = RecordDateTime.parse('2024-05-10T08:30:12')!;
    expect(local.toDate().getHours()).toBe(8);
    expect(local.toDate().getDate()).toBe(10);
  });

  // All three share the same epoch millisecond, so only the microseconds 456 and 457 separate
  // them; c equals b once its two hours are subtracted.
  it('orders by instant including microseconds', () => {
    const a = RecordDateTime.parse('2024-05-10T08:30:12.123456Z')!;
    const b = RecordDateTime.parse('2024-05-10T08:30:12.123457Z')!;
    const c = RecordDateTime.parse('2024-05-10T10:30:12.123457+02:00')!;
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(c)).toBe(0);
    expect(latestDateTime([a, undefined, b])).toBe(b);
    expect(latestDateTime([])).toBeUndefined();
  });

  it('writes an empty date-time as the text "null"', () => {
    expect(dateTimeText(undefined)).toBe('null');
    expect(dateTimeText(RecordDateTime.fromDate(new Date(2024, 4, 10, 8, 30, 12, 7)))).toBe('2024-05-10 08:30:12.007');
  });

  // A fixed clock makes the result repeatable; it returns epoch milliseconds, as Date.now does.
  it('takes the current time from the given clock', () => {
    const clock = () => new Date(2024, 0, 2, 3, 4, 5, 6).getTime();
    expect(RecordDateTime.now(clock).toText()).toBe('2024-01-02 03:04:05.006');
  });
});

describe('local text forms', () => {
  // The 600 ms are dropped, so the seconds stay at 05.
  it('formats local date-times and days with zero padding', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 600);
    expect(formatLocalDateTime(date)).toBe('2024-01-02 03:04:05');
    expect(formatLocalDay(date)).toBe('2024-01-02');
  });

  // The "T…Z" text is valid for RecordDateTime.parse, but the stricter local pattern turns it away
  // first.
  it('reads its own forms only', () => {
    expect(parseLocalDateTime('2024-01-02 03:04:05')?.getTime()).toBe(new Date(2024, 0, 2, 3, 4, 5).getTime());
    expect(parseLocalDateTime('2024-01-02')?.getTime()).toBe(new Date(2024, 0, 2).getTime());
    expect(parseLocalDateTime('2024-01-02T03:04:05Z')).toBeUndefined();
    expect(parseLocalDateTime('')).toBeUndefined();
  });
});
