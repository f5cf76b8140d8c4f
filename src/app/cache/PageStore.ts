/** Pages that may wait, fetched and decoded, for the database: bounds the memory of a slow store. */
export const MAX_WAITING_PAGES = 20;

type StoreEntry<T> = { rows: T[]; through: number } | { job: () => Promise<void> };

/**
 * Stores pages in server order without holding up the download: while one transaction runs, the
 * pages that arrive meanwhile wait and then go into the next one together (at most `maxBatch`
 * pages, so a transaction never holds the database for long). A page is always stored whole, in
 * one transaction. A failure stops the store; the next `add` or `finish` raises it.
 */
export class PageStore<T> {
  private readonly waiting: StoreEntry<T>[] = [];
  private draining: Promise<void> | undefined;
  private failure: { error: unknown } | undefined;
  private committed: () => void = () => undefined;

  constructor(
    private readonly commit: (rows: T[], through: number) => Promise<void>,
    private readonly maxBatch: number,
  ) {}

  /** A job of its own, in order with the pages (the state before the first page, a full refresh's first page). */
  job(job: () => Promise<void>): void {
    this.waiting.push({ job });
    this.drain();
  }

  async add(rows: T[], position: number): Promise<void> {
    this.raiseFailure();
    this.waiting.push({ rows, through: position });
    this.drain();
    // Downloads wait while too many pages wait for the database.
    while (this.waiting.length >= MAX_WAITING_PAGES && !this.failure) await new Promise<void>((r) => (this.committed = r));
    this.raiseFailure();
  }

  /** Stores everything still waiting and gives the first failure of any transaction. */
  async finish(): Promise<void> {
    while (this.draining) await this.draining;
    this.raiseFailure();
  }

  private raiseFailure(): void {
    if (this.failure) throw this.failure.error;
  }

  private drain(): void {
    this.draining ??= this.run().finally(() => {
      this.draining = undefined;
      if (this.waiting.length > 0 && !this.failure) this.drain();
    });
  }

  private async run(): Promise<void> {
    while (this.waiting.length > 0 && !this.failure) {
      const head = this.waiting[0];
      try {
        if ('job' in head) {
          this.waiting.shift();
          await head.job();
        } else {
          let count = 0;
          while (count < this.waiting.length && count < this.maxBatch && 'rows' in this.waiting[count]) count++;
          const batch = this.waiting.splice(0, count) as Array<{ rows: T[]; through: number }>;
          await this.commit(batch.flatMap((entry) => entry.rows), batch[batch.length - 1].through);
        }
      } catch (error) {
        // Kept and raised by the next add or finish, so a failing transaction is never unhandled
        // and nothing after it is stored.
        this.failure = { error };
        this.waiting.length = 0;
      }
      this.committed();
    }
  }
}
