/** Persistent text storage of the preferences (plain values). */
export interface KeyValueStorage {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  /** Settles once the value is on disk. */
  set(key: string, value: string): Promise<void>;
  /** Settles once the removal is on disk. */
  remove(key: string): Promise<void>;
}

/** A storage that can take over the values of an older one exactly once. */
export interface ImportingKeyValueStorage extends KeyValueStorage {
  /** Stores `entries` unless an import was made before; true when this call made it. */
  importOnce(entries: ReadonlyMap<string, string>): Promise<boolean>;
}

/** For tests and for a second store over the same backing map ("a restart"). */
export class MemoryKeyValueStorage implements ImportingKeyValueStorage {
  imported = false;
  constructor(readonly data = new Map<string, string>()) {}
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async importOnce(entries: ReadonlyMap<string, string>): Promise<boolean> {
    if (this.imported) return false;
    for (const [key, value] of entries) this.data.set(key, value);
    this.imported = true;
    return true;
  }
}
