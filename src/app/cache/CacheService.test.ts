/*
 * Runs the cache against a development cloud over HTTP and checks both what the lookups answer and
 * which rows end up in the local tables. One cloud serves all tests, so its faults and added rows
 * outlive a test unless they are undone. Preferences, login and cache fixture are made anew before
 * each test, and the fixture's tables start empty, so a test first syncs the project it needs.
 * Expected counts come from what the cloud reports about its seed.
 */
import { ORIGINAL_TYPE_MODEL } from '../models/ProductOriginalFile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../devcloud/server';
import { cloudInfo, logIn, startTestCloud } from '../api/testing/devCloudSession';
import { freshPrefs } from '../api/testing/testPrefs';
import { ProductStatistics } from '../models/ProductStatistics';
import { RecordDateTime, formatLocalDay } from '../models/dateTime';
import { loading } from '../shared/loading/Loading';
import { CacheTable } from './CacheMaintenance';
import { openCache, type CacheFixture } from './testing/cacheFixture';

let cloud: DevCloud;
let fx: CacheFixture;
let project: { id: string; labels: number; products: number };
let other: { id: string; labels: number };
let demo: { id: string; digitalCodeSort: string; outCode: string };
/**
 * The fixture reads this through a closure, so assigning it moves the cache's "today" at once. A
 * new value stays for the tests that follow. Months count from 0: 4 is May.
 */
let clock = new Date(2025, 4, 6, 9, 30);
let token = '';
let tenantId = '';

beforeAll(async () => {
  // This `seed` replaces the helper's default seed whole instead of merging with it, so all three
  // sizes are given.
  cloud = await startTestCloud({ seed: { projects: 2, labels: 250, products: 60 } });
  const info = await cloudInfo(cloud);
  project = info.projects[0];
  other = info.projects[1];
  // The tests count on this label belonging to `project`: they sync that project alone and then
  // expect to find the label stored.
  demo = info.demoCodes[0];
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // A fault set by the previous test would otherwise still apply to the login below.
  cloud.faults.clear();
  loading.dismiss();
  // This also clears the registry, so it must run before anything the test needs is registered.
  const prefs = await freshPrefs();
  ({ token, tenantId } = await logIn(cloud, prefs));
  fx = await openCache(cloud.url, () => clock);
});
afterEach(() => fx.driver.close());

/** Counts the cloud's answers to one path while running `work`. */
async function requestsTo(path: string, work: () => Promise<unknown>): Promise<number> {
  let count = 0;
  const hook = (request: { url: string }) => {
    // The query string is cut off, so the page requests of one sync count under a single path,
    // while the path itself must match exactly.
    if (request.url.split('?')[0] === path) count++;
  };
  cloud.app.server.on('request', hook);
  try {
    await work();
  } finally {
    // Runs even when `work` throws; a listener left on the shared server would outlast the test.
    cloud.app.server.off('request', hook);
  }
  return count;
}

describe('label lookups', () => {
  it('finds a stored label by id, digitalCodeSort or outCode without asking the server', async () => {
    await fx.cache.saveProdToDb(project.id, []);
    for (const code of [demo.id, demo.digitalCodeSort, demo.outCode]) {
      const asked = await requestsTo(`/api/prod/product/${code}`, async () => {
        expect((await fx.cache.findProById(code))!.id).toBe(demo.id);
      });
      // The right label alone would not show where it came from, since the server knows all three
      // codes too.
      expect(asked).toBe(0);
    }
  });

  it('fetches an unknown label from the server and then syncs its project', async () => {
    const label = await fx.cache.findProById(demo.id);
    expect(label!.id).toBe(demo.id);
    // `findProById` answers with the server's label while the project's sync is still running, so
    // the rows can be counted only after this wait.
    await fx.cache.labelsSynced(project.id);
    expect(await fx.labels(project.id)).toHaveLength(project.labels);
  });

  it('gives none for a code that neither the table nor the server knows', async () => {
    expect(await fx.cache.findProById('no-such-code')).toBeUndefined();
    // Without a label there is no project to sync, so the failed lookup must leave the table
    // empty.
    expect(await fx.labels(project.id)).toEqual([]);
  });
});

