/*
 * Covers the log of label scans and the daily statistics per user, both on a driver renewed for
 * each test. The scan service receives its clock as a function, so the report time it writes can
 * be compared exactly. Scans are appended as separate rows, and the tests check which row counts
 * as the last one and which rows a report changes. The statistics tests check that day and user
 * name together select a record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { RecordDateTime } from '../models/dateTime';
import { ProductStatistics } from '../models/ProductStatistics';
import { ScanProd } from '../models/ScanProd';
import { DbScanProdService } from './DbScanProdService';
import { DbStatisticsService } from './DbStatisticsService';

let driver: SqlDriver;
let now: Date;
let scans: DbScanProdService;

beforeEach(async () => {
  driver = await createNodeSqlDriver();
  // The month is zero-based, so this is 10 May 2024, 09:05:07 local time, the value expected later
  // as the report time.
  now = new Date(2024, 4, 10, 9, 5, 7);
  scans = await new DbScanProdService(driver, () => now).init();
});
afterEach(async () => {
  await driver.close();
});

/**
 * `processIds` serves as a tag that tells otherwise equal scans apart in the assertions. An
 * undefined `reportType` is stored as NULL, which is a different state from the unreported mark
 * '0'.
 */
const scan = (prodProductId: string, reportType: string | undefined, processIds = '') =>
  new ScanProd({ prodProductId, productId: 'prod', creationTime: '2024-05-10 09:00:00', reportType, reportTime: '', processIds });

describe('DbScanProdService', () => {
  it('returns the new row number of each scan', async () => {
    expect(await scans.insert(scan('a', '0'))).toBe(1);
    // Scanning the same label twice adds a second row instead of updating the first.
    expect(await scans.insert(scan('a', '0'))).toBe(2);
  });

  it('queryLast takes the latest unreported scan and ignores reported and NULL marks', async () => {
    await scans.insert(scan('a', '0', 'p1'));
    await scans.insert(scan('a', '0', 'p2'));
    await scans.insert(scan('a', '1', 'p3'));
    await scans.insert(scan('a', undefined, 'p4'));
    await scans.insert(scan('b', '0', 'p5'));
    // p3 and p4 are newer scans of 'a', but one is reported and the other has a NULL mark, so the
    // answer falls back to p2. p5 belongs to another label.
    expect((await scans.queryLast('a'))?.processIds).toBe('p2');
    expect(await scans.queryLast('c')).toBeUndefined();

    await scans.insert(scan('n', undefined));
    expect(await scans.queryLast('n')).toBeUndefined();
  });

  it('queryLastProd takes the latest scan of any label', async () => {
    expect(await scans.queryLastProd()).toBeUndefined();
    await scans.insert(scan('a', '1'));
    await scans.insert(scan('b', undefined, 'last'));
    // Here neither the label nor the mark matters: the newest row wins even though its mark is
    // NULL.
    expect((await scans.queryLastProd())?.processIds).toBe('last');
  });

  it('updateReportType marks the unreported scans of one label with the time of the report', async () => {
    await scans.insert(scan('a', '0', 'first'));
    await scans.insert(scan('a', '1', 'earlier'));
    const raw = await driver.open('zvra_scan_prod.db');
    // Gives the already reported scan a time of its own, so that a report wrongly touching it
    // would show up as a changed `reportTime`.
    await raw.run("UPDATE db_scan_label SET reportTime = '2024-01-01 00:00:00' WHERE processIds = 'earlier'");
    await scans.insert(scan('a', undefined, 'null'));
    await scans.insert(scan('b', '0', 'other'));

    // Of the four rows only 'first' may change: it alone belongs to 'a' and carries the mark '0'.
    // The NULL mark stays NULL and keeps its empty time.
    await scans.updateReportType('a');
    const rows = await raw.all('SELECT processIds, reportType, reportTime FROM db_scan_label ORDER BY no');
    expect(rows).toEqual([
      { processIds: 'first', reportType: '1', reportTime: '2024-05-10 09:05:07' },
      { processIds: 'earlier', reportType: '1', reportTime: '2024-01-01 00:00:00' },
      { processIds: 'null', reportType: null, reportTime: '' },
      { processIds: 'other', reportType: '0', reportTime: '' },
    ]);
    expect(await scans.queryLast('a')).toBeUndefined();
  });
});

describe('DbStatisticsService', () => {
  // `creationTime` is the same for all records while the day varies, so the record for 2024-05-11
  // can be told apart only by `creationTimeDay`.
  const stats = (day: string, logOnName: string, quantity: number) =>
    new ProductStatistics({ creationTime: RecordDateTime.parse('2024-05-10 08:00:00.000'), creationTimeDay: day, logOnName, quantity, insideArea: 1.25 });

  it('finds the record of one user and day, and clear removes only those rows', async () => {
    const statistics = await new DbStatisticsService(driver).init();
    await statistics.insert(stats('2024-05-10', 'wang', 3));
    await statistics.insert(stats('2024-05-10', 'li', 4));
    await statistics.insert(stats('2024-05-11', 'wang', 5));
    expect(await statistics.query('2024-05-10', 'wang')).toMatchObject({ quantity: 3, insideArea: 1.25 });
    expect(await statistics.query('2024-05-12', 'wang')).toBeUndefined();

    await statistics.clear('2024-05-10', 'wang');
    expect(await statistics.query('2024-05-10', 'wang')).toBeUndefined();
    // Each remaining record shares just one half of the key with the deleted one, the day here and
    // the user below, so a deletion by either half alone would fail.
    expect(await statistics.query('2024-05-10', 'li')).toBeDefined();
    expect(await statistics.query('2024-05-11', 'wang')).toBeDefined();
  });

  it("matches a user name with quotes only exactly", async () => {
    const statistics = await new DbStatisticsService(driver).init();
    await statistics.insert(stats('2024-05-10', "o'neil", 1));
    await statistics.insert(stats('2024-05-10', 'x', 2));
    expect((await statistics.query('2024-05-10', "o'neil"))?.quantity).toBe(1);
    // Two records exist for this day, so undefined means that the whole text was compared as a
    // name and matched neither.
    expect(await statistics.query('2024-05-10', "' OR '1'='1")).toBeUndefined();
  });
});
