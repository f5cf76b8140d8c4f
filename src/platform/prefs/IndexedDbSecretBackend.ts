/*
 * Stores one CryptoKey and the named sealed byte arrays in two object stores of a single IndexedDB
 * database. The first call that needs the database opens it, and later calls share that promise.
 * Reads take a read-only transaction from store(), while writes go through writeDurably.
 */
import { openDatabase, request, writeDurably } from './idb';
import type { SecretBackend } from './SecureStore';

const DB_NAME = 'pruvex-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/**
 * Keeps the non-extractable CryptoKey (structured-cloned) and the sealed values in IndexedDB;
 * writes settle once they are on disk, as the plain preferences' do.
 */
export class IndexedDbSecretBackend implements SecretBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = DB_NAME,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    return (await request((await this.store(KEYS)).get(MASTER))) as CryptoKey | undefined;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await writeDurably(await this.open(), [KEYS], (tx) => tx.objectStore(KEYS).put(key, MASTER));
  }

  async loadAll(): Promise<Map<string, Uint8Array>> {
    const store = await this.store(VALUES);
    // Both requests are issued in the same turn, so they run in one transaction. Both lists come
    // back in key order, which is why index i pairs a key with its value.
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return new Map(keys.map((k, i) => [String(k), new Uint8Array(values[i] as ArrayBuffer)]));
  }

  async set(name: string, sealed: Uint8Array): Promise<void> {
    // A view may cover only part of its buffer, so exactly its own bytes are copied out.
    const bytes = sealed.buffer.slice(sealed.byteOffset, sealed.byteOffset + sealed.byteLength);
    await writeDurably(await this.open(), [VALUES], (tx) => tx.objectStore(VALUES).put(bytes, name));
  }

  async remove(name: string): Promise<void> {
    await writeDurably(await this.open(), [VALUES], (tx) => tx.objectStore(VALUES).delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      this.name,
      1,
      (db) => {
        // Object stores can only be created during an upgrade, so adding another needs a higher
        // version number.
        db.createObjectStore(KEYS);
        db.createObjectStore(VALUES);
      },
      this.factory,
    );
    return this.db;
  }

  private async store(name: string): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, 'readonly').objectStore(name);
  }
}
