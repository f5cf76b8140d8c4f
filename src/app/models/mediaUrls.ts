/** Media URLs of a QC log travel as one text joined by "," without spaces. */
export const MEDIA_URL_SEPARATOR = ',';

/** The URLs of a joined text; empty entries (a failed upload leaves one) are dropped. */
export function splitUrls(joined: string | null | undefined): string[] {
  if (!joined) return [];
  return joined.split(MEDIA_URL_SEPARATOR).filter((url) => url !== '');
}

export function joinUrls(urls: readonly string[]): string {
  return urls.join(MEDIA_URL_SEPARATOR);
}
