/*
 * Exercises the database services against a real SQL driver, checking how they create, reopen,
 * reset and upgrade their files. One shared suite runs over a table of five services, and two
 * further suites cover version handling that differs by schema. Services are driven through init
 * and their own methods, while helpers open the same file by name through the shared driver to
 * plant rows or versions and to read the result. Each test gets its own driver, so the order of
 * steps matters only within a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { DB_LABEL_SCHEMA, DbProdService } from './DbProdService';
import { DB_ORIGINAL_SCHEMA, DbProductOriginalFileService } from './DbProductOriginalFileService';
import { DB_PRODUCT_SCHEMA, DbProductService } from './DbProductService';
import { DB_SCAN_LABEL_SCHEMA, DbScanProdService } from './DbScanProdService';
import type { DbService, DbTableSchema } from './DbService';
import { DB_STATISTICS_SCHEMA, DbStatisticsService } from './DbStatisticsService';
import { DB_SYNC_PROGRESS_SCHEMA, DbSyncProgressService } from './DbSyncProgressService';

let driver: SqlDriver;
beforeEach(async () => {
  driver = await createNodeSqlDriver();
});
afterEach(async () => {
  await driver.close();
});

/**
 * The sync progress service cannot join this table: SQLite stores a CREATE TABLE text without its
 * IF NOT EXISTS, so the exact comparison would fail, and insertKey would break its NOT NULL
 * columns.
 */
const services: [string, DbTableSchema, (d: SqlDriver) => DbService][] = [
  ['DbProdService', DB_LABEL_SCHEMA, (d) => new DbProdService(d)],
  ['DbProductService', DB_PRODUCT_SCHEMA, (d) => new DbProductService(d)],
  ['DbProductOriginalFileService', DB_ORIGINAL_SCHEMA, (d) => new DbProductOriginalFileService(d)],
  ['DbScanProdService', DB_SCAN_LABEL_SCHEMA, (d) => new DbScanProdService(d)],
  ['DbStatisticsService', DB_STATISTICS_SCHEMA, (d) => new DbStatisticsService(d)],
];

/**
 * SQLite keeps the CREATE text in sqlite_master, so this reveals which statement really built the
 * table; undefined means there is no such table.
 */
async function tableSql(schema: DbTableSchema): Promise<string | undefined> {
  const raw = await driver.open(schema.fileName);
  const [row] = await raw.all("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [schema.table]);
  return row?.sql as string | undefined;
}

async function count(schema: DbTableSchema): Promise<number> {
  const raw = await driver.open(schema.fileName);
  const [row] = await raw.all(`SELECT count(*) AS n FROM ${schema.table}`);
  return Number(row.n);
}

/**
 * Fills the self-check column alone, bypassing the service. It therefore suits only tables whose
 * other columns may be left out of an insert.
 */
async function insertKey(schema: DbTableSchema, key: string): Promise<void> {
  const raw = await driver.open(schema.fileName);
  await raw.run(`INSERT INTO ${schema.table} (${schema.selfCheckColumn}) VALUES (?)`, [key]);
}

describe.each(services)('%s', (_name, schema, create) => {
  it('creates its file with the exact table, its version and its indexes', async () => {
    expect(await driver.exists(schema.fileName)).toBe(false);
    const service = await create(driver).init();
    expect(service).toBeDefined();
    expect(await tableSql(schema)).toBe(schema.createSql);
    const raw = await driver.open(schema.fileName);
    expect(await raw.getUserVersion()).toBe(schema.version);
    // Indexes that SQLite makes by itself for key constraints have a NULL sql and are left out, so
    // the number can match indexSql.
    const indexes = await raw.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [schema.table]);
    expect(indexes).toHaveLength(schema.indexSql.length);
  });

  it('opens an existing file without touching its rows', async () => {
    await create(driver).init();
    await insertKey(schema, 'kept');
    // The stored version now equals the schema's, so this second init skips both the create and
    // the upgrade branch and runs just the index statements.
    await create(driver).init();
    expect(await count(schema)).toBe(1);
  });

  it('clearDB leaves an empty, usable table with its indexes', async () => {
    const service = await create(driver).init();
    await insertKey(schema, 'a');
    await insertKey(schema, 'b');
    await service.clearDB();
    expect(await count(schema)).toBe(0);
    expect(await tableSql(schema)).toBe(schema.createSql);
    await insertKey(schema, 'c');
    expect(await count(schema)).toBe(1);
    const raw = await driver.open(schema.fileName);
    // Dropping a table drops its indexes too, so they exist here only because clearDB runs
    // indexSql again after the create.
    const indexes = await raw.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [schema.table]);
    expect(indexes).toHaveLength(schema.indexSql.length);
  });

  it('deleteOneToDb removes only the self-check rows', async () => {
    const service = await create(driver).init();
    // Must equal SELF_CHECK_KEY, the value deleteOneToDb binds. It is stored twice to show that
    // duplicates go together, despite the "One" in the method's name.
    await insertKey(schema, '11111111');
    await insertKey(schema, 'other');
    await insertKey(schema, '11111111');
    await service.deleteOneToDb();
    const raw = await driver.open(schema.fileName);
    expect(await raw.all(`SELECT ${schema.selfCheckColumn} AS k FROM ${schema.table}`)).toEqual([{ k: 'other' }]);
  });

  it('re-creates the table when its file was emptied, after a new init', async () => {
    await create(driver).init();
    await insertKey(schema, 'gone');
    await driver.emptyFile(schema.fileName);
    // An emptied file reads as version 0, which sends init down the create branch. Nothing but
    // init looks at the version, hence the new service.
    await create(driver).init();
    expect(await count(schema)).toBe(0);
    expect(await tableSql(schema)).toBe(schema.createSql);
  });

  it('fails before init instead of touching another file', async () => {
    // The db getter throws inside the async clearDB, so the error arrives as a rejection, before
    // any statement is sent.
    await expect(create(driver).clearDB()).rejects.toThrow(/init/);
  });
});

