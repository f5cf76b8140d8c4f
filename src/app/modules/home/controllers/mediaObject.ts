import { MEDIA_URL_SEPARATOR } from '../../../models/mediaUrls';

/** The part of a path after its last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Where a defect photo or video is stored: tenant, project, "qc", and the file's own name. */
export function mediaObjectKey(tenantId: string, projectId: string, fileName: string): string {
  return `${tenantId}/${projectId}/qc/${fileName}`;
}

/**
 * The address of a stored object. The key keeps the file's name as it is; in the address every
 * segment is percent-encoded, so that a blank, "#", "?", "%" or a Chinese name still loads it back.
 */
export function objectUrl(requestUri: string, key: string): string {
  return `${requestUri}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** Adds an uploaded URL to the joined list; a failed upload ("") adds nothing. */
export function appendUrl(joined: string | undefined, url: string): string | undefined {
  if (url === '') return joined;
  return joined === undefined || joined === '' ? url : `${joined}${MEDIA_URL_SEPARATOR}${url}`;
}
