import { RecordDateTime } from '../models/dateTime';
import type { GetProdProductCache } from '../models/GetProdProductCache';
import type { PageResult } from '../models/PageResult';
import type { OriginProtocol } from '../../platform/network/OriginProtocol';
import { loading } from '../shared/loading/Loading';
import { pagedSync, SYNC_PROGRESS_TEXT, type SyncObserver, type SyncTarget } from './pagedSync';
import type { SyncProgressStore, SyncRecord, SyncRunState, SyncTable } from './SyncProgressStore';

/** What the sync of one cached table needs. */
export interface TableSyncDeps<T> {
  table: SyncTable;
  progress: SyncProgressStore;
  /** How this origin's answers travel: how many page requests are kept under way. */
  protocol: OriginProtocol;
  /** `silent`: no overlay and no message (the sync runs in the background). */
  fetch(query: GetProdProductCache, quiet: boolean | 'silent'): Promise<PageResult<T> | undefined>;
  insert(rows: T[], mayExist: boolean): Promise<void>;
  /** A full refresh's first page in place of the project's rows. */
  replace(projectId: string, rows: T[]): Promise<void>;
  latestStored(projectId: string): Promise<RecordDateTime | undefined>;
  /** Puts a kept local mark onto a downloaded row. */
  applyMark(row: T, value: string): void;
  /** Waits until the screens leave the database alone; a sync that nobody waits for writes only then. */
  yieldToScreens?(): Promise<void>;
  /** The screens are working with the database right now. */
  screensBusy?(): boolean;
  /** Shown while a sync that nobody waits for runs, and when it leaves pages out. */
  background?: { running(projectId: string | undefined, fraction?: number): void; unfinished(projects: readonly string[]): void };
}

/** Pages in one transaction of a sync that runs in the background: a scan never waits long behind it. */
export const BACKGROUND_BATCH_PAGES = 4;

interface Job {
  readonly promise: Promise<void>;
  readonly full: boolean;
  /** Someone waits for the sync: it shows the blocking progress ring. */
  blocking: boolean;
  started: boolean;
}

/**
 * The syncs of one cached table, one after another (two at once would read the same starting
 * point and store the same pages twice). A sync of a project that is already queued or under way
 * is joined, not started again. Each sync records its progress, so a page left out or an
 * interrupted sync is fetched on the project's next sync, and a complete sync records how far
 * it reached. Local marks kept in the progress store go onto the rows when they arrive, until
 * the project's sync is complete.
 */
export class TableSync<T extends { id?: string }> {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly jobs = new Map<string, Job[]>();

  constructor(private readonly deps: TableSyncDeps<T>) {
    deps.background?.unfinished(deps.progress.unfinished(deps.table));
  }

  /**
   * Brings the project's rows up to date: an unfinished sync goes on, otherwise rows created
   * after what the last complete sync reached are asked for. `blocking`: the caller waits and the
   * progress ring covers the screen; otherwise progress shows in the background display.
   */
  sync(projectId: string, blocking: boolean): Promise<void> {
    const queued = this.jobs.get(projectId)?.at(-1);
    if (queued) {
      if (blocking) queued.blocking = true;
      return queued.promise;
    }
    return this.enqueue(projectId, false, blocking, async () => []);
  }

  /** Downloads all of the project's rows again; `keep` gives the marks that must survive it. */
  refresh(projectId: string, keep: () => Promise<Array<readonly [string, string]>>): Promise<void> {
    const queued = this.jobs.get(projectId)?.find((job) => job.full && !job.started);
    if (queued) return queued.promise;
    return this.enqueue(projectId, true, true, keep);
  }

  /** Settles when every sync queued so far has ended, whatever its outcome. */
  async idle(): Promise<void> {
    await this.tail;
  }

  /** Settles when the syncs of the project queued so far have ended, whatever their outcome. */
  async settled(projectId: string): Promise<void> {
    const last = this.jobs.get(projectId)?.at(-1);
    await last?.promise.catch(() => undefined);
  }

  /** A sync of the project is queued or under way. */
  isActive(projectId: string): boolean {
    return (this.jobs.get(projectId)?.length ?? 0) > 0;
  }

  /** The project's last sync left pages out or was interrupted. */
  isUnfinished(projectId: string): boolean {
    return this.deps.progress.get(this.deps.table, projectId)?.run !== undefined;
  }

  /** Goes on with an unfinished sync of the project in the background, unless one is queued. */
  resume(projectId: string): void {
    if (!this.isUnfinished(projectId) || this.isActive(projectId)) return;
    this.sync(projectId, false).catch((error: unknown) => console.error('sync of the cache failed', this.deps.table, error));
  }

  /**
   * A local mark of a row (its report mark, its work count) was just written, `changed` rows
   * taking it. A row that is not stored yet, or that a sync of its project may still bring
   * again, gets the mark when it arrives.
   */
  async keepMark(projectId: string | undefined, id: string, value: string, changed: Promise<number>): Promise<void> {
    const { progress, table } = this.deps;
    // A row of no known project may come with any sync that is under way or unfinished.
    const projects = projectId !== undefined ? [projectId] : [...new Set([...this.jobs.keys(), ...progress.unfinished(table)])];
    const syncing = projects.filter((p) => this.isActive(p) || this.isUnfinished(p));
    // Kept before the row's own write returns: a page stored meanwhile already gets the mark.
    const kept = syncing.map((p) => progress.addMarks(table, p, [[id, value]]));
    const rows = await changed;
    if (syncing.length === 0 && rows === 0 && projectId !== undefined) kept.push(progress.addMarks(table, projectId, [[id, value]]));
    await Promise.all(kept);
  }

