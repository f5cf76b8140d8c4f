import type { KeyValueStorage } from '../../platform/prefs/KeyValueStorage';
import type { SecureStore } from '../../platform/prefs/SecureStore';
import { PROTECTED_KEYS } from './PrefKeys';

/**
 * True once a preference write is on disk, false when it failed (the store has logged why): a
 * setting whose write failed is not shown as set.
 */
export function wasStored(write: Promise<void>): Promise<boolean> {
  return write.then(
    () => true,
    () => false,
  );
}

const TRUE = '1';
const FALSE = '0';

/**
 * The process-wide key-value store of texts. `open` loads everything into memory; afterwards reads
 * are synchronous. A write is visible to reads at once; the promise it returns settles when the
 * value is on disk, and a setting is shown as set only after that (a kill may come any moment).
 */
export class Preferences {
  private readonly values = new Map<string, string>();
  private opened = false;
  private persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStorage,
    private readonly secure: SecureStore,
  ) {}

  /** Loads the whole store; repeating it on an open store does nothing. */
  async open(): Promise<void> {
    if (this.opened) return;
    const [plain, secret] = await Promise.all([this.plain.loadAll(), this.secure.loadAll()]);
    for (const [key, value] of plain) if (!PROTECTED_KEYS.has(key)) this.values.set(key, value);
    for (const [key, value] of secret) if (PROTECTED_KEYS.has(key)) this.values.set(key, value);
    this.opened = true;
  }

  getString(key: string, defaultValue = ''): string {
    return this.values.get(key) ?? defaultValue;
  }

  /** Settles when the value is on disk; rejects when it could not be stored. */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => (PROTECTED_KEYS.has(key) ? this.secure.set(key, value) : this.plain.set(key, value)));
  }

  /** Settles when the removal is on disk; rejects when it could not be stored. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => (PROTECTED_KEYS.has(key) ? this.secure.remove(key) : this.plain.remove(key)));
  }

  /** "1" is true, "0" false; anything else (absent, "") is the default. */
  getBool(key: string, defaultValue = false): boolean {
    const raw = this.values.get(key);
    return raw === TRUE ? true : raw === FALSE ? false : defaultValue;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? TRUE : FALSE);
  }

  getStringList(key: string): string[] | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.map(String) : undefined;
    } catch {
      return undefined;
    }
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(list));
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  /** Settles when every write made so far has been tried (used by tests and before a reload). */
  flush(): Promise<void> {
    return this.persisting;
  }

  private persist(write: () => Promise<void>): Promise<void> {
    // Writes persist in the order they were made, so a later value never loses to an earlier one.
    const done = this.persisting.then(write);
    this.persisting = done.catch((error: unknown) => console.error('preference not saved', error));
    // The caller may leave the promise alone (a cache, not a setting): its failure is logged above.
    done.catch(() => undefined);
    return done;
  }
}