describe('zvra_prod.db versions', () => {
  // Derived by cutting the column out of the current statement. The text must match exactly:
  // replace returns its input unchanged when nothing matches, and the table would then already
  // have the column.
  const VERSION_1_TABLE = DB_LABEL_SCHEMA.createSql.replace(', plateTypeModelUrl TEXT', '');

  // Only the version stamp varies; the table has the version 1 shape whatever number is passed.
  async function makeVersion(version: number): Promise<void> {
    const raw = await driver.open('zvra_prod.db');
    await raw.exec(VERSION_1_TABLE);
    await raw.run('INSERT INTO db_label (id, code, projectId, creationTime) VALUES (?, ?, ?, ?)', ['L1', 'C1', 'P1', '2024-05-10 08:30:12.123']);
    await raw.setUserVersion(version);
  }

  it('adds plateTypeModelUrl to a version 1 file and keeps its rows', async () => {
    await makeVersion(1);
    const labels = await new DbProdService(driver).init();
    const raw = await driver.open('zvra_prod.db');
    expect(await raw.getUserVersion()).toBe(2);
    const columns = (await raw.all('PRAGMA table_info(db_label)')).map((c) => c.name);
    expect(columns.at(-1)).toBe('plateTypeModelUrl');
    const label = await labels.query('L1');
    expect(label?.code).toBe('C1');
    // The row predates the column, so it holds NULL there, which the model gives back as
    // undefined.
    expect(label?.plateTypeModelUrl).toBeUndefined();
    // The new column is usable at once.
    await raw.run('UPDATE db_label SET plateTypeModelUrl = ? WHERE id = ?', ['http://m/1.glb', 'L1']);
    expect((await labels.query('L1'))?.plateTypeModelUrl).toBe('http://m/1.glb');
  });

  it('creates a fresh file at version 2 directly, with the column', async () => {
    await new DbProdService(driver).init();
    const raw = await driver.open('zvra_prod.db');
    expect(await raw.getUserVersion()).toBe(2);
    expect((await raw.all('PRAGMA table_info(db_label)')).map((c) => c.name)).toContain('plateTypeModelUrl');
  });

  it('runs no upgrade from a newer stored version', async () => {
    await makeVersion(3);
    await new DbProdService(driver).init();
    const raw = await driver.open('zvra_prod.db');
    // The missing column is the proof: 3 is neither 0 nor below 2, so init runs no upgrade and
    // leaves the stamp at 3.
    expect((await raw.all('PRAGMA table_info(db_label)')).map((c) => c.name)).not.toContain('plateTypeModelUrl');
    expect(await raw.getUserVersion()).toBe(3);
  });
});

describe('zvra_sync.db versions', () => {
  /** A file at `version` with one state and one mark, then opened again. */
  async function reopenedAt(version: number) {
    const first = await new DbSyncProgressService(driver).init();
    await first.saveState('label', 'P1', '{}');
    await first.addMarks('label', 'P1', [['L1', '1']]);
    // Restamps the file after the rows are in, so that the second init has to decide from the
    // version alone whether they survive.
    await (await driver.open(DB_SYNC_PROGRESS_SCHEMA.fileName)).setUserVersion(version);
    const again = await new DbSyncProgressService(driver).init();
    return { states: (await again.states()).length, marks: (await again.marks()).length, version: await (await driver.open(DB_SYNC_PROGRESS_SCHEMA.fileName)).getUserVersion() };
  }

  // With schema version 1 and startOver set, a stored 1 matches and keeps the rows, while 0 and 2
  // both lead to drop, create and a new stamp of 1.
  it.each([
    ['its own version keeps both tables', 1, { states: 1, marks: 1, version: 1 }],
    ['an older version starts over', 0, { states: 0, marks: 0, version: 1 }],
    ['a newer version starts over', 2, { states: 0, marks: 0, version: 1 }],
  ])('%s', async (_case, version, expected) => {
    expect(await reopenedAt(version)).toEqual(expected);
  });

  it('empties both tables on a reset', async () => {
    const db = await new DbSyncProgressService(driver).init();
    await db.saveState('product', 'P1', '{}');
    await db.addMarks('product', 'P1', [['X1', '3']]);
    await db.clearDB();
    // The marks live in a companion table, so this also checks that the reset batch reaches beyond
    // the schema's main table.
    expect([(await db.states()).length, (await db.marks()).length]).toEqual([0, 0]);
  });
});
