/**
 * Dates of server texts as written: the year, month and day of an ISO 8601 text are taken without
 * any time-zone conversion, so a delivery date never moves by a day on a device in another zone.
 */
const DATE_PREFIX = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?=$|[T\s])/;

export interface WallDate {
  year: string;
  month: string;
  day: string;
}

export function parseWallDate(text: string | undefined): WallDate | undefined {
  if (!text) return undefined;
  const match = DATE_PREFIX.exec(text);
  if (!match) return undefined;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year: match[1], month: match[2].padStart(2, '0'), day: match[3].padStart(2, '0') };
}

/** "yyyy-MM-dd"; "" when the text is no date. */
export function dayText(text: string | undefined): string {
  const d = parseWallDate(text);
  return d ? `${d.year}-${d.month}-${d.day}` : '';
}

/** "yyyy年MM月dd日"; "" when the text is no date. */
export function chineseDayText(text: string | undefined): string {
  const d = parseWallDate(text);
  return d ? `${d.year}年${d.month}月${d.day}日` : '';
}

/** "MM-dd"; "" when the text is no date. */
export function monthDayText(text: string | undefined): string {
  const d = parseWallDate(text);
  return d ? `${d.month}-${d.day}` : '';
}
