/** Runs asynchronous jobs one at a time in arrival order; a job that fails does not stop the queue. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(private readonly onError: (error: unknown) => void = (e) => console.error(e)) {}

  /** Adds a job; the returned promise settles with the job's own outcome. */
  add<T>(job: () => Promise<T> | T): Promise<T> {
    this.pending++;
    const run = this.tail.then(job);
    this.tail = run
      .catch((error) => this.onError(error))
      .finally(() => {
        this.pending--;
      });
    return run;
  }

  /** Jobs added and not yet finished. */
  get size(): number {
    return this.pending;
  }

  /** Settles when every job added so far has finished. */
  async idle(): Promise<void> {
    while (this.pending > 0) await this.tail;
  }
}
