/** Content types by file extension, compared case-sensitively, first match wins. */
const MIME_TYPES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['txt'], 'text/plain'],
  [['jpg', 'jpeg', 'jpe'], 'image/jpeg'],
  [['png'], 'image/png'],
  [['svg'], 'image/svg+xml'],
  [['mp4', 'mpg4', 'mp4v', 'm4v'], 'video/mp4'],
];

/** The content type of a file by the extension of its last path segment; "" when unknown. */
export function getMimeType(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const extension = name.slice(name.lastIndexOf('.') + 1);
  for (const [extensions, type] of MIME_TYPES) if (extensions.includes(extension)) return type;
  return '';
}

/** Standard padded Base64 of the text's UTF-8 bytes. */
export function encodeBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
