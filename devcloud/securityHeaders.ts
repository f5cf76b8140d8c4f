/**
 * The security headers of the client's site, built from the build settings: the development
 * cloud's static site sends them, and `deploy/security-headers.caddy` carries the same values for
 * the HTTPS front (`npm run security-headers` writes it; a test keeps the two in step).
 */

import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The build settings that name other origins than the page's own (empty: the page's origin). */
export interface BuildOrigins {
  VITE_SERVER_BASE_URL?: string;
  VITE_BROKER_URL?: string;
  VITE_STORAGE_URL?: string;
  /** the companion installers, fetched by the page */
  VITE_CAD_DOWNLOAD_URL?: string;
  VITE_VIEWER_DOWNLOAD_URL?: string;
  VITE_INPUT_METHOD_DOWNLOAD_URL?: string;
  /** hosts the update's installer may be fetched from, over https */
  VITE_UPDATE_HOSTS?: string;
}

/** The build settings a client built here is built with (`.env`, `.env.local`, the environment). */
export function buildSettings(): BuildOrigins {
  return loadEnv('production', REPO_ROOT, 'VITE_');
}

/** The origin of an absolute URL; nothing for an empty or relative one (the page's own origin). */
function originOf(url: string | undefined): string | undefined {
  const text = url?.trim() ?? '';
  if (!/^(https?|wss?):\/\//i.test(text)) return undefined;
  return new URL(text).origin;
}

function sources(...list: (string | undefined)[]): string {
  return [...new Set(list.filter((s): s is string => !!s))].join(' ');
}

/**
 * The Content-Security-Policy: the app's own origin, and the server, broker and object storage
 * only where the build settings put them elsewhere.
 */
export function contentSecurityPolicy(settings: BuildOrigins): string {
  const server = originOf(settings.VITE_SERVER_BASE_URL);
  const broker = originOf(settings.VITE_BROKER_URL);
  const storage = originOf(settings.VITE_STORAGE_URL);
  const downloads = [settings.VITE_CAD_DOWNLOAD_URL, settings.VITE_VIEWER_DOWNLOAD_URL, settings.VITE_INPUT_METHOD_DOWNLOAD_URL].map(originOf);
  const updateHosts = (settings.VITE_UPDATE_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '')
    .map((host) => originOf(host.includes('://') ? host : `https://${host}`));
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // sqlite-wasm and the barcode reader compile WebAssembly; no script is ever evaluated from text
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self'"],
    // photos and drawings are shown from object URLs of local files and from the server or storage
    ['img-src', sources("'self'", 'blob:', 'data:', server, storage)],
    ['media-src', sources("'self'", 'blob:', server, storage)],
    ['font-src', "'self'"],
    // REST, object storage and the broker's WebSocket ('self' covers ws: on the page's own host);
    // data: for the buffers a glTF model embeds, which the 3D page's loader fetches; the installers
    // of the companion software and of updates are fetched too
    ['connect-src', sources("'self'", 'data:', server, storage, broker, ...downloads, ...updateHosts)],
    // the database worker is a file of the app; the broker client keeps its keep-alive timers in a
    // worker made from a blob, so they still run while the page is in the background
    ['worker-src', "'self' blob:"],
    // the 3D viewer is a page of the app's own origin in a frame; nothing else frames or is framed
    ['frame-src', "'self'"],
    ['frame-ancestors', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Every security header of the site, in the order the snippet writes them. */
export function securityHeaders(settings: BuildOrigins): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    // the app's addresses carry nothing private, but other origins need not learn them
    'Referrer-Policy': 'same-origin',
  };
}

/** The headers as a Caddy `header` block, for `import security-headers.caddy` inside a site block. */
export function caddyHeaderSnippet(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `\t${name} "${value.replace(/["\\]/g, '\\$&')}"`);
  return [
    '# Security headers of the client site. Written by `npm run security-headers` from the build',
    '# settings; import it inside a site block: import security-headers.caddy',
    'header {',
    ...lines,
    // everything is served from this one origin, so no answer needs to be readable by others
    '\t-Access-Control-Allow-Origin',
    '}',
    '',
  ].join('\n');
}
