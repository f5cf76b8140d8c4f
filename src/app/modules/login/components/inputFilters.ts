/** The common Chinese characters (U+4E00 to U+9FA5), which the login fields do not accept. */
const COMMON_CHINESE = /[\u4E00-\u9FA5]/g;

export function removeCommonChinese(text: string): string {
  return text.replace(COMMON_CHINESE, '');
}

/** Length in characters (code points), not UTF-16 units. */
export function charLength(text: string): number {
  return Array.from(text).length;
}

/** Cuts `text` to at most `max` characters. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** What a login field keeps of a typed or pasted text: no common Chinese characters, at most `max` characters. */
export function filterLoginInput(text: string, max: number): string {
  return limitChars(removeCommonChinese(text), max);
}
