/** How long the database must have been free of the screens' work before a background write goes. */
export const QUIET_MS = 40;
/** A background write waits at most this long, so a long run of scans does not stop the sync. */
export const MAX_WAIT_MS = 1500;

export interface GateClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: GateClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Lets the screens' database work go before the writes of a background sync. The database runs
 * its calls in arrival order, so a scan's few lookups, each waiting behind a page transaction,
 * would add up; a background transaction starts only once the screens have left the database
 * alone for a moment.
 */
export class ForegroundGate {
  private active = 0;
  private lastEnd = Number.NEGATIVE_INFINITY;

  constructor(private readonly clock: GateClock = realClock) {}

  /** Runs work of the screens. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.lastEnd = this.clock.now();
    }
  }

  /** Work of the screens runs, or ran in the last `QUIET_MS`. */
  busy(): boolean {
    return this.active > 0 || this.clock.now() - this.lastEnd < QUIET_MS;
  }

  /** Settles once no work of the screens runs or ran in the last `QUIET_MS` (or after `MAX_WAIT_MS`). */
  async quiet(): Promise<void> {
    const start = this.clock.now();
    for (;;) {
      const now = this.clock.now();
      const rest = this.active > 0 ? QUIET_MS : QUIET_MS - (now - this.lastEnd);
      if (rest <= 0 || now - start >= MAX_WAIT_MS) return;
      await this.clock.sleep(Math.min(rest, MAX_WAIT_MS - (now - start)));
    }
  }
}
