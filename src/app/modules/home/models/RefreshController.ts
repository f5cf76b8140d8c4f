import { action, makeObservable, observable, observableRef } from 'mobx';

/**
 * The state of a pull-to-refresh list with load-more: which of the two runs (only one at a time),
 * whether the end of the data has been reached and when the list was last refreshed.
 */
export class RefreshController {
  refreshing = false;
  loading = false;
  /** The last load-more reached the end of the data. */
  noMore = false;
  /** The first refresh has finished; load-more waits for it. */
  started = false;
  lastUpdated: Date | undefined = undefined;
  refreshFailed = false;
  private disposed = false;

  constructor(private readonly clock: () => number = Date.now) {
    makeObservable<RefreshController, 'set'>(this, {
      refreshing: observable,
      loading: observable,
      noMore: observable,
      started: observable,
      lastUpdated: observableRef,
      refreshFailed: observable,
      set: action,
    });
  }

  get busy(): boolean {
    return this.refreshing || this.loading;
  }

  /** Runs a refresh unless a refresh or a load-more is running; gives whether it ran. */
  async runRefresh(task: () => Promise<void>): Promise<boolean> {
    if (this.busy || this.disposed) return false;
    this.set({ refreshing: true });
    try {
      await task();
      return true;
    } finally {
      this.set({ refreshing: false });
    }
  }

  /** Runs a load-more unless a refresh or a load-more is running, or the end has been reached. */
  async runLoad(task: () => Promise<void>): Promise<boolean> {
    if (this.busy || this.disposed || this.noMore || !this.started) return false;
    this.set({ loading: true });
    try {
      await task();
      return true;
    } finally {
      this.set({ loading: false });
    }
  }

  /** Forgets an earlier end of the data. */
  resetLoadState(): void {
    this.set({ noMore: false });
  }

  finishRefresh(success: boolean): void {
    this.set({ started: true, refreshFailed: !success, lastUpdated: new Date(this.clock()) });
  }

  finishLoad(success: boolean, noMore: boolean): void {
    this.set({ noMore: success && noMore });
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(values: Partial<Pick<RefreshController, 'refreshing' | 'loading' | 'noMore' | 'started' | 'lastUpdated' | 'refreshFailed'>>): void {
    Object.assign(this, values);
  }
}
