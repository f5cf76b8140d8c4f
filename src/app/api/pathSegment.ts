/** A value that cannot be one segment of a request path: the URL parser would drop or climb it. */
export class UnsafePathSegmentError extends Error {
  override readonly name = 'UnsafePathSegmentError';

  constructor(readonly value: string) {
    super(`not a path segment: ${JSON.stringify(value)}`);
  }
}

/**
 * Whether the value can stand as one path segment. "." and ".." are removed by URL parsing (also
 * as "%2e"), and "" leaves the parent path, so all three would ask another endpoint.
 */
export function isPathSegment(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..';
}

/**
 * A value joined into a request path as one segment. Ids and scanned codes come from outside:
 * escaped, a "/", "?" or "%" in them cannot change which endpoint is asked; a value that would
 * (see `isPathSegment`) is refused with `UnsafePathSegmentError`.
 */
export function pathSegment(value: string): string {
  if (!isPathSegment(value)) throw new UnsafePathSegmentError(value);
  return encodeURIComponent(value);
}
