import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { groups } from '../bench/groups.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from './findChromium.mjs';
import { freePort } from '../bench/freePort.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function parseArgs(argv) {
  const only = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--only') only.push(argv[++i]);
    else if (argv[i].startsWith('--only=')) only.push(argv[i].slice('--only='.length));
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return { only };
}

/** Vite and Chromium start on the first page a group opens and stop at the end. */
function pages() {
  let started;
  const start = async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
    const port = await freePort();
    const server = await createServer({
      root,
      configFile: false,
      logLevel: 'warn',
      // No reloads while others edit the tree during a run.
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: { ignored: ['**/*'] } },
      worker: { format: 'es' },
      // Only the bench pages: the app's own entries need plugins the bench does not load.
      optimizeDeps: { entries: ['bench/**/*.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
    });
    await server.listen();
    // A certificate of the development cloud's kind for groups that measure over HTTPS (HTTP/2);
    // Chromium trusts it by its key, as a handheld trusts the installed CA.
    const { ensureDevCertificate } = await server.ssrLoadModule('/devcloud/tls.ts');
    const tlsDir = mkdtempSync(join(tmpdir(), 'pruvex-bench-tls-'));
    const certificate = ensureDevCertificate(tlsDir, ['127.0.0.1', 'localhost']);
    // A profile on disk: the in-memory storage of an incognito context makes OPFS many times slower
    // than on a device.
    const profile = mkdtempSync(join(tmpdir(), 'pruvex-bench-'));
    const browser = await chromium.launchPersistentContext(profile, { executablePath, args: [`--ignore-certificate-errors-spki-list=${certificate.spki}`] });
    return { server, browser, profile, tlsDir, certificate, origin: `http://127.0.0.1:${port}` };
  };
  return {
    async openPage(path) {
      started ??= start();
      const { browser, origin } = await started;
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') console.error(`console: ${message.text()}`);
      });
      page.on('response', (response) => {
        if (response.status() >= 400) console.error(`HTTP ${response.status()} ${response.url()}`);
      });
      await page.goto(origin + path);
      return page;
    },
    /** The certificate (`{ cert, key }`) that the bench's Chromium trusts, for a server on 127.0.0.1. */
    async certificate() {
      started ??= start();
      const { certificate } = await started;
      return { cert: certificate.cert, key: certificate.key };
    },
    async close() {
      if (!started) return;
      const { server, browser, profile, tlsDir } = await started;
      await browser.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(tlsDir, { recursive: true, force: true });
    },
  };
}

/** Whether `value` keeps within `target` ("≤ 33", "≥ 2"); undefined when either is not a number. */
function withinTarget(value, target) {
  const match = /^([≤≥])\s*(-?[\d.]+)$/.exec(target);
  const number = Number(value);
  if (!match || !Number.isFinite(number)) return undefined;
  return match[1] === '≤' ? number <= Number(match[2]) : number >= Number(match[2]);
}

/** `name: value`, and with a target `name: value (target ≤ 33: met)`. */
function printFigure(figure, value, target) {
  if (target === undefined) {
    console.log(`${figure}: ${value}`);
    return;
  }
  const within = withinTarget(value, target);
  console.log(`${figure}: ${value} (target ${target}${within === undefined ? '' : within ? ': met' : ': MISSED'})`);
}

const { only } = parseArgs(process.argv.slice(2));
for (const name of only) {
  if (!(name in groups)) {
    console.error(`unknown group ${name}; groups: ${Object.keys(groups).join(', ')}`);
    process.exit(2);
  }
}
const selected = only.length > 0 ? only : Object.keys(groups);
const context = pages();
let failed = false;
try {
  for (const name of selected) {
    const group = await groups[name]();
    console.log(`# ${name}: ${group.description ?? ''}`);
    try {
      await group.run({ openPage: context.openPage, certificate: context.certificate, print: printFigure, note: (text) => console.log(`  note: ${text}`) });
    } catch (error) {
      failed = true;
      console.error(`group ${name} failed: ${error instanceof Error ? error.stack : error}`);
    }
  }
} finally {
  await context.close();
}
process.exit(failed ? 1 : 0);
