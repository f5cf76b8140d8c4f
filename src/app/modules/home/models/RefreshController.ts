import { action, makeObservable, observable, observableRef } from 'mobx';

/**
 * The state of a pull-to-refresh list with load-more: which of the two runs (only one at a time),
 * whether the end of the data has been reached, whether the last load-more failed and when the
 * list was last refreshed.
 */
export class RefreshController {
  refreshing = false;
  loading = false;
  /** The last load-more reached the end of the data. */
  noMore = false;
  /**
   * The last load-more failed. Load-more stays off until the user scrolls or pulls again: the
   * list's footer stays in view after a failure and would otherwise ask again at once, forever.
   */
  loadFailed = false;
  /** The first refresh has finished; load-more waits for it. */
  started = false;
  lastUpdated: Date | undefined = undefined;
  refreshFailed = false;
  private disposed = false;
  /** The task that runs now, refresh or load-more. */
  private running: Promise<void> | undefined;
  /** A refresh asked for while another task ran: it runs once that one has finished. */
  private followUp: Promise<boolean> | undefined;

  constructor(private readonly clock: () => number = Date.now) {
    makeObservable<RefreshController, 'set'>(this, {
      refreshing: observable,
      loading: observable,
      noMore: observable,
      loadFailed: observable,
      started: observable,
      lastUpdated: observableRef,
      refreshFailed: observable,
      set: action,
    });
  }

  get busy(): boolean {
    return this.refreshing || this.loading;
  }

  /** Load-more may start now. */
  get canLoadMore(): boolean {
    return this.started && !this.busy && !this.noMore && !this.loadFailed && this.followUp === undefined && !this.disposed;
  }

  /**
   * Runs a refresh. While a refresh or a load-more runs, the refresh runs right after it (a new
   * query must not be lost); several asked for meanwhile make one. Gives whether it ran.
   */
  runRefresh(task: () => Promise<void>): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    if (this.running) {
      this.followUp ??= this.running.then(() => {
        this.followUp = undefined;
        return this.runRefresh(task);
      });
      return this.followUp;
    }
    return this.run('refreshing', task);
  }

  /** Runs a load-more unless another task runs, the end has been reached or the last one failed. */
  async runLoad(task: () => Promise<void>): Promise<boolean> {
    if (!this.canLoadMore) return false;
    return this.run('loading', task);
  }

  /** The user scrolled or pulled again after a failed load-more: load-more may ask again. */
  retryLoad(): void {
    if (this.loadFailed) this.set({ loadFailed: false });
  }

  /** Forgets an earlier end of the data and an earlier failed load-more. */
  resetLoadState(): void {
    this.set({ noMore: false, loadFailed: false });
  }

  finishRefresh(success: boolean): void {
    this.set({ started: true, refreshFailed: !success, lastUpdated: new Date(this.clock()) });
  }

  finishLoad(success: boolean, noMore: boolean): void {
    this.set({ noMore: success && noMore, loadFailed: !success });
  }

  dispose(): void {
    this.disposed = true;
  }

  private async run(flag: 'refreshing' | 'loading', task: () => Promise<void>): Promise<boolean> {
    this.set({ [flag]: true });
    const running = (async () => {
      try {
        await task();
      } finally {
        this.set({ [flag]: false });
      }
    })();
    // A follow-up refresh waits for the end of this task, whether it failed or not.
    const settled: Promise<void> = running
      .catch(() => undefined)
      .then(() => {
        if (this.running === settled) this.running = undefined;
      });
    this.running = settled;
    await running;
    return true;
  }

  private set(values: Partial<Pick<RefreshController, 'refreshing' | 'loading' | 'noMore' | 'loadFailed' | 'started' | 'lastUpdated' | 'refreshFailed'>>): void {
    Object.assign(this, values);
  }
}
