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

/**
 * Downloads a project's rows created after `since` (all of them without it) in pages of 100.
 * No answer to the first page stores nothing; no answer to a later page leaves that page out.
 * A page of the wrong shape is not stored and ends the sync with an error.
 */
export async function pagedSync<T>(projectId: string, since: RecordDateTime | undefined, target: SyncTarget<T>): Promise<void> {
  const query = (skipCount: number) =>
    new GetProdProductCache({ skipCount, maxResultCount: PAGE_SIZE, projectId, creationEndTime: since });

  const first = await target.fetch(query(0));
  if (!first) return;
  const firstItems = checkedItems(first, true);
  const totalCount = first.totalCount!;
  target.carry(firstItems);
  await (target.replace ? target.replace(firstItems) : target.insert(firstItems));

  const pages = Math.ceil(totalCount / PAGE_SIZE);
  for (let i = 1; i < pages; i++) {
    loading.showProgress((i * PAGE_SIZE) / totalCount, SYNC_PROGRESS_TEXT);
    const page = await target.fetch(query(i * PAGE_SIZE));
    if (!page) continue;
    const items = checkedItems(page, false);
    target.carry(items);
    await target.insert(items);
  }
  if (pages > 1) loading.dismiss();
}
