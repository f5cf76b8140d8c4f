// Date-time texts as the server writes them: ISO 8601 in UTC with milliseconds.

export function isoText(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Reads a date-time query value. The client sends "yyyy-MM-dd HH:mm:ss.SSS" with a trailing "Z"
 * for UTC values (a "T" instead of the blank is accepted too); a text without zone is taken as UTC,
 * because every time this server hands out carries "Z". Gives undefined for an unreadable text.
 */
export function parseTimeText(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  // microseconds and below are kept as a fraction of a millisecond so that "after" stays strict
  const fracMs = frac ? Number(`0.${frac}`) * 1000 : 0;
  let ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) + fracMs;
  if (zone && zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return Number.isFinite(ms) ? ms : undefined;
}
