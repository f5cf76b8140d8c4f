import type { RecordDateTime } from '../models/dateTime';
import { GetProdProductCache } from '../models/GetProdProductCache';
import type { PageResult } from '../models/PageResult';
import { loading } from '../shared/loading/Loading';
import { SyncShapeError } from './SyncShapeError';

export const PAGE_SIZE = 100;
export const SYNC_PROGRESS_TEXT = '缓存产品数据中...';

/** What a sync needs of one table (labels or products). */
export interface SyncTarget<T> {
  fetch(query: GetProdProductCache): Promise<PageResult<T> | undefined>;
  /** Carries the local marks over onto a downloaded page. */
  carry(page: T[]): void;
  insert(page: T[]): Promise<void>;
  /**
   * For a full refresh: stores the first page in place of the project's rows. The old rows stay
   * until that page has arrived, so a failed download loses nothing.
   */
  replace?(page: T[]): Promise<void>;
}

function checkedItems<T>(page: PageResult<T>, needsTotal: boolean): T[] {
  if (page.items === undefined) throw new SyncShapeError('items');
  if (needsTotal && page.totalCount === undefined) throw new SyncShapeError('totalCount');
  return page.items;
}

/** Pages that may wait, fetched and decoded, for the database: bounds the memory of a slow store. */
export const MAX_WAITING_PAGES = 20;

/** Page requests under way at once during a sync. */
const AHEAD = 2;

/**
 * Stores pages in server order without holding up the download: while one transaction runs, the
 * pages that arrive meanwhile wait and then go into the next one together. A page is always
 * stored whole, in one transaction.
 */
class PageStore<T> {
  private running: Promise<void> | undefined;
  private idle = true;
  private failure: { error: unknown } | undefined;
  private waiting: T[][] = [];

  constructor(private readonly insert: (rows: T[]) => Promise<void>) {}

  /** Starts storing the first page in its own way (a full refresh replaces the project's rows). */
  start(job: () => Promise<void>): void {
    this.run(job);
  }

  async add(page: T[]): Promise<void> {
    this.waiting.push(page);
    if (!this.idle && this.waiting.length < MAX_WAITING_PAGES) return;
    await this.settle();
    this.startWaiting();
  }

  /** Stores everything still waiting and gives the first failure of any transaction. */
  async finish(): Promise<void> {
    await this.settle();
    this.startWaiting();
    await this.settle();
  }

  private startWaiting(): void {
    if (this.waiting.length === 0) return;
    const rows = this.waiting.flat();
    this.waiting = [];
    this.run(() => this.insert(rows));
  }

  private run(job: () => Promise<void>): void {
    this.idle = false;
    // Caught here and raised by the next settle, so a failing transaction is never unhandled.
    this.running = job().then(
      () => {
        this.idle = true;
      },
      (error: unknown) => {
        this.idle = true;
        this.failure ??= { error };
      },
    );
  }

  private async settle(): Promise<void> {
    await this.running;
    if (this.failure) throw this.failure.error;
  }
}

/**
 * Downloads a project's rows created after `since` (all of them without it) in pages of 100.
 * No answer to the first page stores nothing; no answer to a later page leaves that page out.
 * A page of the wrong shape is not stored and ends the sync with an error, after the pages
 * before it have been stored.
 *
 * Requests go out in page order, two under way at once, so decoding and storing a page overlap
 * the next downloads; pages are still checked and stored strictly in page order.
 */
export async function pagedSync<T>(projectId: string, since: RecordDateTime | undefined, target: SyncTarget<T>): Promise<void> {
  const query = (skipCount: number) =>
    new GetProdProductCache({ skipCount, maxResultCount: PAGE_SIZE, projectId, creationEndTime: since });

  const first = await target.fetch(query(0));
  if (!first) return;
  const firstItems = checkedItems(first, true);
  const totalCount = first.totalCount!;
  const pages = Math.ceil(totalCount / PAGE_SIZE);
  const request = (i: number) => {
    loading.showProgress((i * PAGE_SIZE) / totalCount, SYNC_PROGRESS_TEXT);
    return target.fetch(query(i * PAGE_SIZE));
  };
  // Requests go out in page order, at most AHEAD of them under way at once.
  const inFlight: Array<Promise<PageResult<T> | undefined>> = [];
  let requested = 1;
  const topUp = () => {
    while (requested < pages && inFlight.length < AHEAD) inFlight.push(request(requested++));
  };
  topUp();

  const store = new PageStore<T>((rows) => target.insert(rows));
  try {
    target.carry(firstItems);
    store.start(() => (target.replace ? target.replace(firstItems) : target.insert(firstItems)));
    for (let i = 1; i < pages; i++) {
      const page = await inFlight[0];
      inFlight.shift();
      const items = page ? checkedItems(page, false) : undefined;
      topUp();
      if (!items) continue;
      target.carry(items);
      await store.add(items);
    }
  } catch (error) {
    // Requests still under way are let finish, so nothing of this sync runs on after it ends.
    await Promise.all(inFlight.map((p) => p.catch(() => undefined)));
    // Pages that arrived before the failure are kept, as they would be when stored one by one;
    // the failure of the sync is the one reported.
    await store.finish().catch(() => undefined);
    throw error;
  }
  await store.finish();
  if (pages > 1) loading.dismiss();
}
