import { openDatabase, request, writeDurably } from './idb';
import type { ImportingKeyValueStorage } from './KeyValueStorage';

const DB_NAME = 'pruvex-prefs';
const VALUES = 'values';
const META = 'meta';
const IMPORTED = 'imported';

/**
 * The preferences in IndexedDB. Every write resolves only when its transaction has committed to
 * disk, so a value the caller saw saved survives a kill right after it.
 */
export class IndexedDbKeyValueStorage implements ImportingKeyValueStorage {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = DB_NAME,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const store = (await this.open()).transaction(VALUES, 'readonly').objectStore(VALUES);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(keys.map((key, i) => [String(key), String(values[i])]));
  }

  async set(key: string, value: string): Promise<void> {
    await writeDurably(await this.open(), [VALUES], (tx) => tx.objectStore(VALUES).put(value, key));
  }

  async remove(key: string): Promise<void> {
    await writeDurably(await this.open(), [VALUES], (tx) => tx.objectStore(VALUES).delete(key));
  }

  async importOnce(entries: ReadonlyMap<string, string>): Promise<boolean> {
    let imported = false;
    // The check and the copy share one transaction: a second start never copies again, even
    // when the first was killed before the old copies were removed.
    await writeDurably(await this.open(), [VALUES, META], (tx) => {
      const marker = tx.objectStore(META).get(IMPORTED);
      marker.onsuccess = () => {
        if (marker.result !== undefined) return;
        const values = tx.objectStore(VALUES);
        for (const [key, value] of entries) values.put(value, key);
        tx.objectStore(META).put(true, IMPORTED);
        imported = true;
      };
    });
    return imported;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      this.name,
      1,
      (db) => {
        db.createObjectStore(VALUES);
        db.createObjectStore(META);
      },
      this.factory,
    );
    return this.db;
  }
}
