import { latestDateTime, RecordDateTime } from '../models/dateTime';
import { GetProdProductCache } from '../models/GetProdProductCache';
import type { PageResult } from '../models/PageResult';
import type { OriginProtocol } from '../../platform/network/OriginProtocol';
import { MAX_WAITING_PAGES, PageStore } from './PageStore';
import { SyncShapeError } from './SyncShapeError';
import type { SyncRunState } from './SyncProgressStore';

export const PAGE_SIZE = 100;
export const SYNC_PROGRESS_TEXT = '缓存产品数据中...';

/**
 * Page requests under way at once over HTTP/1.1. On a shop floor's Wi-Fi the round trip, not the
 * server, sets the pace. A browser opens at most six connections to one host; two more wait in the
 * browser, so that no connection stands idle while the page turns an answer into the next request
 * (`npm run bench -- --only sync` measures it with a delay added to every answer). A scan's own
 * request waits at most behind those two and then for a connection, as a sync that runs in the
 * background asks for nothing new while a scan is handled.
 */
export const PAGES_IN_FLIGHT = 8;

/**
 * Page requests under way at once when this origin answers over HTTP/2 (or 3): the requests share
 * one connection, so none waits in the browser for another, and a scan's request is not held up
 * behind them. With a delay added to every answer, this many keep the sync near its loopback pace
 * where fewer do not (`npm run bench -- --only sync`).
 */
export const MULTIPLEXED_PAGES_IN_FLIGHT = 18;

/** Page requests to keep under way, for the protocol this origin's latest answer came in. */
export function pagesInFlight(protocol: OriginProtocol): number {
  return protocol.multiplexed() ? MULTIPLEXED_PAGES_IN_FLIGHT : PAGES_IN_FLIGHT;
}

/** What a sync needs of one table (labels or products). */
export interface SyncTarget<T> {
  /** One page; `quiet` requests show no loading overlay. */
  fetch(query: GetProdProductCache, quiet: boolean): Promise<PageResult<T> | undefined>;
  /** Carries the local marks over; called right before the rows go to the database. */
  carry(rows: T[]): void;
  /** Stores rows in one transaction; with `mayExist`, rows whose id is already stored are skipped. */
  insert(rows: T[], mayExist: boolean): Promise<void>;
  /** Waits, before the first request, each further one and each transaction, until others' work has gone first. */
  yieldTurn?(): Promise<void>;
  /** Others' work is under way: no further request is sent until the next turn. */
  busy?(): boolean;
  /** A full refresh's first page, in place of the project's rows, in one transaction. */
  replace(rows: T[]): Promise<void>;
  creationTime(row: T): RecordDateTime | undefined;
}

export interface SyncObserver {
  /** Share of the pages asked for so far, 0 to 1. */
  progress(fraction: number): void;
  /** The sync's state, recorded before its first transaction and after each one. */
  saved(run: SyncRunState): Promise<void>;
}

export interface SyncOptions {
  /** The first request shows the frame's loading overlay (a sync the inspector waits for). */
  loudFirst: boolean;
  /** Rows may already be stored (a resumed sync): they are not stored twice. */
  mayExist: boolean;
  /** Most pages in one transaction. */
  maxBatch?: number;
  /** How this origin's answers travel, read before each request. */
  protocol: OriginProtocol;
}

/**
 * `unanswered`: the first request had no answer and nothing changed; `incomplete`: pages were
 * left out and are recorded in the saved state; `complete`: everything asked for is stored.
 */
export type SyncOutcome = { kind: 'unanswered' } | { kind: 'incomplete' | 'complete'; run: SyncRunState };

function checkedItems<T>(page: PageResult<T>, needsTotal: boolean): T[] {
  if (page.items === undefined) throw new SyncShapeError('items');
  if (needsTotal && page.totalCount === undefined) throw new SyncShapeError('totalCount');
  return page.items;
}

type Settled<T> = { ok: true; page: PageResult<T> | undefined } | { ok: false; error: unknown };

