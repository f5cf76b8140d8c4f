/**
 * The language code in use: the stored choice when there is one, else the device's language with
 * deprecated codes replaced by their current ones ("iw" → "he").
 */
export function resolveLocale(stored: string, deviceTag: string): string {
  if (stored !== '') return stored;
  return languageOf(deviceTag);
}

export function languageOf(tag: string): string {
  const normalized = tag.replace(/_/g, '-');
  try {
    return new Intl.Locale(normalized).language;
  } catch {
    return normalized.split('-')[0] ?? '';
  }
}
