import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { DB_SYNC_PROGRESS_SCHEMA, DbSyncProgressService } from '../db/DbSyncProgressService';

/** The file of the sync progress, beside the five databases; none of them holds it. */
export const SYNC_PROGRESS_FILE = DB_SYNC_PROGRESS_SCHEMA.fileName;

/** The cached tables that are synced page by page. */
export type SyncTable = 'label' | 'product';

/** A sync that has not finished: what it asked for and how far it got. */
export interface SyncRunState {
  /** Creation time (record text) the sync asks after; absent for a sync of everything. */
  since?: string;
  /** A full refresh: its first page replaces the project's rows. */
  full: boolean;
  /** The first page not yet stored or left out; the pages before it are stored, except `missing`. */
  next: number;
  /** Pages that were left out (no answer) and are asked for again. */
  missing: number[];
  /** The latest creation time (record text) among the rows this sync has stored. */
  latest?: string;
}

/** What is known of one project's table. */
export interface SyncRecord {
  /** The latest creation time (record text) that a complete sync reached: every row up to it is stored. */
  reached?: string;
  /** A sync under way, interrupted or with pages left out. */
  run?: SyncRunState;
}

const key = (table: SyncTable, projectId: string) => `${table}\u0000${projectId}`;

function readRecord(text: string): SyncRecord | undefined {
  try {
    const value = JSON.parse(text) as SyncRecord;
    if (typeof value !== 'object' || value === null) return undefined;
    const run = value.run;
    if (run !== undefined && (typeof run.next !== 'number' || !Array.isArray(run.missing))) return { reached: value.reached };
    return value;
  } catch {
    return undefined;
  }
}

/**
 * Per project and table: how far a complete sync reached, the sync that has not finished yet, and
 * the local marks its missing rows must get. A small SQLite file of its own, so the five cache
 * databases keep their schemas; everything is also held in memory, so reads are synchronous.
 */
export class SyncProgressStore {
  private readonly records = new Map<string, SyncRecord>();
  private readonly markMaps = new Map<string, Map<string, string>>();

  /** Use `open`, which reads the file. */
  constructor(private readonly db: DbSyncProgressService) {}

  static async open(driver: SqlDriver): Promise<SyncProgressStore> {
    const db = await new DbSyncProgressService(driver).init();
    const store = new SyncProgressStore(db);
    for (const row of await db.states()) {
      const record = readRecord(row.state);
      if (record) store.records.set(key(row.tableName as SyncTable, row.projectId), record);
    }
    for (const row of await db.marks()) store.markMap(row.tableName as SyncTable, row.projectId).set(row.id, row.value);
    return store;
  }

  get(table: SyncTable, projectId: string): SyncRecord | undefined {
    return this.records.get(key(table, projectId));
  }

  /** Projects of the table whose sync has not finished (interrupted, or pages left out). */
  unfinished(table: SyncTable): string[] {
    const prefix = `${table}\u0000`;
    return [...this.records].filter(([k, r]) => k.startsWith(prefix) && r.run).map(([k]) => k.slice(prefix.length));
  }

  async save(table: SyncTable, projectId: string, record: SyncRecord): Promise<void> {
    this.records.set(key(table, projectId), record);
    await this.db.saveState(table, projectId, JSON.stringify(record));
  }

  /** Forgets the project's progress and marks. */
  async remove(table: SyncTable, projectId: string): Promise<void> {
    this.records.delete(key(table, projectId));
    this.markMaps.delete(key(table, projectId));
    await this.db.removeProject(table, projectId);
  }

  /** Forgets everything of one table (its database was emptied). */
  async removeTable(table: SyncTable): Promise<void> {
    const prefix = `${table}\u0000`;
    for (const k of [...this.records.keys()]) if (k.startsWith(prefix)) this.records.delete(k);
    for (const k of [...this.markMaps.keys()]) if (k.startsWith(prefix)) this.markMaps.delete(k);
    await this.db.removeTable(table);
  }

  /** The marks that arriving rows of the project get, by row id (read synchronously). */
  marks(table: SyncTable, projectId: string): ReadonlyMap<string, string> {
    return this.markMaps.get(key(table, projectId)) ?? new Map();
  }

  /**
   * Keeps marks for rows still to arrive. The memory copy changes before this returns, so a page
   * stored after the call gets them even while the file is still being written.
   */
  addMarks(table: SyncTable, projectId: string, marks: Iterable<readonly [string, string]>): Promise<void> {
    const map = this.markMap(table, projectId);
    const list = [...marks];
    for (const [id, value] of list) map.set(id, value);
    return this.db.addMarks(table, projectId, list);
  }

  async clearMarks(table: SyncTable, projectId: string): Promise<void> {
    this.markMaps.delete(key(table, projectId));
    await this.db.clearMarks(table, projectId);
  }

  private markMap(table: SyncTable, projectId: string): Map<string, string> {
    const k = key(table, projectId);
    let map = this.markMaps.get(k);
    if (!map) this.markMaps.set(k, (map = new Map()));
    return map;
  }
}