describe('full refresh', () => {
  it('keeps the labels reported on this device reported', async () => {
    await fx.cache.saveProdToDb(project.id, []);
    await fx.cache.updateProdReport(demo.id);
    // The refresh replaces the stored rows with the server's, so the mark survives only because it
    // is collected from the table and put on the new rows.
    await fx.cache.syncProd(project.id);
    const rows = await fx.labels(project.id);
    expect(rows).toHaveLength(project.labels);
    // Comparing the whole list of ids also catches a mark that spread to other labels.
    expect(rows.filter((r) => r.reportType === '1').map((r) => r.id)).toEqual([demo.id]);
  });

  it('keeps work counts above 0 and takes the server value for the others', async () => {
    // The table is empty here, so this call downloads the products before it lists them.
    const products = await fx.cache.queryProducts(project.id);
    expect(products).toHaveLength(project.products);
    await fx.cache.updateProductWorkCount(products[0].id!, 3);
    await fx.cache.updateProductWorkCount(products[1].id!, 0);
    await fx.cache.syncProduct(project.id);
    const rows = await fx.products(project.id);
    expect(rows).toHaveLength(project.products);
    // The table keeps the count as text, whereas a `Product` read through the cache has a number,
    // as the next check shows.
    expect(rows.find((r) => r.id === products[0].id)!.workCount).toBe('3');
    // A count of 0 is not carried over, so the server's value stands, and that may be absent or 0.
    expect((await fx.cache.queryProducts(project.id)).find((p) => p.id === products[1].id)!.workCount ?? 0).toBe(0);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['no answer in time', { noAnswer: true, times: 1 }],
  ])('loses nothing when the download fails with %s', async (_, fault) => {
    await fx.cache.saveProdToDb(project.id, []);
    await fx.cache.updateProdReport(demo.id);
    const products = await fx.cache.queryProducts(project.id);
    await fx.cache.updateProductWorkCount(products[0].id!, 2);
    if ('noAnswer' in fault) {
      // the frame gives up after 10 s; a released connection is the same "no answer" sooner
      cloud.faults.set({ path: '/api/prod/product/cache', ...fault });
      cloud.faults.set({ path: '/api/cad/product', ...fault });
      // Released again and again because the moment at which each request starts to hang is not
      // known; a single release could come too early.
      const release = setInterval(() => cloud.faults.releaseHung(), 200);
      // Both refreshes run side by side, so the one timer frees the hung requests of either.
      await Promise.all([fx.cache.syncProd(project.id), fx.cache.syncProduct(project.id)]);
      clearInterval(release);
    } else {
      cloud.faults.set({ path: '/api/prod/product/cache', ...fault });
      cloud.faults.set({ path: '/api/cad/product', ...fault });
      // The refresh has to resolve although its download fails; a rejection here would end the
      // test before the tables are checked.
      await fx.cache.syncProd(project.id);
      await fx.cache.syncProduct(project.id);
    }
    const labels = await fx.labels(project.id);
    // A refresh that emptied the table before its download was complete would show here as missing
    // rows.
    expect(labels).toHaveLength(project.labels);
    expect(labels.filter((r) => r.reportType === '1').map((r) => r.id)).toEqual([demo.id]);
    const rows = await fx.products(project.id);
    expect(rows).toHaveLength(project.products);
    expect(rows.find((r) => r.id === products[0].id)!.workCount).toBe('2');
  });

  it('brings only rows created since the last sync in an incremental sync', async () => {
    await fx.cache.saveProdToDb(other.id, []);
    expect(await fx.labels(other.id)).toHaveLength(other.labels);
    const grow = await fetch(`${cloud.url}/__dev/projects/${other.id}/grow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ products: 2 }),
    });
    const { labelCount } = (await grow.json()) as { labelCount: number };
    expect(labelCount).toBeGreaterThan(other.labels);
    // The stored rows would look the same after a full download, so the requests are counted as
    // well: the new rows must arrive with one.
    const asked = await requestsTo('/api/prod/product/cache', () => fx.cache.saveProdToDb(other.id, []));
    expect(asked).toBe(1);
    const ids = (await fx.labels(other.id)).map((r) => r.id);
    expect(ids).toHaveLength(labelCount);
    // The length alone would miss one row stored twice while another is absent; the set of ids
    // does not.
    expect(new Set(ids).size).toBe(labelCount);
    // The cloud keeps the added labels, so later tests must expect the larger number.
    other.labels = labelCount;
  });
});

describe('product lookups and lists', () => {
  it('gives a stored product its drawing files from the server, with the 3D models as threeFiles', async () => {
    const [first] = await fx.cache.queryProducts(project.id);
    const product = await fx.cache.findProductById(first.id!);
    // Needed for the next check to mean anything: with no files at all, `threeFiles` is never
    // filled.
    expect(product!.productOriginalFiles!.length).toBeGreaterThan(0);
    expect(product!.threeFiles).toEqual(product!.productOriginalFiles!.filter((f) => f.originalType === 3));
  });

  it('keeps the drawing list that arrives, and gives it offline with the stored product; a product never shown has none kept', async () => {
    const [first, second] = await fx.cache.queryProducts(project.id);
    // The product itself is stored, so `filesKept` is what tells "no list was ever kept" from a
    // list that is empty.
    expect((await fx.cache.lookUpStoredProduct(second.id!))?.filesKept).toBe(false);
    const online = await fx.cache.findProductById(first.id!);
    // The list is written beside the answer; the next lookup of the file's database comes after it.
    await expect.poll(async () => (await fx.cache.lookUpStoredProduct(first.id!))?.filesKept).toBe(true);
    const offline = (await fx.cache.lookUpStoredProduct(first.id!))!.product;
    // The kept files are copies that are given the stored product's `projectId`, so chosen fields
    // are compared instead of whole objects.
    const shape = (p: typeof online) => p!.productOriginalFiles!.map((f) => [f.id, f.svgFilePath, f.originalType, f.pageNo]);
    expect(shape(offline)).toEqual(shape(online));
    expect(offline.threeFiles).toEqual(offline.productOriginalFiles!.filter((f) => f.originalType === 3));
    // Shown again, the list replaces the kept one rather than doubling it.
    await fx.cache.findProductById(first.id!);
    await expect.poll(async () => (await fx.cache.lookUpStoredProduct(first.id!))!.product.productOriginalFiles!.length).toBe(online!.productOriginalFiles!.length);
  });

  it('fetches a product that is only on the server at once, and caches its project\'s labels and products in the background', async () => {
    // Asks the cloud directly, because `queryProducts` would store the products and the lookup
    // would no longer have to go to the server.
    const server = await fetch(`${cloud.url}/api/cad/product?projectId=${project.id}&skipCount=0&maxResultCount=1`, {
      headers: { authorization: `Bearer ${token}`, __tenant: tenantId },
    });
    const id = ((await server.json()) as { items: { id: string }[] }).items[0].id;
    const product = await fx.cache.findProductById(id);
    expect(product!.id).toBe(id);
    // Its drawing files come with it; its models are the 3D button's, as a stored product's are.
    const models = product!.productOriginalFiles!.filter((file) => file.originalType === ORIGINAL_TYPE_MODEL);
    expect(models.length).toBeGreaterThan(0);
    expect(product!.threeFiles).toEqual(models);
    // The product comes back before the two background syncs end; this waits for both tables.
    await fx.cache.syncsIdle();
    expect(await fx.labels(project.id)).toHaveLength(project.labels);
    expect(await fx.products(project.id)).toHaveLength(project.products);
    expect(await fx.cache.findProductById('no-such-product')).toBeUndefined();
  });

  it('reads the product of a scanned label afresh when its work count was written after the label was found', async () => {
    await fx.cache.saveProdToDb(project.id, []);
    await fx.cache.queryProducts(project.id);
    const label = await fx.cache.findProById(demo.id);
    // Finding the label has already begun to prefetch its product, so a row read before this write
    // would still have the old count. The write goes through the prefetch, and the lookup below
    // must give 5.
    await fx.cache.updateProductWorkCount(label!.productId!, 5);
    const product = await fx.cache.findProductById(label!.productId!);
    expect(product!.workCount).toBe(5);
    expect(product!.productOriginalFiles!.length).toBeGreaterThan(0);
  });

  it('syncs for the main products of an empty project, never for the accessories', async () => {
    // Must come before `queryMainProducts`, which fills the table; only an empty project can show
    // that asking for accessories starts no sync.
    expect(await fx.cache.queryPeiProducts(project.id)).toEqual([]);
    expect(await fx.products(project.id)).toEqual([]);
    const main = await fx.cache.queryMainProducts(project.id);
    const pei = await fx.cache.queryPeiProducts(project.id);
    // The two lists split on whether `parentId` is set, so together they must make up every
    // product exactly once.
    expect(main.length + pei.length).toBe(project.products);
    expect(main.every((p) => !p.parentId)).toBe(true);
    expect(pei.every((p) => p.parentId)).toBe(true);
    // Whether the seed has accessories is left open; without one there is no parent to ask for.
    if (pei.length > 0) {
      expect((await fx.cache.queryListByParentId(project.id, pei[0].parentId!)).map((p) => p.id)).toContain(pei[0].id);
    }
  });

  it('clears the project\'s work counts and report marks', async () => {
    await fx.cache.saveProdToDb(project.id, []);
    const [p] = await fx.cache.queryProducts(project.id);
    await fx.cache.updateProductWorkCount(p.id!, 4);
    await fx.cache.updateProdReport(demo.id);
    await fx.cache.clearWorkCountAndReportType(project.id);
    // Clearing writes the text `0` into the rows rather than removing the value or the row.
    expect((await fx.products(project.id)).every((r) => r.workCount === '0')).toBe(true);
    expect((await fx.labels(project.id)).filter((r) => r.reportType === '1')).toEqual([]);
  });
});

describe('daily statistics and maintenance', () => {
  it('starts a new day with an unstored record of 0, and keeps one row per day and user', async () => {
    // One minute before midnight, so the step to 00:00 further down changes the local day.
    clock = new Date(2025, 4, 6, 23, 59);
    const today = await fx.cache.findStatisticsTodayByLogOnName('张三');
    expect(today).toMatchObject({ creationTimeDay: '2025-05-06', logOnName: '张三', quantity: 0, insideArea: 0 });
    today.quantity = 1;
    today.insideArea = 0.5;
    await fx.cache.updateStatistics(today);
    today.quantity = 2;
    await fx.cache.updateStatistics(today);
    // The second update replaces the first row: the quantity is 2, not the 3 that adding 1 and 2
    // would give.
    expect(await fx.cache.findStatisticsTodayByLogOnName('张三')).toMatchObject({ quantity: 2, insideArea: 0.5 });
    clock = new Date(2025, 4, 7, 0, 0);
    expect(await fx.cache.findStatisticsTodayByLogOnName('张三')).toMatchObject({ creationTimeDay: '2025-05-07', quantity: 0 });
  });

  it('empties one table by number and ignores other numbers', async () => {
    await fx.cache.saveProdToDb(project.id, []);
    // The row's day is taken from the same `clock` that the lookup at the end reads, so it is
    // found whichever day an earlier test left there.
    await fx.cache.saveProductStatisticsOneToDb(
      new ProductStatistics({ creationTime: RecordDateTime.fromDate(clock), creationTimeDay: formatLocalDay(clock), logOnName: 'a', quantity: 1, insideArea: 0 }),
    );
    // Five tables are numbered 0 to 4, so 7 and -1 lie on either side of the range and must leave
    // the labels alone.
    await fx.cache.clearDB(7);
    await fx.cache.clearDB(-1);
    expect(await fx.labels(project.id)).toHaveLength(project.labels);
    await fx.cache.clearDB(CacheTable.labels);
    expect(await fx.labels(project.id)).toEqual([]);
    // The statistics row is still there, so emptying the labels touched no more than its own
    // table.
    expect(await fx.cache.findStatisticsTodayByLogOnName('a')).toMatchObject({ quantity: 1 });
  });
});
