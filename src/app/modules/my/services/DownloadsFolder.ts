/**
 * The device's public downloads directory: where the database copies for support go. In the
 * browser it is the browser's downloads, in tests a folder of the storage root.
 */
export interface DownloadsFolder {
  /** Writes the whole file under that name; fails when it cannot be stored. */
  save(fileName: string, bytes: Uint8Array): Promise<void>;
}
