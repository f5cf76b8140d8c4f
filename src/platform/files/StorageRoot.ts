/**
 * The client's storage root ("db", "dxf", "project", "Download" live below it). Paths are
 * relative, made of names joined by "/".
 */
export interface StorageRoot {
  /** Creates the directory (and missing parents) only when it does not exist yet. */
  ensureDir(path: string): Promise<void>;
  dirExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array | Blob): Promise<void>;
  deleteFile(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /** A URL the browser can open or download the file from (object URL in the browser). */
  fileUrl(path: string): Promise<string>;
}

export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('storage root unavailable', { cause });
    this.name = 'StorageUnavailableError';
  }
}

/** Splits a relative path into its names, refusing anything that could leave the root. */
export function pathNames(path: string): string[] {
  const names = path.split('/').filter((n) => n !== '' && n !== '.');
  if (names.some((n) => n === '..')) throw new Error(`path leaves the storage root: ${path}`);
  return names;
}
