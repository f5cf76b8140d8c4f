/*
 * Times the label database in a real browser page: paged inserts, lookups by several kinds of
 * code, and the query for the latest creation time. Labels are computed from their index, so
 * expected answers need no stored list. Lookups and the latest-time query run first on the indexed
 * file, then on a copy without its indexes, through the same service class. Each answer is checked
 * as it is timed, and a wrong one throws instead of yielding a figure.
 */
import { DB_LABEL_SCHEMA, DbProdService } from '../../src/app/db/DbProdService';
import { RecordDateTime } from '../../src/app/models/dateTime';
import { ProdProduct } from '../../src/app/models/ProdProduct';
import type { SqlDriver } from '../../src/platform/sqlite/SqlDriver';
import { createWebSqlDriver } from '../../src/platform/sqlite/WebSqlDriver';

/**
 * `lookupsPerKind` should not exceed `labels`, or the same label is sampled more than once.
 */
export interface DbBenchOptions {
  labels: number;
  pageSize: number;
  lookupsPerKind: number;
  lastDateTimeRuns: number;
}

type Figures = Record<string, number>;

const PROJECT = '3a0f6b1c-2d4e-4f60-8a9b-1c2d3e4f5a6b';
const UNINDEXED_FILE = 'bench_unindexed.db';

/**
 * The index in hex fills the last twelve digits, so 255 ends in 0000000000ff. Labels count from 0,
 * products from 1 000 000 and plate types from 2 000 000, which keeps their ids apart while there
 * are at most a million labels.
 */
function guid(i: number): string {
  const hex = i.toString(16).padStart(12, '0');
  return `3a12b4c5-d6e7-48f9-a0b1-${hex}`;
}

/**
 * The same `i` and `base` give the same label again, which the lookups and the expected latest
 * time rely on. Products repeat after 5000 labels: label 5003 has a code ending in 0003 and an
 * `outCode` ending in 00005-00003, and was created 5003 seconds after `base`.
 */
function makeLabel(i: number, base: number): ProdProduct {
  return new ProdProduct({
    id: guid(i),
    projectName: '示例项目一期',
    code: `JMHMXMLLPT-${String(i % 5000).padStart(4, '0')}`,
    color: '白色',
    quantity: 4,
    thickness: 1.5,
    pageNo: Math.floor(i / 40),
    pageRowNo: i % 40,
    printTimes: 1,
    queryTimes: 0,
    projectId: PROJECT,
    productId: guid(1_000_000 + (i % 5000)),
    digitalCode: `D${i}`,
    needLength: 1200,
    needWidth: 600,
    serialNumber: String(i % 5000),
    pictureNumber: `TH-${i % 5000}`,
    plateTypeName: '平板',
    plateTypeId: guid(2_000_000 + (i % 7)),
    sort: i,
    digitalCodeSort: String(10_000_000 + i),
    materialTextureName: '铝单板',
    originalFileCount: 2,
    creationTime: RecordDateTime.fromEpochMs(base + i * 1000),
    reportType: '',
    outCode: `MJB20105-4872311-${String(Math.floor(i / 1000)).padStart(5, '0')}-${String(i % 1000).padStart(5, '0')}`,
    description: '',
  });
}

/**
 * Nearest rank, without interpolation: of 9 values the median is the fifth, since ceil(4.5) - 1 is
 * index 4. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** The label service on another file name, for the unindexed copy. */
function onFile(driver: SqlDriver, from: string, to: string): SqlDriver {
  // Only `from` is redirected; other names pass through unchanged. Both wrappers share one driver,
  // so closing either closes the database for both.
  const map = (name: string) => (name === from ? to : name);
  return {
    open: (name) => driver.open(map(name)),
    exists: (name) => driver.exists(map(name)),
    exportFile: (name) => driver.exportFile(map(name)),
    importFile: (name, bytes) => driver.importFile(map(name), bytes),
    emptyFile: (name) => driver.emptyFile(map(name)),
    close: () => driver.close(),
  };
}

async function timeLookups(labels: DbProdService, codes: Record<string, string[]>): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = {};
  for (const [kind, list] of Object.entries(codes)) {
    times[kind] = [];
    for (const code of list) {
      const start = performance.now();
      const found = await labels.query(code);
      times[kind].push(performance.now() - start);
      // Codes under the key `miss` must find nothing and codes under any other key must find a
      // label. The check comes after the clock is read, so it adds nothing to the time.
      if ((found === undefined) !== (kind === 'miss')) throw new Error(`lookup by ${kind} failed for ${code}`);
    }
  }
  return times;
}

function lookupFigures(prefix: string, times: Record<string, number[]>): Figures {
  // The overall figures pool the kinds, misses included, so each kind weighs as much as its number
  // of codes.
  const all = Object.values(times).flat();
  const figures: Figures = {
    [`${prefix}-p50-ms`]: round(percentile(all, 50)),
    [`${prefix}-p95-ms`]: round(percentile(all, 95)),
  };
  for (const [kind, list] of Object.entries(times)) figures[`${prefix}-${kind}-p95-ms`] = round(percentile(list, 95));
  return figures;
}

