import { createServer, type ViteDevServer } from 'vite';
import type { AddressInfo } from 'node:net';

/** A test page of `e2e/pages/` served by a Vite dev server on a free port, with the app's own config. */
export interface PageServer {
  url: string;
  close(): Promise<void>;
}

export async function servePage(page: string): Promise<PageServer> {
  const vite: ViteDevServer = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { port: 0, host: '127.0.0.1', hmr: false } });
  await vite.listen();
  const { port } = vite.httpServer!.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/e2e/pages/${page}`, close: () => vite.close() };
}
