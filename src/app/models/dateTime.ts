/**
 * Date-time values of the records and the local text forms shown or stored by the client.
 *
 * A record date-time keeps whether it is UTC and its microseconds, because both survive in its text
 * form ("2024-05-10 08:30:12.123", "2024-05-10 08:30:12.123456Z") and the caches compare and send it back
 * to the server as the "since" mark of a sync.
 */

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Builds the epoch milliseconds of local wall-clock components (years below 100 included). */
function localEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

function utcEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

export class RecordDateTime {
  /**
   * @param epochMs milliseconds since the epoch (whole number)
   * @param micros microseconds within that millisecond, 0 to 999
   * @param isUtc whether the value is shown and written as UTC
   */
  private constructor(
    readonly epochMs: number,
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * Parses an ISO 8601 text: a "T" or a blank between date and time; with "Z" or an offset the value
   * is UTC, otherwise local time. Fractions beyond microseconds are cut off. Gives undefined for any
   * text that is not such a date-time, including impossible dates like "2024-02-30".
   */
  static parse(text: string): RecordDateTime | undefined {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return undefined;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const fractionMicros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(fractionMicros / 1000);
    const micros = fractionMicros % 1000;
    if (zone === undefined) {
      const epoch = localEpochMs(year, month, day, hour, minute, second, ms);
      return Number.isNaN(epoch) ? undefined : new RecordDateTime(epoch, micros, false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetMins > 59) return undefined;
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
    const epoch = utcEpochMs(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000;
    return Number.isNaN(epoch) ? undefined : new RecordDateTime(epoch, micros, true);
  }

  static fromDate(date: Date, isUtc = false): RecordDateTime {
    return new RecordDateTime(Math.floor(date.getTime()), 0, isUtc);
  }

  static fromEpochMs(epochMs: number, isUtc = false): RecordDateTime {
    return new RecordDateTime(Math.floor(epochMs), 0, isUtc);
  }

  /** The current time as a local value; the clock is injectable for tests. */
  static now(clock: () => number = Date.now): RecordDateTime {
    return RecordDateTime.fromEpochMs(clock());
  }

  /** Microseconds since the epoch, for ordering. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  compareTo(other: RecordDateTime): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  isAfter(other: RecordDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: RecordDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  /** Same instant and same UTC flag. */
  equals(other: RecordDateTime | undefined): boolean {
    return other !== undefined && this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /**
   * The stored and sent text: "yyyy-MM-dd HH:mm:ss.mmm", three more digits when there are
   * microseconds, "Z" at the end for a UTC value.
   */
  toText(): string {
    const d = new Date(this.epochMs);
    const parts = this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const [year, month, day, hour, minute, second, ms] = parts;
    const micros = this.micros > 0 ? pad(this.micros, 3) : '';
    return (
      `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ` +
      `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}${micros}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toText();
  }
}

/** The text written into a row for a date-time field; an empty one is the text "null". */
export function dateTimeText(value: RecordDateTime | undefined): string {
  return value === undefined ? 'null' : value.toText();
}

/** The latest of the given values, or undefined for none. */
export function latestDateTime(values: Iterable<RecordDateTime | undefined>): RecordDateTime | undefined {
  let latest: RecordDateTime | undefined;
  for (const value of values) {
    if (value !== undefined && (latest === undefined || value.isAfter(latest))) latest = value;
  }
  return latest;
}

/** Local time as "yyyy-MM-dd HH:mm:ss" (scan and report times). */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDay(date)} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
}

/** Local day as "yyyy-MM-dd" (the day of the statistics). */
export function formatLocalDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Reads a local "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd" text; undefined when it is neither. */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d):(\d\d))?$/.exec(text);
  if (!match) return undefined;
  const value = RecordDateTime.parse(text);
  return value?.toDate();
}
