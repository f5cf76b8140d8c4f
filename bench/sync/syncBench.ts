/*
 * Times the app's label and product sync in a browser page against the development cloud, next to
 * fetching the same pages without storing them. One run empties the tables, times a full sync and
 * then a repeated one. The other times the background label sync with and without latency added by
 * the cloud, and compares it with equally parallel fetches. Both log in first, work through the
 * app's shared registry and check the stored row counts, so that a partial sync yields an error
 * and no figure. The bench runner calls them through window.
 */
import { CacheProvider } from '../../src/app/cache/CacheProvider';
import { CacheService } from '../../src/app/cache/CacheService';
import { SYNC_PROGRESS_FILE, SyncProgressStore } from '../../src/app/cache/SyncProgressStore';
import { MULTIPLEXED_PAGES_IN_FLIGHT, PAGE_SIZE, PAGES_IN_FLIGHT } from '../../src/app/cache/pagedSync';
import { registry } from '../../src/app/core/Registry';
import { OriginProtocolKey } from '../../src/app/platformKeys';
import { DB_LABEL_SCHEMA, DbProdService } from '../../src/app/db/DbProdService';
import { DB_PRODUCT_SCHEMA } from '../../src/app/db/DbProductService';
import { openDatabases } from '../../src/app/db/openDatabases';
import { GetProdProductCache } from '../../src/app/models/GetProdProductCache';
import { Preferences } from '../../src/app/prefs/Preferences';
import { PrefKeys } from '../../src/app/prefs/PrefKeys';
import { MemoryKeyValueStorage } from '../../src/platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../../src/platform/prefs/SecureStore';
import type { SqlDriver } from '../../src/platform/sqlite/SqlDriver';
import { createWebSqlDriver } from '../../src/platform/sqlite/WebSqlDriver';
import { WebOriginProtocol } from '../../src/platform/network/WebOriginProtocol';
import { logIn, round } from '../benchSession';

/**
 * The counts must equal what the cloud was seeded with: they set how many pages the raw fetches
 * ask for, and the run throws when the stored rows differ.
 */
export interface SyncBenchOptions {
  projectId: string;
  labels: number;
  products: number;
}

type Figures = Record<string, number>;

/** Every page the full sync asks for, fetched and parsed as JSON only: the network's share. */
async function rawFetchSum(prefs: Preferences, projectId: string, path: string, total: number): Promise<number> {
  // These requests go past the app's own client, so they must carry the token and tenant
  // themselves; the cloud answers 401 or 403 without them. Log in before calling.
  const headers = {
    Authorization: `Bearer ${prefs.getString(PrefKeys.accessToken)}`,
    __tenant: prefs.getString(PrefKeys.tenantId),
    Accept: 'application/json',
  };
  let sum = 0;
  // Pages go one after another, and a total of two and a half pages takes three requests. A total
  // of 0 still asks for one page, which then fails below if it comes back empty.
  for (let skip = 0; skip === 0 || skip < total; skip += PAGE_SIZE) {
    const query = new GetProdProductCache({ skipCount: skip, maxResultCount: PAGE_SIZE, projectId }).toQuery();
    const start = performance.now();
    const res = await fetch(`${path}?${new URLSearchParams(query)}`, { headers });
    const body = (await res.json()) as { items: unknown[] };
    sum += performance.now() - start;
    // The status is tested first, so an error answer without items is reported as a failed fetch
    // and its length is not read.
    if (res.status !== 200 || body.items.length === 0) throw new Error(`raw fetch of ${path} failed`);
  }
  return sum;
}

/**
 * The table name goes into the SQL text as it is, so pass fixed names only; the project id is
 * bound as a parameter.
 */
async function count(driver: SqlDriver, file: string, table: string, projectId: string): Promise<number> {
  const db = await driver.open(file);
  const [row] = await db.all(`SELECT COUNT(*) AS n FROM ${table} WHERE projectId = ?`, [projectId]);
  return Number(row.n);
}

