import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { freePort } from './freePort.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const CLOUD_PATHS = ['/api/', '/oss/', '/files/', '/__dev/'];

/**
 * A bench page and the development cloud on one origin, as in the field (`npm start`): the cloud's
 * routes are mounted on the page server, so no cross-origin preflight or proxy hop distorts the figures.
 * With `https` (`{ cert, key }`) both serve HTTPS, the page server as HTTP/2 as the cloud does.
 */
export async function startCloudOrigin({ seed, entry, https }) {
  const loader = await createServer({ root, configFile: false, logLevel: 'warn', server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true },
  });
  const { startDevCloud } = await loader.ssrLoadModule('/devcloud/server.ts');
  const cloud = await startDevCloud({ port: 0, mqttPort: 0, seed, ...(https ? { https } : {}) });
  await cloud.app.ready();
  const port = await freePort();
  const pages = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    // Vite serves HTTPS as HTTP/2 (with HTTP/1.1 for clients without it)
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, ...(https ? { https } : {}) },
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
    origin: `${https ? 'https' : 'http'}://127.0.0.1:${port}`,
    cloud,
    async close() {
      await pages.close();
      await cloud.close();
      await loader.close();
    },
  };
}
