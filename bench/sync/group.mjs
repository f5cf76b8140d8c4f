import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { freePort } from '../freePort.mjs';

/** The sync group: a first full sync and an incremental one in Chromium against the development cloud. */
export const description = 'label and product sync of 10 000 + 10 000 rows against the development cloud, next to the raw page fetches';

const LABELS = 10_000;
const PRODUCTS = 10_000;
const root = fileURLToPath(new URL('../..', import.meta.url));
const CLOUD_PATHS = ['/api/', '/__dev/'];

/**
 * The page and the cloud share one origin, as in the field (`npm start`): the cloud's routes are
 * mounted on the page server, so no cross-origin preflight or proxy hop distorts the figures.
 */
async function startServers() {
  const loader = await createServer({ root, configFile: false, logLevel: 'warn', server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true },
  });
  const { startDevCloud } = await loader.ssrLoadModule('/devcloud/server.ts');
  const cloud = await startDevCloud({ port: 0, mqttPort: 0, seed: { projects: 1, labels: LABELS, products: PRODUCTS } });
  await cloud.app.ready();
  const port = await freePort();
  const pages = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    worker: { format: 'es' },
    optimizeDeps: { entries: ['bench/sync/index.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
    plugins: [
      {
        name: 'devcloud-routes',
        configureServer(server) {
          server.middlewares.use((req, res, next) => {
            if (CLOUD_PATHS.some((p) => req.url?.startsWith(p))) cloud.app.routing(req, res);
            else next();
          });
        },
      },
    ],
  });
  await pages.listen();
  return {
    origin: `http://127.0.0.1:${port}`,
    cloud,
    async close() {
      await pages.close();
      await cloud.close();
      await loader.close();
    },
  };
}

export async function run({ openPage, print }) {
  const servers = await startServers();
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
