/**
 * The scan group: the built client in headless Chromium against the development cloud with a
 * project of 100 000 labels, all cached locally. Measures the time from the release of Enter to the
 * label's code on screen, a burst of scans typed at scanner speed, and the initial JavaScript of the
 * home screen.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/findChromium.mjs';
import { freePort } from '../freePort.mjs';

export const description = 'scan to shown with 100 000 cached labels, a scanner burst, initial home JS';

const root = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = join(root, '.tmp', 'bench-scan-dist');
// BENCH_SCAN_LABELS overrides the size for a quick trial of the group itself.
const LABELS = Number(process.env.BENCH_SCAN_LABELS ?? 100_000);
const TIMED_SCANS = 220;
const BURST_SCANS = 50;
const BURST_KEY_DELAY_MS = 5;

/** The cloud in its own process (it is TypeScript); resolves with its origin once it listens. */
async function startCloud() {
  const [port, mqttPort] = [await freePort(), await freePort()];
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['devcloud/main.ts', '--port', String(port), '--mqtt-port', String(mqttPort), '--host', '127.0.0.1', '--labels', String(LABELS), '--static', OUT_DIR],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = /development cloud at (\S+)/.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`development cloud ended with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

async function postJson(url, body, headers = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/** Labels of the demo project, one per product, so that every scan changes the code shown. */
async function labelsOfDistinctProducts(origin, count) {
  const info = await (await fetch(`${origin}/__dev/info`)).json();
  const projectId = info.projects[0].id;
  const equipment = await postJson(`${origin}/api/prod/equipment/register`, { displayName: 'bench', equipmentCode: 'be0c0000be0c0000', equipmentType: 11 });
  const user = await postJson(`${origin}/api/user/account/client/login`, {
    account: 'demo',
    password: Buffer.from('123456').toString('base64'),
    tenantId: equipment.tenantId,
    pluginVersion: '1.0.0',
    computerName: 'be0c0000be0c0000',
    cadVersion: '',
    clientType: 11,
    equipmentId: '',
  });
  const headers = { authorization: `Bearer ${user.accessToken}`, __tenant: equipment.tenantId };
  const picked = [];
  const seen = new Set();
  for (let skip = 0; picked.length < count; skip += 100) {
    const query = new URLSearchParams({ projectId, skipCount: String(skip), maxResultCount: '100' });
    const page = await (await fetch(`${origin}/api/prod/product/cache?${query}`, { headers })).json();
    if (!page.items?.length) break;
    for (const label of page.items) {
      if (seen.has(label.code)) continue;
      seen.add(label.code);
      picked.push({ id: label.id, code: label.code });
    }
  }
  return picked.slice(0, count);
}

/** Installs the page-side probe: Enter release time, and the time each expected code appears. */
function installProbe(page) {
  return page.evaluate(() => {
    const probe = { enterUps: [], shown: [], expected: null };
    window.__scanProbe = probe;
    window.addEventListener('keyup', (e) => {
      if (e.key === 'Enter') probe.enterUps.push(performance.now());
    }, true);
    const contains = (node, code) => (node.textContent ?? '').includes(code);
    new MutationObserver((records) => {
      const code = probe.expected;
      if (!code) return;
      for (const r of records) {
        const hit = r.type === 'characterData' ? contains(r.target, code) : [...r.addedNodes].some((n) => contains(n, code));
        if (hit) {
          probe.shown.push({ code, at: performance.now() });
          probe.expected = probe.queue?.shift() ?? null;
          return;
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function typeScan(page, code, delay) {
  await page.keyboard.type(code, { delay });
  await page.keyboard.press('Enter');
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run({ print }) {
  await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: OUT_DIR, emptyOutDir: true } });
  const cloud = await startCloud();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  // A profile on disk, as on a handheld: an incognito context keeps OPFS in memory, where every
  // commit costs many times more, so the cache fill took minutes and each scan's record far too long.
  const profile = mkdtempSync(join(tmpdir(), 'pruvex-bench-scan-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    const labels = await labelsOfDistinctProducts(cloud.url, TIMED_SCANS + BURST_SCANS + 1);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    // Scripts of the page itself, and apart from them those of its workers (the database worker).
    const scripts = new Set();
    const workerScripts = new Set();
    let homeShown = false;
    page.on('worker', (worker) => {
      // A worker built from a blob has no file of its own: its script is counted where it was fetched.
      const url = new URL(worker.url());
      if (url.protocol === 'http:' || url.protocol === 'https:') workerScripts.add(url.pathname);
    });
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (homeShown || !url.pathname.endsWith('.js')) return;
      let inPage = true;
      try {
        response.frame();
      } catch {
        inPage = false;
      }
      if (!inPage) workerScripts.add(url.pathname);
      scripts.add(url.pathname);
    });

    await page.goto(cloud.url);
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 60_000 });
    await page.getByPlaceholder('请输入账号').fill('demo');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    homeShown = true;

    const gzipKb = async (paths) => {
      let bytes = 0;
      for (const path of paths) bytes += gzipSync(await readFile(join(OUT_DIR, path))).length;
      return (bytes / 1024).toFixed(1);
    };
    print('home-js-gzip-kb', await gzipKb([...scripts].filter((p) => !workerScripts.has(p))));
    print('home-worker-js-gzip-kb', await gzipKb(workerScripts));

    // The first scan fetches the label from the server and caches the project's 100 000 labels.
    await installProbe(page);
    const [first, ...rest] = labels;
    await page.evaluate((code) => (window.__scanProbe.expected = code), first.code);
    await typeScan(page, first.id, 0);
    const syncStart = Date.now();
    await page.waitForFunction(() => window.__scanProbe.shown.length === 1, null, { timeout: 1_200_000, polling: 200 });
    console.error(`label cache filled in ${((Date.now() - syncStart) / 1000).toFixed(1)} s`);
    await page.waitForFunction(() => !document.querySelector('.adm-mask:not([style*="display: none"])'), null, { timeout: 60_000 }).catch(() => {});
    await page.waitForTimeout(1000);

    // Timed scans, one at a time.
    const timings = [];
    for (const label of rest.slice(0, TIMED_SCANS)) {
      await page.evaluate((code) => {
        const probe = window.__scanProbe;
        probe.enterUps.length = 0;
        probe.shown.length = 0;
        probe.expected = code;
      }, label.code);
      await typeScan(page, label.id, 0);
      await page.waitForFunction(() => window.__scanProbe.shown.length === 1, null, { timeout: 10_000 });
      const ms = await page.evaluate(() => window.__scanProbe.shown[0].at - window.__scanProbe.enterUps.at(-1));
      timings.push(ms);
    }
    timings.sort((a, b) => a - b);
    print('scan-to-shown-p50-ms', percentile(timings, 50).toFixed(1));
    print('scan-to-shown-p95-ms', percentile(timings, 95).toFixed(1));

    // A burst: 50 scans typed back to back at 5 ms per character.
    const burst = rest.slice(TIMED_SCANS, TIMED_SCANS + BURST_SCANS);
    await page.evaluate((codes) => {
      const probe = window.__scanProbe;
      probe.shown.length = 0;
      probe.queue = codes.slice(1);
      probe.expected = codes[0];
    }, burst.map((l) => l.code));
    for (const label of burst) await typeScan(page, label.id, BURST_KEY_DELAY_MS);
    await page
      .waitForFunction((n) => window.__scanProbe.shown.length >= n, BURST_SCANS, { timeout: 30_000 })
      .catch(() => {});
    const handled = await page.evaluate(() => window.__scanProbe.shown.length);
    print('scan-burst-handled', handled);
  } finally {
    await context.close();
    cloud.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
