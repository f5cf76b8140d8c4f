/*
 * Runs a development cloud over a small hand-written site in a temporary directory and checks its
 * answers over real HTTP. The directory is filled before the cloud starts, because the static site
 * looks for index.html once, when it is registered. All tests share that one server and cover
 * content types, caching, security headers, cross-origin answers and the limits of the fallback to
 * the app page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { startTestCloud } from './testing';

let dir: string;
let cloud: DevCloud;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so parallel runs do not share a directory.
  dir = mkdtempSync(join(tmpdir(), 'devcloud-site-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'models/threeView/website'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"x"}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch",()=>{})');
  writeFileSync(join(dir, 'assets/index-abc.js'), 'console.log(1)');
  // Paired with index-abc.js above: this name counts as carrying a build hash and the other does
  // not, which the caching test relies on.
  writeFileSync(join(dir, 'assets/index-Bx1_c-9Z.js'), 'console.log(2)');
  mkdirSync(join(dir, 'assets/images'));
  writeFileSync(join(dir, 'assets/images/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'models/threeView/website/index.html'), '<!doctype html><title>3d</title>');
  cloud = await startTestCloud({ staticDir: dir });
});
afterAll(async () => {
  // The server stops before its files are removed, so it never serves from a directory that is
  // gone.
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('built client on the same origin', () => {
  // /home and /my/delivery have no file behind them, so they reach the not-found handler, which
  // sends index.html. The nested website folder must answer with its own index page and not the
  // app's.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/home', 'text/html', '<title>app</title>'],
    ['/my/delivery', 'text/html', '<title>app</title>'],
    ['/manifest.webmanifest', 'application/manifest+json', '"name"'],
    ['/sw.js', 'text/javascript', 'addEventListener'],
    ['/assets/index-abc.js', 'text/javascript', 'console.log'],
    ['/models/threeView/website/', 'text/html', '<title>3d</title>'],
  ])('GET %s answers %s', async (path, type, content) => {
    const res = await fetch(`${cloud.url}${path}`);
    expect(res.status).toBe(200);
    // A substring check, since the header also carries a charset.
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it.each([
    ['/assets/index-Bx1_c-9Z.js', true],
    // a public picture keeps its name across builds, so it is checked like any other file
    ['/assets/images/logo.svg', false],
    ['/assets/index-abc.js', false],
  ])('caches %s for good only when its name carries its hash (%s)', async (path, immutable) => {
    const res = await fetch(`${cloud.url}${path}`);
    expect(res.status).toBe(200);
    // When the header is missing the expression is undefined, which fails against false too, so
    // each of these files must send a cache-control header.
    expect(res.headers.get('cache-control')?.includes('immutable')).toBe(immutable);
  });

  it('keeps the app shell uncached', async () => {
    // The two answers take different routes: sw.js gets its header from the static plugin's
    // setHeaders, /home from the not-found handler.
    expect((await fetch(`${cloud.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${cloud.url}/home`)).headers.get('cache-control')).toBe('no-cache');
  });

  // The paths cover static files, the app fallback and an unknown API address, so the headers have
  // to come from a hook that runs for every request.
  it.each(['/', '/home', '/models/threeView/website/', '/assets/index-abc.js', '/api/nothing/here'])('sends the security headers with %s', async (path) => {
    const res = await fetch(`${cloud.url}${path}`);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('lets no other origin read the REST answers', async () => {
    const preflight = await fetch(`${cloud.url}/api/prod/equipment/register`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The request itself still succeeds with 200. A browser withholds the answer from the other
    // origin because the allow-origin header is absent; fetch in Node does not enforce this, so
    // the test can inspect the headers.
    const answer = await fetch(`${cloud.url}/api/prod/equipment/register`, {
      method: 'POST',
      headers: { origin: 'http://elsewhere.test', 'content-type': 'application/json' },
      body: JSON.stringify({ displayName: 'x', equipmentCode: 'c0ffee00c0ffee00', equipmentType: 11 }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The first two are refused by their server prefix, the third because it ends in a file
  // extension. Otherwise a missing script would come back as an HTML page with status 200.
  it.each(['/api/nothing/here', '/files/none', '/assets/missing.js'])('does not answer %s with the app', async (path) => {
    const res = await fetch(`${cloud.url}${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<title>app</title>');
  });
});
