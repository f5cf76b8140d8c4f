/** The timer functions a schedule runs on; tests bring their own. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * When the write-ahead logs of the files written are folded back into their databases: once no
 * request has come for `idleMs`, so a checkpoint never sits in front of a scan of a busy shift.
 * A log would otherwise keep the size of its largest burst of writes for as long as the file is open.
 */
export class IdleCheckpoints {
  private readonly written = new Set<string>();
  private pending = 0;
  private timer: unknown;

  constructor(
    private readonly idleMs: number,
    /** Folds the logs of these files back (runs in the worker's queue of requests). */
    private readonly checkpoint: (files: readonly string[]) => void,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** A request came in: no checkpoint until the worker is quiet again. */
  started(): void {
    this.pending++;
    this.cancel();
  }

  /** A request was answered; `files` are those it may have written. */
  finished(files: readonly string[]): void {
    this.pending = Math.max(0, this.pending - 1);
    for (const file of files) this.written.add(file);
    if (this.pending > 0 || this.written.size === 0) return;
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (this.pending > 0) return;
      const files = [...this.written];
      this.written.clear();
      this.checkpoint(files);
    }, this.idleMs);
  }

  /** The file was closed or replaced: its log is gone with it. */
  forget(file: string): void {
    this.written.delete(file);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
