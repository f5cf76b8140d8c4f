/**
 * The database files on the device, read at rest (no page of the app open) from the origin's
 * private file system: the worker's access-handle pool keeps each file under a random name, with
 * the database's own path in the first bytes of a 4 kB header and its content after it.
 */

/** Bytes of each database file and write-ahead log by its name ("zvra_prod.db", "zvra_prod.db-wal"), read in `page` (a page of the origin). */
export function databaseFileSizes(page) {
  return page.evaluate(async () => {
    const HEADER_BYTES = 4096;
    const PATH_BYTES = 512;
    const sizes = {};
    const walk = async (dir, inPool) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle, name === '.opaque');
          continue;
        }
        if (!inPool) continue;
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, PATH_BYTES).arrayBuffer());
        const end = header.indexOf(0);
        const path = new TextDecoder().decode(header.subarray(0, end < 0 ? PATH_BYTES : end));
        if (path) sizes[path.slice(path.lastIndexOf('/') + 1)] = Math.max(0, file.size - HEADER_BYTES);
      }
    };
    await walk(await navigator.storage.getDirectory(), false);
    return sizes;
  });
}
