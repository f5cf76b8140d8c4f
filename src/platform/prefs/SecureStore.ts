/**
 * Protected credential storage: values are encrypted with AES-GCM under a key that cannot be
 * exported, and only the cipher text is stored.
 */
export interface SecureStore {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the key and the cipher texts live (IndexedDB in the browser, memory in tests). */
export interface SecretBackend {
  /**
   * Undefined means no key was saved yet; the store then generates one.
   */
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  loadAll(): Promise<Map<string, Uint8Array>>;
  set(name: string, sealed: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * The same length is used to write and to split a sealed value, so changing it makes stored values
 * unreadable.
 */
const IV_BYTES = 12;

/**
 * Seals each value as the IV followed by the AES-GCM output, which ends in a 16 byte tag. A 5 byte
 * text thus takes 12 + 5 + 16 = 33 bytes.
 */
export class AesGcmSecureStore implements SecureStore {
  private key: CryptoKey | undefined;

  constructor(
    private readonly backend: SecretBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const sealed = await this.backend.loadAll();
    const values = new Map<string, string>();
    // Returning before cryptoKey() keeps an empty store from generating and saving a key just by
    // being read.
    if (sealed.size === 0) return values;
    const key = await this.cryptoKey();
    // Each entry is tried separately, so one that fails to decrypt does not stop the others. Both
    // backends hand out a fresh map, so removing an entry does not disturb this loop.
    for (const [name, bytes] of sealed) {
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
          key,
          bytes.slice(IV_BYTES),
        );
        values.set(name, new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read; it counts as absent.
        await this.backend.remove(name);
      }
    }
    return values;
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    // GCM must not reuse an IV under the same key, so each write draws a new one, even for an
    // unchanged value.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, IV_BYTES);
    await this.backend.set(name, sealed);
  }

  async remove(name: string): Promise<void> {
    await this.backend.remove(name);
  }

  private async cryptoKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    let key = await this.backend.loadKey();
    if (!key) {
      // The false makes the key non-extractable: it can be used and stored as an object, but its
      // raw bytes cannot be exported.
      key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Saving comes before the key is cached or used, so no value is sealed under a key that
      // failed to be stored.
      await this.backend.saveKey(key);
    }
    this.key = key;
    return key;
  }
}

/**
 * Holds the key and sealed bytes in memory, so a second store over the same instance can decrypt
 * what the first one wrote.
 */
export class MemorySecretBackend implements SecretBackend {
  key: CryptoKey | undefined;
  readonly sealed = new Map<string, Uint8Array>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async loadAll() {
    return new Map(this.sealed);
  }
  async set(name: string, sealed: Uint8Array) {
    this.sealed.set(name, sealed);
  }
  async remove(name: string) {
    this.sealed.delete(name);
  }
}
