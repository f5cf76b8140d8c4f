import type { Page } from 'playwright-core';

/**
 * The stored plain preferences of the app's origin, read and written where the app keeps them
 * (IndexedDB). A value written here is read by the app at its next start.
 */
const DB = 'pruvex-prefs';
const VALUES = 'values';

export function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ([db, store, k]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(store)) {
            conn.close();
            resolve(null);
            return;
          }
          const get = conn.transaction(store, 'readonly').objectStore(store).get(k);
          get.onsuccess = () => {
            conn.close();
            resolve(get.result === undefined ? null : String(get.result));
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [DB, VALUES, key] as const,
  );
}

/** Stores `value` under `key`, or removes the key when `value` is null. */
export function writePref(page: Page, key: string, value: string | null): Promise<void> {
  return page.evaluate(
    ([db, store, k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(store, 'readwrite', { durability: 'strict' });
          if (v === null) tx.objectStore(store).delete(k);
          else tx.objectStore(store).put(v, k);
          tx.oncomplete = () => {
            conn.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [DB, VALUES, key, value] as const,
  );
}