/** A request whose failure is held as a value from the start, so none is ever left unhandled. */
function settle<T>(request: Promise<PageResult<T> | undefined>): Promise<Settled<T>> {
  return request.then(
    (page) => ({ ok: true as const, page }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/**
 * Downloads a project's rows created after `run.since` (all of them without it) in pages of 100:
 * first the pages `run.missing` left out before, then the pages from `run.next` on, up to the
 * count the first answer gives or the first page with fewer rows than asked for.
 *
 * No answer to the first request stores nothing; no answer to a later page leaves that page out
 * (it is in the recorded state's `missing`). A page of the wrong shape, or a page that cannot be
 * decoded, is not stored and ends the sync with that error, after the pages before it are stored.
 *
 * Several requests are under way at once, sent in page order; pages are checked and stored
 * strictly in that order.
 */
export async function pagedSync<T>(
  projectId: string,
  run: SyncRunState,
  target: SyncTarget<T>,
  observer: SyncObserver,
  options: SyncOptions,
): Promise<SyncOutcome> {
  const since = run.since === undefined ? undefined : RecordDateTime.parse(run.since);
  const retried = run.missing.length;
  // Position p of this sync asks for the page `pageAt(p)`: the left-out pages, then the rest.
  const pageAt = (p: number) => (p < retried ? run.missing[p] : run.next + (p - retried));
  const ask = (p: number, quiet: boolean) =>
    settle(
      target.fetch(
        new GetProdProductCache({ skipCount: pageAt(p) * PAGE_SIZE, maxResultCount: PAGE_SIZE, projectId, creationEndTime: since }),
        quiet,
      ),
    );

  await target.yieldTurn?.();
  const first = await ask(0, !options.loudFirst);
  if (!first.ok) throw first.error;
  if (!first.page) return { kind: 'unanswered' };
  const firstItems = checkedItems(first.page, true);
  const totalCount = first.page.totalCount!;
  const pages = Math.ceil(totalCount / PAGE_SIZE);
  // Positions to handle; a short page of the rest ends them early.
  let end = Math.max(1, retried + Math.max(0, pages - run.next));
  if (retried === 0 && firstItems.length < PAGE_SIZE) end = 1;

  const failed = new Set<number>();
  let latest = run.latest === undefined ? undefined : RecordDateTime.parse(run.latest);
  /** The state once the positions up to `through` are handled and their rows stored. */
  const stateAt = (through: number): SyncRunState => {
    const missing = new Set<number>();
    for (let p = through + 1; p < retried; p++) missing.add(run.missing[p]);
    for (const p of failed) if (p <= through) missing.add(pageAt(p));
    const next = through >= retried ? Math.max(run.next, pageAt(through) + 1) : run.next;
    return { since: run.since, full: run.full, next, missing: [...missing].sort((a, b) => a - b), latest: latest?.toText() };
  };

  const store = new PageStore<T>(async (rows, through) => {
    await target.yieldTurn?.();
    target.carry(rows);
    await target.insert(rows, options.mayExist);
    latest = latestDateTime([latest, ...rows.map((row) => target.creationTime(row))]);
    await observer.saved(stateAt(through));
  }, options.maxBatch ?? MAX_WAITING_PAGES);

  await target.yieldTurn?.();
  // Answers wait here in page order; a new request goes out as soon as any answer is in, so the
  // connections stay busy while an earlier page is still being handled.
  const inFlight: Array<Promise<Settled<T>>> = [];
  let requested = 1;
  let outstanding = 0;
  let stopped = false;
  let progressShown = false;
  const topUp = () => {
    while (!stopped && requested < end && outstanding < pagesInFlight(options.protocol) && inFlight.length < MAX_WAITING_PAGES) {
      progressShown = true;
      observer.progress(Math.min(1, (pageAt(requested) * PAGE_SIZE) / Math.max(1, totalCount)));
      outstanding++;
      const answer = ask(requested++, true);
      void answer.then(() => {
        outstanding--;
        if (!target.busy?.()) topUp();
      });
      inFlight.push(answer);
    }
  };
  topUp();

  let handled = 0;
  try {
    // An interruption from here on is recorded, so the next use of the project goes on from it.
    store.job(() => observer.saved(stateAt(-1)));
    if (run.full && retried === 0 && run.next === 0) {
      store.job(async () => {
        await target.yieldTurn?.();
        target.carry(firstItems);
        await target.replace(firstItems);
        latest = latestDateTime([latest, ...firstItems.map((row) => target.creationTime(row))]);
        await observer.saved(stateAt(0));
      });
    } else {
      await store.add(firstItems, 0);
    }
    for (let p = 1; p < end; p++) {
      const answer = await inFlight.shift()!;
      if (!answer.ok) throw answer.error;
      // Nothing more is asked for while the screens are busy: decoding a page takes the main thread.
      if (target.yieldTurn) await target.yieldTurn();
      handled = p;
      if (!answer.page) {
        failed.add(p);
        topUp();
        continue;
      }
      const items = checkedItems(answer.page, false);
      if (p >= retried && items.length < PAGE_SIZE) end = p + 1;
      topUp();
      await store.add(items, p);
    }
    await store.finish();
    // Requests past a short last page are let finish, so nothing of this sync runs on after it.
    stopped = true;
    await Promise.all(inFlight);
  } catch (error) {
    // Requests still under way are let finish (they cannot fail any more), so nothing of this
    // sync runs on after it ends; pages that arrived before the failure are kept.
    stopped = true;
    await Promise.all(inFlight);
    await store.finish().catch(() => undefined);
    throw error;
  }
  const state = stateAt(Math.max(handled, end - 1));
  await observer.saved(state);
  const complete = state.missing.length === 0;
  // The shares are of the pages asked for, so the last request shows less than 100 %.
  if (complete && progressShown) observer.progress(1);
  return { kind: complete ? 'complete' : 'incomplete', run: state };
}
