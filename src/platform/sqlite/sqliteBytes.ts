const HEADER = 'SQLite format 3\u0000';

/** A cursory check that bytes are an SQLite database file, before they replace one. */
export function isSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < 100 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < HEADER.length; i++) {
    if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** A copy of the bytes in rollback-journal mode: a WAL file would need its -wal companion. */
export function withoutWal(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes);
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}
