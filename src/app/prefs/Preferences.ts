import type { KeyValueStorage } from '../../platform/prefs/KeyValueStorage';
import type { SecureStore } from '../../platform/prefs/SecureStore';
import { PROTECTED_KEYS } from './PrefKeys';

/**
 * The process-wide key-value store of texts. `open` loads everything into memory; afterwards reads
 * are synchronous, and writes are visible at once while they persist in the background.
 */
export class Preferences {
  private readonly values = new Map<string, string>();
  private opened = false;
  private persisting: Promise<unknown> = Promise.resolve();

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

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(() => (PROTECTED_KEYS.has(key) ? this.secure.set(key, value) : this.plain.set(key, value)));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(() => (PROTECTED_KEYS.has(key) ? this.secure.remove(key) : this.plain.remove(key)));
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

  setStringList(key: string, list: readonly string[]): void {
    this.setString(key, JSON.stringify(list));
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  /** Settles when every write made so far is persisted (used by tests and before a reload). */
  flush(): Promise<void> {
    return this.persisting.then(() => undefined);
  }

  private persist(write: () => Promise<void>): void {
    // Writes persist in the order they were made, so a later value never loses to an earlier one.
    this.persisting = this.persisting.then(write).catch((error) => console.error('preference not saved', error));
  }
}
