import { startCloudOrigin } from '../cloudOrigin.mjs';

/** The sync group: a first full sync and an incremental one in Chromium against the development cloud. */
export const description = 'label and product sync of 10 000 + 10 000 rows against the development cloud, next to the raw page fetches';

const LABELS = 10_000;
const PRODUCTS = 10_000;

export async function run({ openPage, print }) {
  const servers = await startCloudOrigin({ seed: { projects: 1, labels: LABELS, products: PRODUCTS }, entry: 'bench/sync/index.html' });
  try {
    const page = await openPage('/bench/sync/index.html');
    try {
      await page.goto(`${servers.origin}/bench/sync/index.html`);
      await page.waitForFunction(() => typeof window.runSyncBench === 'function', undefined, { timeout: 60_000 });
      const info = await (await fetch(`${servers.cloud.url}/__dev/info`)).json();
      const project = info.projects[0];
      const figures = await page.evaluate((options) => window.runSyncBench(options), {
        projectId: project.id,
        labels: project.labels,
        products: project.products,
      });
      for (const [name, value] of Object.entries(figures)) print(name, value);
    } finally {
      await page.close();
    }
  } finally {
    await servers.close();
  }
}
