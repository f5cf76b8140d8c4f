/**
 * Process-wide service registry: register now, register with asynchronous construction, register
 * lazily, look up by type. Entries made while a route's binding runs belong to that route and are
 * released when it leaves the stack; entries made at start-up live for the process.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

/** A key for values that have no class of their own (platform interfaces). */
export class Token<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export type Key<T> = ClassKey<T> | Token<T>;

/** Implemented by controllers; the registry and the navigator drive it. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export class UnregisteredTypeError extends Error {
  constructor(typeName: string) {
    super(`"${typeName}" is not registered`);
    this.name = 'UnregisteredTypeError';
  }
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner?: string;
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  /** The route whose binding is running; entries made meanwhile belong to it. */
  private currentOwner: string | undefined;

  /** Told when a lazily registered instance is about to be built, on its first lookup. */
  onBuild: (() => void) | undefined;

  /** Registers an instance; when the type is already registered, keeps and returns the existing one. */
  put<T>(instance: T, key: Key<T> = (instance as object).constructor as ClassKey<T>): T {
    const existing = this.entries.get(key);
    if (existing) return this.resolve(key, existing) as T;
    this.entries.set(key, { instance, owner: this.currentOwner });
    return instance;
  }

  /** Awaits the construction (for example a database being opened), then registers. */
  async putAsync<T>(build: () => Promise<T>, key?: Key<T>): Promise<T> {
    const owner = this.currentOwner;
    const instance = await build();
    const k = key ?? ((instance as object).constructor as ClassKey<T>);
    const existing = this.entries.get(k);
    if (existing) return this.resolve(k, existing) as T;
    this.entries.set(k, { instance, owner });
    return instance;
  }

  /** Registers a factory that builds the instance on its first lookup (and then runs its `onInit`). */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, owner: this.currentOwner });
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new UnregisteredTypeError(keyName(key));
    return this.resolve(key, entry) as T;
  }

  tryFind<T>(key: Key<T>): T | undefined {
    return this.isRegistered(key) ? this.find(key) : undefined;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Runs `register` with its entries owned by `owner` (a route's binding). */
  withOwner(owner: string, register: () => void): void {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      register();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** Releases everything the given owner registered; built controllers get their `onClose`. */
  releaseOwner(owner: string): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.owner !== owner) continue;
      this.entries.delete(key);
      const instance = entry.instance as Lifecycle | undefined;
      try {
        instance?.onClose?.();
      } catch (error) {
        console.error('onClose failed', error);
      }
    }
  }

  /** Removes one entry (with its `onClose`), whoever owns it. */
  delete(key: Key<unknown>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    (entry.instance as Lifecycle | undefined)?.onClose?.();
  }

  /** Tests start from an empty registry. */
  clear(): void {
    this.entries.clear();
    this.currentOwner = undefined;
  }

  private resolve(key: Key<unknown>, entry: Entry): unknown {
    if (entry.instance === undefined && entry.factory) {
      const factory = entry.factory;
      entry.factory = undefined;
      // The owner of the factory owns what it builds; construction may register dependencies too.
      const previous = this.currentOwner;
      this.currentOwner = entry.owner;
      this.onBuild?.();
      try {
        entry.instance = factory();
      } finally {
        this.currentOwner = previous;
      }
      this.entries.set(key, entry);
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  }
}

/** The one registry of the process. */
export const registry = new Registry();
