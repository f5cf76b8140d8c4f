import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { freePort } from './freePort.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const CLOUD_PATHS = ['/api/', '/__dev/'];

/**
 * A bench page and the development cloud on one origin, as in the field (`npm start`): the cloud's
 * routes are mounted on the page server, so no cross-origin preflight or proxy hop distorts the figures.
 */
export async function startCloudOrigin({ seed, entry }) {
  const loader = await createServer({ root, configFile: false, logLevel: 'warn', server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true },
  });
  const { startDevCloud } = await loader.ssrLoadModule('/devcloud/server.ts');
  const cloud = await startDevCloud({ port: 0, mqttPort: 0, seed });
  await cloud.app.ready();
  const port = await freePort();
  const pages = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    worker: { format: 'es' },
    optimizeDeps: { entries: [entry], exclude: ['@sqlite.org/sqlite-wasm'] },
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
