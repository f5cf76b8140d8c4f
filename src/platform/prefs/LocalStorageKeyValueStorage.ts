import type { KeyValueStorage } from './KeyValueStorage';

/**
 * `localStorage` under a prefix of our own, so other data of the origin stays apart. Chromium writes
 * it to disk seconds after a change, so it is only read once, to take over what earlier versions
 * of the app stored there.
 */
export class LocalStorageKeyValueStorage implements KeyValueStorage {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'pruvex.prefs.',
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const all = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) all.set(key.slice(this.prefix.length), this.storage.getItem(key) ?? '');
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
