/*
 * Runs the label cache against an SQL driver created anew for each test, so tests expect an empty
 * table and row numbers from 1. Most cases write through the service and read back through it,
 * while a few open the same database file by name to count rows, add a failing trigger or plant
 * values the model cannot hold. Together they pin down which rows a scanned code finds, what a
 * failed transaction leaves behind, how creation times are ranked and which calls stay within one
 * project. The service must be initialised before use, and the driver is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { RecordDateTime } from '../models/dateTime';
import { ProdProduct } from '../models/ProdProduct';
import { DbProdService } from './DbProdService';

let driver: SqlDriver;
let labels: DbProdService;

beforeEach(async () => {
  driver = await createNodeSqlDriver();
  labels = await new DbProdService(driver).init();
});
afterEach(async () => {
  await driver.close();
});

/**
 * The `!` is only a promise to the compiler. A mistyped text that does not parse would go on as a
 * missing creation time, so keep these literals valid.
 */
const T = (text: string) => RecordDateTime.parse(text)!;

/**
 * `init` is spread last, so a key given explicitly as undefined still replaces the default. That
 * is how `label({ code: undefined })` yields a label without a code instead of one with 'C'.
 */
function label(init: Partial<ProdProduct>): ProdProduct {
  return new ProdProduct({ code: 'C', projectId: 'P1', creationTime: T('2024-05-10 08:30:12.123'), ...init });
}

/**
 * Counts the rows of all projects straight from the table, so the result does not depend on the
 * service's own queries.
 */
async function rowCount(): Promise<number> {
  const raw = await driver.open('zvra_prod.db');
  return Number((await raw.all('SELECT count(*) AS n FROM db_label'))[0].n);
}