async function runSyncBench(options: SyncBenchOptions): Promise<Figures> {
  const prefs = new Preferences(new MemoryKeyValueStorage(), new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  registry.put(prefs);
  registry.put(new WebOriginProtocol(), OriginProtocolKey);
  await logIn(prefs);

  const driver = await createWebSqlDriver({ lockName: 'pruvex-bench-sync' });
  try {
    // Emptied before the databases are opened, the sync progress along with the rows, so that the
    // first timed sync has nothing left from an earlier run to build on.
    await driver.emptyFile(DB_LABEL_SCHEMA.fileName);
    await driver.emptyFile(DB_PRODUCT_SCHEMA.fileName);
    await driver.emptyFile(SYNC_PROGRESS_FILE);
    await openDatabases(registry, driver);
    registry.put(await SyncProgressStore.open(driver));
    registry.put(new CacheProvider({ baseUrl: location.origin }));
    const cache = registry.put(new CacheService());

    // Every page once, untimed: the cloud builds its answers on demand, and the timed passes below
    // (the sync, then the raw fetches) should both meet it warmed up.
    await rawFetchSum(prefs, options.projectId, '/api/prod/product/cache', options.labels);
    await rawFetchSum(prefs, options.projectId, '/api/cad/product', options.products);

    // One clock spans both syncs, fetching and storing included, to be set against the summed raw
    // fetches of the same two tables.
    const fullStart = performance.now();
    await cache.saveProdToDb(options.projectId, []);
    await cache.saveProductToDb(options.projectId, []);
    const full = performance.now() - fullStart;

    const labels = await count(driver, DB_LABEL_SCHEMA.fileName, 'db_label', options.projectId);
    const products = await count(driver, DB_PRODUCT_SCHEMA.fileName, 'db_product', options.projectId);
    if (labels !== options.labels || products !== options.products) {
      throw new Error(`stored ${labels} labels and ${products} products, expected ${options.labels} and ${options.products}`);
    }

    // Measured after the sync, on the same pages.
    const fetchSum =
      (await rawFetchSum(prefs, options.projectId, '/api/prod/product/cache', options.labels)) +
      (await rawFetchSum(prefs, options.projectId, '/api/cad/product', options.products));

    // The same two calls again, now over filled tables and recorded progress, which makes this the
    // incremental case.
    const incrementalStart = performance.now();
    await cache.saveProdToDb(options.projectId, []);
    await cache.saveProductToDb(options.projectId, []);
    const incremental = performance.now() - incrementalStart;
    if ((await count(driver, DB_LABEL_SCHEMA.fileName, 'db_label', options.projectId)) !== options.labels) {
      throw new Error('the incremental sync stored rows again');
    }

    // The ratio is rounded to two decimals: 3100 ms of sync over 2400 ms of fetching is 1.2917 and
    // gives 1.29.
    return {
      'sync-full-ms': round(full),
      'sync-fetch-sum-ms': round(fetchSum),
      'sync-ratio': Math.round((full / fetchSum) * 100) / 100,
      'sync-incremental-ms': round(incremental),
    };
  } finally {
    await driver.close();
  }
}

export interface LatencyBenchOptions {
  projectId: string;
  labels: number;
  latencyMs: number;
  /** the protocol the page's origin must answer in ("http/1.1", "h2") */
  protocol: string;
}

/** The protocol an answer of this origin came in. */
async function originProtocol(): Promise<string> {
  // The runner has already fetched this same address in the page, so old entries are dropped;
  // otherwise the search below could find that earlier request.
  performance.clearResourceTimings();
  // Bypassing the HTTP cache forces a real network answer, and reading the body to its end lets
  // the browser complete the timing entry before it is looked up.
  await (await fetch('/__dev/info', { cache: 'no-store' })).arrayBuffer();
  const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/__dev/info')) as PerformanceResourceTiming | undefined;
  return entry?.nextHopProtocol ?? '';
}

/** Sets the latency the cloud adds to every answer. */
async function setLatency(latencyMs: number): Promise<void> {
  // The cloud keeps this value until the next call, across syncs and fetches. Its own /__dev/
  // paths are exempt from the delay, so switching costs the same at any latency.
  const res = await fetch('/__dev/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'latency', latencyMs }) });
  if (res.status !== 200) throw new Error(`latency not set: ${res.status}`);
}

/**
 * Every label page the sync asks for, fetched and decoded as JSON only, with as many requests
 * under way at once as the sync keeps: the network's share of the sync's time, request for request.
 */
async function inFlightFetch(prefs: Preferences, projectId: string, total: number, inFlight: number): Promise<number> {
  const headers = {
    Authorization: `Bearer ${prefs.getString(PrefKeys.accessToken)}`,
    __tenant: prefs.getString(PrefKeys.tenantId),
    Accept: 'application/json',
  };
  const pages = Math.ceil(total / PAGE_SIZE);
  // Shared by all lanes. A lane reads and raises it in one step with no await between, so no page
  // is fetched twice.
  let nextPage = 0;
  const start = performance.now();
  // A lane takes the next free page as soon as its last one is parsed. With 5 pages and 2 lanes,
  // two requests run until the pages are used up, and a slow page holds up only its own lane.
  const lane = async () => {
    while (nextPage < pages) {
      const query = new GetProdProductCache({ skipCount: nextPage++ * PAGE_SIZE, maxResultCount: PAGE_SIZE, projectId }).toQuery();
      const res = await fetch(`/api/prod/product/cache?${new URLSearchParams(query)}`, { headers });
      const body = (await res.json()) as { items: unknown[] };
      if (res.status !== 200 || body.items.length === 0) throw new Error('raw fetch of the label pages failed');
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  // Elapsed time over all lanes, unlike the per-request sum of the sequential raw fetch.
  return performance.now() - start;
}

/**
 * The label sync as the app runs it after a first scan (in the background), of an empty cache,
 * once on the loopback network and once with `latencyMs` added to every answer.
 */
async function runLatencyBench(options: LatencyBenchOptions): Promise<Figures> {
  const prefs = new Preferences(new MemoryKeyValueStorage(), new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  // The page may have run a bench before; its services must not be found in place of those
  // registered below.
  registry.clear();
  registry.put(prefs);
  registry.put(new WebOriginProtocol(), OriginProtocolKey);
  // Clears any latency left on the cloud, which would also slow the login.
  await setLatency(0);
  const protocol = await originProtocol();
  // The number of parallel fetches is chosen from the expected protocol further down, so another
  // protocol would make the comparison meaningless.
  if (protocol !== options.protocol) throw new Error(`the cloud answered in ${protocol}, expected ${options.protocol}`);
  await logIn(prefs);

  const driver = await createWebSqlDriver({ lockName: 'pruvex-bench-latency' });
  try {
    await driver.emptyFile(DB_LABEL_SCHEMA.fileName);
    await driver.emptyFile(SYNC_PROGRESS_FILE);
    await openDatabases(registry, driver);
    registry.put(new CacheProvider({ baseUrl: location.origin }));
    // Found only after the databases are opened, since the registry was cleared above.
    const labelsTable = registry.find(DbProdService);

    const timedSync = async (latencyMs: number): Promise<number> => {
      // Rows and progress must both go before each pass, or the second pass would continue from
      // the first and not sync an empty cache.
      await labelsTable.clearDB();
      const progress = await SyncProgressStore.open(driver);
      await progress.removeTable('label');
      // A new service for each pass, so that nothing held in memory by the previous one shortens
      // it.
      const cache = new CacheService({ progress });
      // Switched on after the clearing and off again before the count, so the delay falls on the
      // sync alone.
      await setLatency(latencyMs);
      const start = performance.now();
      // This call only starts the work; the clock stops once the wait on the next line ends.
      cache.syncLabelsInBackground(options.projectId);
      await cache.labelsSynced(options.projectId);
      const ms = performance.now() - start;
      await setLatency(0);
      const stored = await count(driver, DB_LABEL_SCHEMA.fileName, 'db_label', options.projectId);
      if (stored !== options.labels) throw new Error(`stored ${stored} labels, expected ${options.labels}`);
      return ms;
    };

    const loopback = await timedSync(0);
    const slow = await timedSync(options.latencyMs);
    // The same pages with the same number of requests under way, without storing them.
    const inFlight = options.protocol === 'h2' ? MULTIPLEXED_PAGES_IN_FLIGHT : PAGES_IN_FLIGHT;
    // Needs the latency at 0, as the last timed sync left it.
    const fetchLoopback = await inFlightFetch(prefs, options.projectId, options.labels, inFlight);
    await setLatency(options.latencyMs);
    const fetchSlow = await inFlightFetch(prefs, options.projectId, options.labels, inFlight);
    await setLatency(0);
    // First over second, to two decimals: 9000 ms against 6400 ms is 1.40625 and gives 1.41.
    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
    // The runner looks up its printed targets by these names, so renaming
    // label-sync-ratio-inflight would drop its target from the output.
    return {
      'sync-100k-loopback-ms': round(loopback),
      [`sync-100k-latency-${options.latencyMs}ms-ms`]: round(slow),
      'sync-latency-ratio': ratio(slow, loopback),
      'label-fetch-inflight-ms': round(fetchLoopback),
      'label-sync-ratio-inflight': ratio(loopback, fetchLoopback),
      [`label-sync-ratio-inflight-latency${options.latencyMs}`]: ratio(slow, fetchSlow),
    };
  } finally {
    // A pass that throws midway leaves its latency on the cloud, so it is reset here too.
    await setLatency(0);
    await driver.close();
  }
}

declare global {
  interface Window {
    runSyncBench?: (options: SyncBenchOptions) => Promise<Figures>;
    runLatencyBench?: (options: LatencyBenchOptions) => Promise<Figures>;
  }
}

// The runner waits for this function before calling either; the other is set in the same run of
// the script, so one wait covers both.
window.runSyncBench = runSyncBench;
window.runLatencyBench = runLatencyBench;
