import { startCloudOrigin } from '../cloudOrigin.mjs';

/**
 * The sync group: a first full sync and an incremental one in Chromium against the development
 * cloud; then the background label sync of 100 000 labels with and without latency added to
 * every answer, over HTTPS with HTTP/2 (as behind the deployed HTTPS front) and again over plain HTTP/1.1.
 */
export const description =
  'label and product sync of 10 000 + 10 000 rows next to the raw page fetches; 100 000 labels with and without 50 ms per answer, over HTTP/2 (HTTPS) and HTTP/1.1';

const LABELS = 10_000;
const PRODUCTS = 10_000;
// BENCH_LATENCY_LABELS overrides the size for a quick trial of the group itself.
const LATENCY_LABELS = Number(process.env.BENCH_LATENCY_LABELS ?? 100_000);
const LATENCY_MS = 50;
/** What the figures must stay within, printed beside them. */
const TARGETS = { 'label-sync-ratio-inflight': '≤ 1.5' };

/** Runs `bench` in the sync page on the origin of a cloud seeded with `seed`. */
async function onCloud(openPage, seed, bench, https) {
  const servers = await startCloudOrigin({ seed, entry: 'bench/sync/index.html', https });
  try {
    const page = await openPage('/bench/sync/index.html');
    try {
      await page.goto(`${servers.origin}/bench/sync/index.html`);
      await page.waitForFunction(() => typeof window.runSyncBench === 'function', undefined, { timeout: 60_000 });
      const info = await page.evaluate(() => fetch('/__dev/info').then((res) => res.json()));
      return await bench(page, info.projects[0]);
    } finally {
      await page.close();
    }
  } finally {
    await servers.close();
  }
}

export async function run({ openPage, certificate, print }) {
  const figures = await onCloud(openPage, { projects: 1, labels: LABELS, products: PRODUCTS }, (page, project) =>
    page.evaluate((options) => window.runSyncBench(options), { projectId: project.id, labels: project.labels, products: project.products }),
  );
  for (const [name, value] of Object.entries(figures)) print(name, value);

  // The figures without a suffix are those of the deployed app: a handheld reaches the cloud over
  // HTTPS only (the app cannot start on an insecure origin), and the HTTPS front speaks HTTP/2.
  // Plain HTTP/1.1, where Chromium opens at most six connections to an origin, is measured apart.
  for (const [https, protocol, suffix] of [[await certificate(), 'h2', ''], [undefined, 'http/1.1', '-http1']]) {
    const latency = await onCloud(
      openPage,
      { projects: 1, labels: LATENCY_LABELS, products: 1000 },
      (page, project) =>
        page.evaluate((options) => window.runLatencyBench(options), { projectId: project.id, labels: project.labels, latencyMs: LATENCY_MS, protocol }),
      https,
    );
    for (const [name, value] of Object.entries(latency)) print(`${name}${suffix}`, value, TARGETS[name]);
  }
}
