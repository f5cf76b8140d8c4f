import { MemoryKeyValueStorage } from '../../../platform/prefs/KeyValueStorage';

interface HeldWrite {
  land(): void;
  settle(error?: Error): void;
}

/** A disk that takes its time: writes (of the keys `holds` names) land only when released, or are refused. */
export class HeldKeyValueStorage extends MemoryKeyValueStorage {
  private held: HeldWrite[] = [];

  constructor(private readonly holds: (key: string) => boolean = () => true) {
    super();
  }

  get pending(): number {
    return this.held.length;
  }

  override set(key: string, value: string): Promise<void> {
    return this.hold(key, () => this.data.set(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.hold(key, () => void this.data.delete(key));
  }

  /** Lands, or refuses, every write held until none is left (each one queued behind another too). */
  async release({ refuse = false } = {}): Promise<void> {
    do {
      const writes = this.held;
      this.held = [];
      for (const write of writes) {
        if (refuse) write.settle(new Error('disk refused the write'));
        else {
          write.land();
          write.settle();
        }
      }
      // Lets the awaiting callers, and the writes queued behind these, run on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (this.held.length > 0);
  }

  private hold(key: string, land: () => void): Promise<void> {
    if (!this.holds(key)) {
      land();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.held.push({ land, settle: (error) => (error ? reject(error) : resolve()) });
    });
  }
}
