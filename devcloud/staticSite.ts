import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HASHED_BUILD_FILE } from './builtFiles';
import { buildSettings, securityHeaders, type BuildOrigins } from './securityHeaders';

/** Paths that belong to the cloud; everything else may fall back to the single-page app. */
const SERVER_PATHS = ['/api/', '/oss/', '/files/', '/downloads/', '/__dev/', '/mqtt'];

const NO_CACHE = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * Serves a built client: real files with their content types, the app shell without caching (so a
 * new build is picked up), and index.html for client routes such as /home or /my/delivery. Every
 * answer carries the site's security headers.
 */
export async function registerStaticSite(app: FastifyInstance, dir: string | undefined, settings: BuildOrigins = buildSettings()): Promise<void> {
  const headers = Object.entries(securityHeaders(settings));
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of headers) reply.header(name, value);
  });
  const root = dir ? resolve(dir) : undefined;
  const hasSite = !!root && existsSync(join(root, 'index.html'));
  if (hasSite) {
    await app.register(fastifyStatic, {
      root: root!,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (reply, path) => {
        const name = path.split(/[\\/]/).pop() ?? '';
        if (name.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json; charset=utf-8');
        if (name.endsWith('.js') || name.endsWith('.mjs')) reply.header('content-type', 'text/javascript; charset=utf-8');
        if (NO_CACHE.has(name)) reply.header('cache-control', 'no-cache');
        else if (HASHED_BUILD_FILE.test(relative(root!, path).split(sep).join('/'))) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isServerPath = SERVER_PATHS.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    const looksLikeFile = /\.[A-Za-z0-9]{1,12}$/.test(path);
    if (hasSite && request.method === 'GET' && !isServerPath && !looksLikeFile) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'NotFound', message: '接口不存在', details: null } });
  });
}
