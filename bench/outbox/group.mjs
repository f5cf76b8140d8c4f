/*
 * Runs the outbox bench from the Node side. It starts page server and cloud on one origin, opens
 * the bench page there, passes it the ids of a seeded project and process, and prints the figures
 * it returns. Page and servers are closed even when the bench fails.
 */
import { startCloudOrigin } from '../cloudOrigin.mjs';

/** The outbox group: a tap on "合格" until the entry is durable, and a drain of waiting reports against the development cloud. */
export const description = 'qualified reports through the outbox on OPFS: enqueue to durable, a drain of 500 waiting reports next to the same reports sent online';

const REPORTS = 500;

export async function run({ openPage, print }) {
  // The page uses 2 * 500 + 200 = 1200 labels, for drain, online sends and timed taps; the 1700
  // seeded leave 500 to spare.
  const servers = await startCloudOrigin({ seed: { projects: 1, labels: 3 * REPORTS + 200, products: 300 }, entry: 'bench/outbox/index.html' });
  try {
    const page = await openPage('/bench/outbox/index.html');
    try {
      await page.goto(`${servers.origin}/bench/outbox/index.html`);
      await page.waitForFunction(() => typeof window.runOutboxBench === 'function', undefined, { timeout: 60_000 });
      const info = await (await fetch(`${servers.cloud.url}/__dev/info`)).json();
      const figures = await page.evaluate((options) => window.runOutboxBench(options), {
        projectId: info.projects[0].id,
        processId: servers.cloud.state.deviceProcesses[0].id,
        reports: REPORTS,
        enqueues: 200,
      });
      for (const [name, value] of Object.entries(figures)) print(name, value);
    } finally {
      await page.close();
    }
  } finally {
    await servers.close();
  }
}
