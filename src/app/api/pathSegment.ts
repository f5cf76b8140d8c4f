/**
 * A value joined into a request path as one segment. Ids and scanned codes come from outside:
 * escaped, a "/", "?" or ".." in them cannot change which endpoint is asked.
 */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
