/**
 * Number formatting of product dimensions. Values below 10^21 only: above that the shortest
 * decimal form of a number uses an exponent.
 */

/** Zeros are stripped only after a point: "12.500" → "12.5", "12.000" → "12", "100" stays. */
export function subNumberText(text: string): string {
  if (text === '') return '0';
  if (!text.includes('.')) return text;
  let end = text.length;
  while (end > 0 && text[end - 1] === '0') end--;
  if (end > 0 && text[end - 1] === '.') end--;
  return text.slice(0, end);
}

/** The shortest decimal form of the value, trailing zeros dropped: 2.0 → 2, 12.50 → 12.5. */
export function removeTrailingZeros(value: number): number {
  // A whole value is written with a point (2 → "2.0") so that it goes through the same stripping.
  let text = String(value);
  if (Number.isFinite(value) && !text.includes('.') && !text.includes('e')) text += '.0';
  const stripped = subNumberText(text);
  return stripped.includes('.') ? Number.parseFloat(stripped) : Number.parseInt(stripped, 10);
}

/** The value rounded to `decimals` places (to the nearest), as a number without trailing zeros. */
export function formatNum(value: number, decimals: number): number {
  return removeTrailingZeros(Number.parseFloat(value.toFixed(decimals)));
}

function formatOrEmpty(value: number | null | undefined, decimals: number): string {
  // Only an exact 0 (or nothing) is left blank; a value that rounds to 0 shows "0".
  if (value === null || value === undefined || value === 0 || !Number.isFinite(value)) return '';
  return String(formatNum(value, decimals));
}

/** A length with 1 decimal: 1234.56 → "1234.6", 12.04 → "12"; none or 0 → "". */
export function formatStrLength(value: number | null | undefined): string {
  return formatOrEmpty(value, 1);
}

/** An area with 3 decimals: 0.12345 → "0.123", 0.0004 → "0"; none or 0 → "". */
export function formatStrArea(value: number | null | undefined): string {
  return formatOrEmpty(value, 3);
}

/** A size for the inspector: "0 B", "512 KB", "12.3 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