  /** Forgets the project's kept marks (they were reset on purpose). */
  async dropMarks(projectId: string): Promise<void> {
    await this.deps.progress.clearMarks(this.deps.table, projectId);
  }

  /** Forgets all progress of the table (its database was emptied). */
  async forgetAll(): Promise<void> {
    await this.deps.progress.removeTable(this.deps.table);
    this.deps.background?.unfinished([]);
  }

  private enqueue(projectId: string, full: boolean, blocking: boolean, keep: () => Promise<Array<readonly [string, string]>>): Promise<void> {
    const list = this.jobs.get(projectId) ?? [];
    this.jobs.set(projectId, list);
    let job!: Job;
    const promise = this.tail.then(async () => {
      job.started = true;
      try {
        await this.run(projectId, job, keep);
      } finally {
        list.splice(list.indexOf(job), 1);
        if (list.length === 0 && this.jobs.get(projectId) === list) this.jobs.delete(projectId);
        this.deps.background?.unfinished(this.deps.progress.unfinished(this.deps.table));
      }
    });
    job = { promise, full, blocking, started: false };
    list.push(job);
    this.tail = promise.catch(() => undefined);
    return promise;
  }

  /** Where this sync starts: a full refresh, the unfinished one, or after what was reached. */
  private async plan(projectId: string, job: Job, keep: () => Promise<Array<readonly [string, string]>>) {
    const { progress, table } = this.deps;
    const record = progress.get(table, projectId);
    if (job.full) {
      // Kept before a row is deleted, so a refresh killed half-way still knows them.
      await progress.addMarks(table, projectId, await keep());
      return { run: { full: true, next: 0, missing: [] } as SyncRunState, mayExist: false, record };
    }
    const latest = await this.deps.latestStored(projectId);
    if (record?.run && (latest !== undefined || record.run.next === 0)) return { run: record.run, mayExist: true, record };
    // Without rows the table was emptied meanwhile: what was recorded no longer holds.
    const reached = latest === undefined || !record?.reached ? undefined : RecordDateTime.parse(record.reached);
    const since = reached && !reached.isAfter(latest!) ? reached : latest;
    const run: SyncRunState = { since: since?.toText(), full: false, next: 0, missing: [] };
    return { run, mayExist: reached !== undefined && latest!.isAfter(reached), record: latest === undefined ? undefined : record };
  }

  private async run(projectId: string, job: Job, keep: () => Promise<Array<readonly [string, string]>>): Promise<void> {
    const { background } = this.deps;
    let ringShown = false;
    let backgroundShown = false;
    if (!job.blocking && background) {
      backgroundShown = true;
      background.running(projectId, 0);
    }
    try {
      await this.runPlanned(projectId, job, keep, () => (ringShown = true), () => (backgroundShown = true));
    } finally {
      if (ringShown) loading.dismiss();
      if (backgroundShown) background?.running(undefined);
    }
  }

  private async runPlanned(
    projectId: string,
    job: Job,
    keep: () => Promise<Array<readonly [string, string]>>,
    onRing: () => void,
    onBackground: () => void,
  ): Promise<void> {
    const { progress, table, background } = this.deps;
    const { run, mayExist, record } = await this.plan(projectId, job, keep);
    const observer: SyncObserver = {
      progress: (fraction) => {
        if (job.blocking) {
          onRing();
          loading.showProgress(fraction, SYNC_PROGRESS_TEXT);
        } else if (background) {
          onBackground();
          background.running(projectId, fraction);
        }
      },
      saved: (state) => progress.save(table, projectId, { reached: record?.reached, run: state }),
    };
    const target: SyncTarget<T> = {
      fetch: (query, quiet) => this.deps.fetch(query, job.blocking ? quiet : 'silent'),
      carry: (rows) => {
        const marks = progress.marks(table, projectId);
        if (marks.size === 0) return;
        for (const row of rows) {
          const value = row.id === undefined ? undefined : marks.get(row.id);
          if (value !== undefined) this.deps.applyMark(row, value);
        }
      },
      insert: (rows, exist) => this.deps.insert(rows, exist),
      busy: () => !job.blocking && (this.deps.screensBusy?.() ?? false),
      yieldTurn: () => (job.blocking || !this.deps.yieldToScreens ? Promise.resolve() : this.deps.yieldToScreens()),
      replace: (rows) => this.deps.replace(projectId, rows),
      creationTime: (row) => (row as { creationTime?: RecordDateTime }).creationTime,
    };
    const outcome = await pagedSync(projectId, run, target, observer, {
      loudFirst: job.blocking,
      mayExist,
      maxBatch: job.blocking ? undefined : BACKGROUND_BATCH_PAGES,
      protocol: this.deps.protocol,
    });
    if (outcome.kind === 'complete') {
      const reached: SyncRecord = { reached: outcome.run.latest ?? run.since ?? record?.reached };
      await progress.save(table, projectId, reached);
      await progress.clearMarks(table, projectId);
    }
  }
}
