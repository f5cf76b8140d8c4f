/*
 * Checks the security headers at three levels: the policy text for given build settings, the
 * committed Caddy snippet against the committed settings, and that snippet as Caddy itself reads
 * it. Policies are split into directives first, so a failure points at one source list. The last
 * check runs only where a caddy command is installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { caddyHeaderSnippet, contentSecurityPolicy, securityHeaders, type BuildOrigins } from './securityHeaders';

/**
 * Ends in a slash, so relative paths such as '.env' resolve inside the directory above this one.
 */
const root = new URL('..', import.meta.url);

/** The directives of a policy, by name. */
function directives(policy: string): Record<string, string[]> {
  // "img-src 'self' blob:" becomes the key img-src with the values 'self' and blob:. The trim
  // matters because a space follows each semicolon and would otherwise yield an empty name.
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

/** The committed defaults of the build settings (`.env`), without local overrides. */
function committedSettings(): BuildOrigins {
  const text = readFileSync(new URL('.env', root), 'utf8');
  // Only lines that start with VITE_ count, so commented-out settings are skipped.
  return Object.fromEntries([...text.matchAll(/^(VITE_\w+)=(.*)$/gm)].map((m) => [m[1], m[2].trim()]));
}

/**
 * Every absolute address has its own host, so one landing in the wrong directive shows up. The
 * values also cover paths to be dropped, ports to be kept, a relative download that adds nothing,
 * and a trailing comma that must not add an empty host.
 */
const OTHER = {
  VITE_SERVER_BASE_URL: 'https://cloud.example.com/base',
  VITE_BROKER_URL: 'wss://mq.example.com:8084/mqtt',
  VITE_STORAGE_URL: 'https://oss.example.com',
  VITE_CAD_DOWNLOAD_URL: 'https://soft.example.com/cad.apk',
  VITE_VIEWER_DOWNLOAD_URL: '/downloads/drawing-viewer.apk',
  VITE_UPDATE_HOSTS: 'dl.example.com, cdn.example.com:8443,',
};

describe('the content security policy', () => {
  it('allows only the own origin when everything is served from it', () => {
    const d = directives(contentSecurityPolicy({ VITE_SERVER_BASE_URL: '', VITE_BROKER_URL: '/mqtt', VITE_STORAGE_URL: '', VITE_CAD_DOWNLOAD_URL: '/downloads/cad.apk', VITE_UPDATE_HOSTS: '' }));
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'", 'data:']);
    expect(d['frame-ancestors']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // A dot marks a host name here; keywords such as 'self' and schemes such as data: contain
    // none.
    expect(Object.values(d).flat().filter((s) => s.includes('.'))).toEqual([]);
  });

  it.each([
    [
      'connect-src',
      ['https://cloud.example.com', 'https://oss.example.com', 'wss://mq.example.com:8084', 'https://soft.example.com', 'https://dl.example.com', 'https://cdn.example.com:8443'],
    ],
    ['img-src', ['https://cloud.example.com', 'https://oss.example.com']],
    ['media-src', ['https://cloud.example.com', 'https://oss.example.com']],
    ['script-src', []],
    ['frame-src', []],
    ['frame-ancestors', []],
    ['worker-src', []],
  ])('names the other origins of the build settings in %s only where they are used', (name, hosts) => {
    const d = directives(contentSecurityPolicy(OTHER));
    // The order counts too: server, storage, broker, downloads, then update hosts.
    expect(d[name].filter((s) => s.includes('.'))).toEqual(hosts);
  });

  it('sends the policy with nosniff and a referrer policy', () => {
    expect(Object.keys(securityHeaders({}))).toEqual(['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy']);
    expect(securityHeaders({})['X-Content-Type-Options']).toBe('nosniff');
  });
});

describe('the Caddy snippet', () => {
  const committed = readFileSync(new URL('deploy/security-headers.caddy', root), 'utf8');

  it('is the one written from the committed build settings', () => {
    // Compares the text exactly, so a change to the policy or to `.env` needs `npm run
    // security-headers` run again.
    expect(committed).toBe(caddyHeaderSnippet(securityHeaders(committedSettings())));
  });

  // A missing command does not throw: spawnSync then reports a null status, and the test is
  // skipped.
  const caddy = spawnSync('caddy', ['version']).status === 0;
  it.skipIf(!caddy)('is accepted by Caddy inside a site block and sets the same headers', () => {
    const dir = mkdtempSync(join(tmpdir(), 'caddy-snippet-'));
    try {
      copyFileSync(new URL('deploy/security-headers.caddy', root), join(dir, 'security-headers.caddy'));
      writeFileSync(join(dir, 'Caddyfile'), 'http://127.0.0.1:8443 {\n\timport security-headers.caddy\n\trespond "ok"\n}\n');
      // adapt only translates the configuration to JSON; no server starts, so the port in the site
      // block is never opened.
      const out = spawnSync('caddy', ['adapt', '--adapter', 'caddyfile', '--config', join(dir, 'Caddyfile')], { encoding: 'utf8' });
      expect(out.status, out.stderr).toBe(0);
      // Parsing and writing again evens out spacing and escapes, so the text can be searched for
      // JSON fragments.
      const text = JSON.stringify(JSON.parse(out.stdout));
      // slice removes the outer braces, leaving a fragment like "Referrer-Policy":["same-origin"].
      for (const [name, value] of Object.entries(securityHeaders(committedSettings()))) expect(text).toContain(JSON.stringify({ [name]: [value] }).slice(1, -1));
      expect(text).toContain('"delete":["Access-Control-Allow-Origin"]');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
