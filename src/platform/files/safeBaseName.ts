/**
 * Reduces a file name from the server to a plain base name for a folder of the storage root: only
 * the last path segment is kept and characters that file systems refuse are replaced, so a name
 * like "../../x" or "a\\b" cannot leave the folder. Gives `fallback` when nothing usable is left.
 */
export function safeBaseName(name: string | undefined, fallback = 'file'): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return fallback;
  return cleaned;
}