describe('DbProdService', () => {
  it('inserts a page in one transaction and skips labels without code', async () => {
    await labels.inserts([label({ id: 'a' }), label({ id: 'b', code: undefined }), label({ id: 'c' })]);
    expect(await rowCount()).toBe(2);
    expect(await labels.query('b')).toBeUndefined();
  });

  it('rolls a page back completely when one row fails', async () => {
    const raw = await driver.open('zvra_prod.db');
    // A trigger stands in for a failing write in the middle of the page.
    await raw.exec("CREATE TRIGGER fail BEFORE INSERT ON db_label WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'bad row'); END");
    // RAISE(ABORT) by itself backs out just the statement that failed and keeps earlier ones in
    // the transaction. A count of 0 rather than 1 therefore shows that 'a' was undone as well.
    await expect(labels.inserts([label({ id: 'a' }), label({ id: 'bad' }), label({ id: 'c' })])).rejects.toThrow(/bad row/);
    expect(await rowCount()).toBe(0);
  });

  it('round-trips a label through its row', async () => {
    const stored = label({
      id: 'L1', quantity: 5, thickness: 1.5, sort: 7, digitalCodeSort: 'D1', outCode: 'O1',
      reportType: '', plateTypeModelUrl: 'http://m/a.glb', description: '描述',
    });
    const no = await labels.insert(stored);
    // The returned number is the AUTOINCREMENT key `no`, which starts at 1 in a new table.
    expect(no).toBe(1);
    const read = await labels.query('L1');
    // The quantity, thickness and sort columns are TEXT, so 5, 1.5 and 7 must turn back into
    // numbers on reading. `toMatchObject` checks just the listed fields.
    expect(read).toMatchObject({ id: 'L1', quantity: 5, thickness: 1.5, sort: 7, outCode: 'O1', plateTypeModelUrl: 'http://m/a.glb', description: '描述' });
    expect(read?.creationTime?.toText()).toBe('2024-05-10 08:30:12.123');
  });

  describe('query by scanned code', () => {
    beforeEach(async () => {
      // The order matters: `no` grows with each row, and the second label's id is deliberately the
      // third one's outCode, so both match 'out-2' and the lower `no` decides.
      await labels.inserts([
        label({ id: 'id-1', digitalCodeSort: 'short-1', outCode: 'out-1', code: 'first' }),
        label({ id: 'out-2', digitalCodeSort: 'short-2', outCode: 'x', code: 'second' }),
        label({ id: 'id-3', digitalCodeSort: 'short-3', outCode: 'out-2', code: 'third' }),
      ]);
    });

    it.each([
      ['id-1', 'first'],
      ['short-2', 'second'],
      ['out-1', 'first'],
      // Equal to one label's id and a later label's outCode: only the first row in table order.
      ['out-2', 'second'],
      ['missing', undefined],
      ['', undefined],
    ])('%s finds %s', async (code, expected) => {
      expect((await labels.query(code))?.code).toBe(expected);
    });
  });

  it.each([
    ["it's"],
    ["x' OR '1'='1"],
    ['"; DROP TABLE db_label; --'],
    ['标签😀'],
    ['q'.repeat(10_000)],
  ])('keeps hostile text %#: unchanged and matches it only exactly', async (text) => {
    // The title uses the case index `%#` so that the 10,000-character text stays out of it. The
    // second row gives the final count of 2 something to prove: the table and both rows outlive a
    // text that reads like SQL.
    await labels.inserts([label({ id: text, description: text, outCode: 'o' }), label({ id: 'other', outCode: 'p' })]);
    const found = await labels.query(text);
    expect(found?.id).toBe(text);
    expect(found?.description).toBe(text);
    expect(await rowCount()).toBe(2);
  });

  describe('queryLastDateTime', () => {
    it('is none for a project without labels', async () => {
      await labels.inserts([label({ id: 'a', projectId: 'other' })]);
      expect(await labels.queryLastDateTime('P1')).toBeUndefined();
    });

    it('compares as date-times, not as the order of insertion', async () => {
      // The latest P1 time sits in the middle of the list, so neither the first nor the last row
      // inserted would pass. The 2030 label belongs to P2 and must not count.
      await labels.inserts([
        label({ id: 'a', creationTime: T('2024-05-10 08:30:12.123') }),
        label({ id: 'b', creationTime: T('2024-12-01 00:00:00.000') }),
        label({ id: 'c', creationTime: T('2024-06-01 00:00:00.000') }),
        label({ id: 'd', projectId: 'P2', creationTime: T('2030-01-01 00:00:00.000') }),
      ]);
      expect((await labels.queryLastDateTime('P1'))?.toText()).toBe('2024-12-01 00:00:00.000');
    });

    it('orders microseconds within a millisecond and steps over unreadable texts', async () => {
      // Rows 'a' and 'b' share the millisecond .123, and 'b' is 456 microseconds later, so
      // comparing whole milliseconds would leave a tie. Row 'c' at .122999 is one microsecond
      // before 'a'.
      await labels.inserts([
        label({ id: 'a', creationTime: T('2024-05-10 08:30:12.123Z') }),
        label({ id: 'b', creationTime: T('2024-05-10 08:30:12.123456Z') }),
        label({ id: 'c', creationTime: T('2024-05-10 08:30:12.122999Z') }),
        label({ id: 'd', creationTime: undefined }),
      ]);
      const raw = await driver.open('zvra_prod.db');
      // Written with raw SQL to get an unparsable text into the column. As text 'zz garbage' sorts
      // above any time starting with '2', so it comes first in a descending text order.
      await raw.run('INSERT INTO db_label (id, code, projectId, creationTime) VALUES (?, ?, ?, ?)', ['e', 'C', 'P1', 'zz garbage']);
      expect((await labels.queryLastDateTime('P1'))?.toText()).toBe('2024-05-10 08:30:12.123456Z');
    });

    it('compares UTC and local texts by the instant they denote', async () => {
      // Month 4 is May, so this is 12:01 UTC against 12:00 for the other label. West of UTC the
      // local text shows an earlier hour than the UTC one, and comparing texts would pick the
      // wrong row. The result is checked by `epochMs` because the local text varies with the
      // machine's time zone.
      const localLater = RecordDateTime.fromEpochMs(Date.UTC(2024, 4, 10, 12) + 60_000);
      await labels.inserts([
        label({ id: 'utc', creationTime: RecordDateTime.fromEpochMs(Date.UTC(2024, 4, 10, 12), true) }),
        label({ id: 'local', creationTime: localLater }),
      ]);
      expect((await labels.queryLastDateTime('P1'))?.epochMs).toBe(localLater.epochMs);
    });

    it('still finds the latest when many unreadable texts sort above it', async () => {
      const raw = await driver.open('zvra_prod.db');
      await labels.insert(label({ id: 'good', creationTime: T('2024-05-10 08:30:12.123') }));
      // All twenty texts sort above the one valid time, so a search that gave up after a few top
      // rows would find nothing.
      for (let i = 0; i < 20; i++) {
        await raw.run('INSERT INTO db_label (id, code, projectId, creationTime) VALUES (?, ?, ?, ?)', [`g${i}`, 'C', 'P1', `zz ${i}`]);
      }
      expect((await labels.queryLastDateTime('P1'))?.toText()).toBe('2024-05-10 08:30:12.123');
    });
  });

  it('lists the reported labels of a project in table order', async () => {
    await labels.inserts([
      label({ id: 'a', reportType: '1' }),
      label({ id: 'b', reportType: '' }),
      label({ id: 'c' }),
      label({ id: 'd', reportType: '1' }),
      label({ id: 'e', reportType: '1', projectId: 'P2' }),
    ]);
    // Row 'b' has an empty mark and 'c' has none; neither equals the reported mark '1'. Row 'e' is
    // reported but belongs to P2.
    expect((await labels.queryListReportType('P1')).map((l) => l.id)).toEqual(['a', 'd']);
  });

  it('marks a label reported and clears the marks of one project', async () => {
    await labels.inserts([label({ id: 'a' }), label({ id: 'b' }), label({ id: 'c', projectId: 'P2', reportType: '1' })]);
    await labels.updateReportType('a');
    expect((await labels.query('a'))?.reportType).toBe('1');
    expect((await labels.query('b'))?.reportType).toBeUndefined();

    await labels.clearReportTypeByProjectId('P1');
    // Clearing writes an empty text, not NULL, so the field reads '' here, whereas the
    // never-marked 'b' read undefined above.
    expect((await labels.query('a'))?.reportType).toBe('');
    expect((await labels.query('c'))?.reportType).toBe('1');
  });

  it('clear deletes only the project rows', async () => {
    await labels.inserts([label({ id: 'a' }), label({ id: 'b', projectId: 'P2' })]);
    await labels.clear('P1');
    expect(await labels.query('a')).toBeUndefined();
    expect(await labels.query('b')).toBeDefined();
  });

  it('replaces one project\'s rows in one transaction, keeping the old ones when the write fails', async () => {
    await labels.inserts([label({ id: 'a' }), label({ id: 'b', projectId: 'P2' })]);
    await labels.replaceProject('P1', [label({ id: 'n1' }), label({ id: 'n2' })]);
    expect(await labels.query('a')).toBeUndefined();
    expect((await labels.query('n2'))?.projectId).toBe('P1');
    expect(await labels.query('b')).toBeDefined();

    const raw = await driver.open('zvra_prod.db');
    await raw.exec("CREATE TRIGGER fail BEFORE INSERT ON db_label WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'bad row'); END");
    // The failing call has n1 and n2 to delete and 'x' to write ahead of 'bad'. Finding n1 again
    // and no 'x' shows that deletion and insertion share one transaction.
    await expect(labels.replaceProject('P1', [label({ id: 'x' }), label({ id: 'bad' })])).rejects.toThrow(/bad row/);
    expect(await labels.query('n1')).toBeDefined();
    expect(await labels.query('x')).toBeUndefined();
  });

  it('keeps working through its cached statements after clearDB', async () => {
    await labels.inserts([label({ id: 'a' })]);
    // Queried before the clearing on purpose, so that the same statement has already run once when
    // it is used again afterwards.
    expect(await labels.query('a')).toBeDefined();
    await labels.clearDB();
    expect(await labels.query('a')).toBeUndefined();
    await labels.inserts([label({ id: 'b' })]);
    expect((await labels.query('b'))?.id).toBe('b');
  });

  it('survives an export and import of its file', async () => {
    await labels.inserts([label({ id: 'a', outCode: 'o-a' })]);
    // The export must come before `clear`, since the bytes have to contain 'a'. The same service
    // object then reads the imported file without another `init`.
    const bytes = await driver.exportFile('zvra_prod.db');
    await labels.clear('P1');
    await driver.importFile('zvra_prod.db', bytes);
    expect((await labels.query('o-a'))?.id).toBe('a');
  });
});
