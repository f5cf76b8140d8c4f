/*
 * Exercises the Node SQLite driver through the SqlDriver interface: handles, statements,
 * transactions, batches, file import and export, and file names. Each test gets a fresh driver
 * that is closed afterwards. Files belong to their driver, so tests can reuse names such as 'a.db'
 * without seeing each other's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from './NodeSqlDriver';
import type { SqlDriver } from './SqlDriver';

let driver: SqlDriver;

beforeEach(async () => {
  driver = await createNodeSqlDriver();
});
afterEach(async () => {
  await driver.close();
});

async function openWithTable(name = 'a.db') {
  const db = await driver.open(name);
  // The growing key gives later queries a stable insertion order through ORDER BY no. The TEXT
  // column matters to the number cases, which rely on its conversion.
  await db.exec('CREATE TABLE t (no INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  return db;
}

describe('NodeSqlDriver', () => {
  it('keeps a file by name: a second open sees the data, another driver does not', async () => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['x']);
    await db.close();

    // The first handle is closed by now, so the row can only come from the file the driver keeps
    // under this name.
    const again = await driver.open('a.db');
    expect(await again.all('SELECT v FROM t')).toEqual([{ v: 'x' }]);

    const other = await createNodeSqlDriver();
    expect(await other.exists('a.db')).toBe(false);
    // afterEach closes only the shared driver, so a second one has to be closed in the test.
    await other.close();
  });

  it('writes several files in one batch, each in its own transaction, stopping at the first that fails', async () => {
    const [a, b] = [await openWithTable('a.db'), await openWithTable('b.db')];
    await a.run('INSERT INTO t (v) VALUES (?)', ['old']);
    // The result holds one total of changed rows per file, in batch order: a.db has one update
    // plus one insert, giving 2, and b.db has one insert.
    expect(
      await driver.batch([
        { fileName: 'a.db', statements: [{ sql: 'UPDATE t SET v = ?', params: ['new'] }, { sql: 'INSERT INTO t (v) VALUES (?)', params: ['more'] }] },
        { fileName: 'b.db', statements: [{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b1'] }] },
      ]),
    ).toEqual([2, 1]);
    // The a.db part is valid and runs first; the second b.db statement fails because its table
    // does not exist.
    await expect(
      driver.batch([
        { fileName: 'a.db', statements: [{ sql: 'DELETE FROM t WHERE v = ?', params: ['more'] }] },
        { fileName: 'b.db', statements: [{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b2'] }, { sql: 'INSERT INTO nowhere VALUES (1)' }] },
      ]),
    ).rejects.toThrow();
    // The delete in a.db stays committed although the batch rejected: atomicity ends at each file.
    expect(await a.all('SELECT v FROM t ORDER BY no')).toEqual([{ v: 'new' }]);
    // 'b2' was inserted before the failing statement and is rolled back with it, while 'b1'
    // remains from the earlier batch.
    expect(await b.all('SELECT v FROM t ORDER BY no')).toEqual([{ v: 'b1' }]);
  });

  it('reports the row id and the changed rows of a statement', async () => {
    const db = await openWithTable();
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowId: 1 });
    // Named parameters are passed as an object whose keys leave out the colon.
    expect(await db.run('INSERT INTO t (v) VALUES (:v)', { v: 'b' })).toEqual({ changes: 1, lastInsertRowId: 2 });
    expect((await db.run('UPDATE t SET v = ?', ['c'])).changes).toBe(2);
  });

  // These texts would break if they were pasted into the SQL or cut at a NUL character, so they
  // show that values are bound whole.
  it.each([
    ["it's", 'quote'],
    ["'); DROP TABLE t; --", 'SQL'],
    ['扫码😀\u0000尾', 'emoji and NUL'],
    ['x'.repeat(10_000), '10 kB'],
  ])('stores %#: %s unchanged (%s)', async (text) => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', [text]);
    // The text is bound again in the WHERE clause, so a match needs the same value on both the
    // write and the query path.
    expect(await db.all('SELECT v FROM t WHERE v = ?', [text])).toEqual([{ v: text }]);
  });

  // SQLite turns numbers into text in a TEXT column. A whole number bound as a float would be
  // stored as '5.0', so '5' shows that it was bound as an integer. Undefined is stored as NULL,
  // like null.
  it.each([
    [5, '5'],
    [1.5, '1.5'],
    [-3, '-3'],
    [2 ** 40, '1099511627776'],
    [10n, '10'],
    [null, null],
    [undefined, null],
  ])('stores %s in a TEXT column as %j', async (value, stored) => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', [value]);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: stored }]);
  });

  it('binds a blob and refuses a wrong number of parameters', async () => {
    const db = await driver.open('b.db');
    await db.exec('CREATE TABLE b (x BLOB, y TEXT)');
    await db.run('INSERT INTO b (x, y) VALUES (?, ?)', [new Uint8Array([1, 2, 3]), 'y']);
    expect(await db.all('SELECT x, y FROM b')).toEqual([{ x: new Uint8Array([1, 2, 3]), y: 'y' }]);
    // SQLite itself treats an unbound parameter as NULL, so the driver has to reject the short
    // list for the mistake to show.
    await expect(db.run('INSERT INTO b (x, y) VALUES (?, ?)', ['only one'])).rejects.toThrow(/2 parameters/);
  });

  it('applies a transaction completely or not at all', async () => {
    const db = await openWithTable();
    await db.transaction([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['1'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['2'] },
    ]);
    // The first insert is valid on its own, so '3' can be absent below only because it was rolled
    // back.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['3'] },
        { sql: 'INSERT INTO missing (v) VALUES (?)', params: ['4'] },
      ]),
    ).rejects.toThrow(/missing/);
    expect(await db.all('SELECT v FROM t ORDER BY no')).toEqual([{ v: '1' }, { v: '2' }]);
    // The connection is not left inside an open transaction.
    await db.run('INSERT INTO t (v) VALUES (?)', ['5']);
    // Rows '1', '2' and '5' make 3.
    expect(await db.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('keeps the user version and refuses a value that is not a small integer', async () => {
    const db = await driver.open('a.db');
    // A new SQLite database starts at user version 0.
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(2);
    // The version is read through a second handle while the first is still open, so it belongs to
    // the file and not to the connection.
    expect(await (await driver.open('a.db')).getUserVersion()).toBe(2);
    await expect(db.setUserVersion(1.5)).rejects.toThrow();
    await expect(db.setUserVersion(-1)).rejects.toThrow();
  });

  it('exports a file and imports it elsewhere; open connections see the new content', async () => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.setUserVersion(3);
    // The user version is part of the database file, so the exported bytes carry it along with the
    // rows.
    const bytes = await driver.exportFile('a.db');

    const other = await createNodeSqlDriver();
    // The target is opened before the import on purpose: the same handle must then read the
    // replaced content.
    const target = await other.open('b.db');
    await other.importFile('b.db', bytes);
    expect(await target.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(await target.getUserVersion()).toBe(3);
    // The imported database is writable.
    await target.run('INSERT INTO t (v) VALUES (?)', ['new']);
    expect(await target.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await other.close();
  });

  it('refuses bytes that are not a database and leaves the file as it was', async () => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    // The rejection alone is not enough; the query after it checks that the failed import did not
    // touch the existing rows.
    await expect(driver.importFile('a.db', new TextEncoder().encode('not a database'))).rejects.toThrow();
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('empties a file under an open connection', async () => {
    const db = await openWithTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['gone']);
    await db.setUserVersion(2);
    // The handle is not reopened afterwards, so it must see both the missing tables and the
    // version back at 0.
    await driver.emptyFile('a.db');
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    expect(await db.getUserVersion()).toBe(0);
  });

  // Covers both kinds of separator, the empty name and a leading dot.
  it.each(['../a.db', 'dir/a.db', '', '.hidden', 'a\\b.db'])('refuses the file name %j', async (name) => {
    await expect(driver.open(name)).rejects.toThrow(/file name/);
  });

  it('refuses calls on a closed handle', async () => {
    const db = await openWithTable();
    // afterEach still closes the driver after this, so closing it must also work when a handle is
    // already closed.
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow(/closed/);
  });
});
