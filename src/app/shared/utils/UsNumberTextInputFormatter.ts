/** The text of an input with its selection (a collapsed selection is the cursor). */
export interface TextEditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface DecimalInputOptions {
  /** Digits allowed after the point. */
  decimals: number;
  /** The largest value allowed. */
  max: number;
}

/** The configuration every decimal field of the app uses. */
export const DECIMAL_INPUT: DecimalInputOptions = { decimals: 2, max: 1_000_000 };

/** Optional sign, digits, at most one point; "5." and ".5" read as numbers. */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function collapsed(text: string, at: number): TextEditValue {
  const cursor = Math.max(0, Math.min(at, text.length));
  return { text, selectionStart: cursor, selectionEnd: cursor };
}

/**
 * The decimal-number filter: consulted on every edit with the value before and the proposed value,
 * it gives the value to keep. A refused edit keeps the old text. The kept selection is collapsed.
 */
export function UsNumberTextInputFormatter(
  oldValue: TextEditValue,
  newValue: TextEditValue,
  options: DecimalInputOptions = DECIMAL_INPUT,
): TextEditValue {
  const text = newValue.text;
  if (text === '.') return collapsed('0.', newValue.selectionEnd + 1);
  const refuse = () => collapsed(oldValue.text, oldValue.selectionEnd);
  if (text === '') return collapsed(text, newValue.selectionEnd);
  if (!NUMBER_TEXT.test(text)) return refuse();
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 > options.decimals) return refuse();
  if (Number.parseFloat(text) > options.max) return refuse();
  return collapsed(text, newValue.selectionEnd);
}

/** Digits only: every other character of the proposed text is dropped, the cursor moves with it. */
export function digitsOnlyFormatter(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
  const before = newValue.text.slice(0, newValue.selectionEnd).replace(/\D/g, '');
  const text = newValue.text.replace(/\D/g, '');
  return collapsed(text, before.length);
}