async function timeLastDateTime(labels: DbProdService, runs: number, expected: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const latest = await labels.queryLastDateTime(PROJECT);
    times.push(performance.now() - start);
    if (latest?.toText() !== expected) throw new Error(`latest creation time ${latest?.toText()} is not ${expected}`);
  }
  return round(percentile(times, 50));
}

async function runDbBench(options: DbBenchOptions): Promise<Figures> {
  const driver = await createWebSqlDriver({ lockName: 'pruvex-bench' });
  try {
    // Emptied before the service opens it, so that rows of an earlier run add nothing to the sizes
    // and times measured.
    await driver.emptyFile(DB_LABEL_SCHEMA.fileName);
    const labels = await new DbProdService(driver).init();
    const base = Date.UTC(2024, 0, 1);

    const pageTimes: number[] = [];
    const rowTimes: number[] = [];
    for (let first = 0; first < options.labels; first += options.pageSize) {
      const page: ProdProduct[] = [];
      for (let i = first; i < Math.min(options.labels, first + options.pageSize); i++) page.push(makeLabel(i, base));
      // The conversion to rows is timed on its own, outside the insert's clock, to show what it
      // costs next to the insert.
      const rowStart = performance.now();
      page.forEach((l) => l.toRow());
      rowTimes.push(performance.now() - rowStart);
      const start = performance.now();
      await labels.inserts(page);
      pageTimes.push(performance.now() - start);
    }

    // Spreads `n` samples over the whole table in a scattered order. With 250 of 100 000 labels, k
    // = 1 gives 7919 % 250 = 169, times 400 is label 67 600, and k = 2 gives label 35 200. The
    // indexes stay distinct as long as `n` is not a multiple of the prime 7919.
    const pick = (n: number) => Array.from({ length: n }, (_, k) => Math.floor(((k * 7919) % n) * (options.labels / n)));
    const samples = pick(options.lookupsPerKind).map((i) => makeLabel(i, base));
    const codes = {
      id: samples.map((l) => l.id!),
      digitalCodeSort: samples.map((l) => l.digitalCodeSort!),
      outCode: samples.map((l) => l.outCode!),
      miss: samples.map((_, k) => `MISS-${k}`),
    };
    // Warm up statement caches and the page cache before measuring.
    await timeLookups(labels, { id: codes.id.slice(0, 20), miss: codes.miss.slice(0, 20) });
    const indexed = await timeLookups(labels, codes);
    // Creation times rise with the index, so the last label inserted holds the latest one.
    const expectedLatest = makeLabel(options.labels - 1, base).creationTime!.toText();
    const lastDateTime = await timeLastDateTime(labels, options.lastDateTimeRuns, expectedLatest);

    // The same rows in a copy whose indexes are dropped, read through the same service code.
    await driver.importFile(UNINDEXED_FILE, await driver.exportFile(DB_LABEL_SCHEMA.fileName));
    const unindexedDriver = onFile(driver, DB_LABEL_SCHEMA.fileName, UNINDEXED_FILE);
    const unindexedLabels = await new DbProdService(unindexedDriver).init();
    const raw = await driver.open(UNINDEXED_FILE);
    // Dropped once the service's `init` is done, so its setup cannot come after the drop. Indexes
    // that SQLite makes itself for UNIQUE or PRIMARY KEY have no SQL text and cannot be dropped,
    // hence the filter.
    for (const { name } of await raw.all("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")) {
      await raw.exec(`DROP INDEX "${String(name)}"`);
    }
    // Without indexes a lookup may read the whole table, so 40 codes of each kind have to do;
    // their p95 is the 38th fastest.
    const few = Object.fromEntries(Object.entries(codes).map(([kind, list]) => [kind, list.slice(0, 40)]));
    const unindexed = await timeLookups(unindexedLabels, few);
    const lastDateTimeUnindexed = await timeLastDateTime(unindexedLabels, 3, expectedLatest);
    await driver.emptyFile(UNINDEXED_FILE);

    return {
      'label-count': options.labels,
      ...lookupFigures('label-lookup', indexed),
      ...lookupFigures('label-lookup-unindexed', unindexed),
      'label-page-insert-median-ms': round(percentile(pageTimes, 50)),
      'label-page-insert-p95-ms': round(percentile(pageTimes, 95)),
      'label-page-torow-median-ms': round(percentile(rowTimes, 50)),
      'label-last-datetime-ms': lastDateTime,
      'label-last-datetime-unindexed-ms': lastDateTimeUnindexed,
    };
  } finally {
    await driver.close();
  }
}

// The page's entry point: the group script waits for this function to appear on `window`, then
// calls it with the options.
(window as unknown as { runDbBench: typeof runDbBench }).runDbBench = runDbBench;
