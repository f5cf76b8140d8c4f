/**
 * The scan group: the built client in headless Chromium against the development cloud with a
 * project of 100 000 labels. Measures the first scan of the uncached project, scans of cached
 * labels while its labels are cached in the background, then, with all of them cached, the time
 * from the release of Enter to the label's code on screen and to the frame painted with it (scans
 * half a second apart, and again right after one another), where a scan spends that time, a burst
 * of scans typed at scanner speed, and the initial JavaScript of the home screen.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildClient } from '../../scripts/buildClient.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/findChromium.mjs';
import { freePort } from '../freePort.mjs';

export const description =
  'first scan of an uncached project of 100 000 labels, scans during its background sync, scan to painted with all cached, a scanner burst, initial home JS';

const root = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = join(root, '.tmp', 'bench-scan-dist');
// BENCH_SCAN_LABELS overrides the size for a quick trial of the group itself.
const LABELS = Number(process.env.BENCH_SCAN_LABELS ?? 100_000);
// A project has few products next to its labels (the cloud's default of a fifth of them is a stress case).
const PRODUCTS = Number(process.env.BENCH_SCAN_PRODUCTS ?? 1000);
const DURING_SYNC_SCANS = 60;
const TIMED_SCANS = 220;
// On the shop floor a scan follows the previous one after seconds (the inspector takes the next
// piece); half a second lets the previous scan's notice and drawing settle as they do there.
const SCAN_PACE_MS = 500;
// Scans right after the previous one was painted: what a screen still busy with the last scan costs.
const BACK_TO_BACK_SCANS = 100;
const BURST_SCANS = 50;
const BURST_KEY_DELAY_MS = 5;

/** The cloud in its own process (it is TypeScript); resolves with its origin once it listens. */
async function startCloud() {
  const [port, mqttPort] = [await freePort(), await freePort()];
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['devcloud/main.ts', '--port', String(port), '--mqtt-port', String(mqttPort), '--host', '127.0.0.1', '--labels', String(LABELS), '--products', String(PRODUCTS), '--static', OUT_DIR],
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
    page.items.forEach((label, k) => {
      if (seen.has(label.code)) return;
      seen.add(label.code);
      picked.push({ id: label.id, code: label.code, index: skip + k });
    });
  }
  const last = new URLSearchParams({ projectId, skipCount: String(LABELS - 100), maxResultCount: '100' });
  const tail = (await (await fetch(`${origin}/api/prod/product/cache?${last}`, { headers })).json()).items;
  const lastLabel = tail.find((label) => !seen.has(label.code)) ?? tail[tail.length - 1];
  return { picked: picked.slice(0, count), last: { id: lastLabel.id, code: lastLabel.code, index: LABELS - 100 } };
}

/**
 * Before the app starts: every request to the database worker and its answer, timed, so a scan's
 * round trips to the database can be told from the rest of its time.
 */
function installWorkerProbe(context) {
  return context.addInitScript(() => {
    const calls = [];
    window.__workerCalls = calls;
    const open = new Map();
    const NativeWorker = window.Worker;
    const post = NativeWorker.prototype.postMessage;
    NativeWorker.prototype.postMessage = function (message, ...rest) {
      if (message && typeof message === 'object' && 'id' in message && 'op' in message) {
        open.set(message.id, { op: message.op, file: message.file, start: performance.now() });
      }
      return post.call(this, message, ...rest);
    };
    window.Worker = class extends NativeWorker {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          const call = open.get(event.data?.id);
          if (!call) return;
          open.delete(event.data.id);
          calls.push({ ...call, end: performance.now() });
        });
      }
    };
  });
}

/**
 * Installs the page-side probe: Enter release time, the time each expected code appears in the
 * page, and the time of the first frame painted after that (a frame callback, then a task, which
 * runs once that frame is on screen).
 */
function installProbe(page) {
  return page.evaluate(() => {
    const probe = { enterUps: [], shown: [], expected: null };
    window.__scanProbe = probe;
    window.addEventListener('keyup', (e) => {
      if (e.key === 'Enter') probe.enterUps.push(performance.now());
    }, true);
    const contains = (node, code) => (node.textContent ?? '').includes(code);
    const afterPaint = (entry) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          entry.painted = performance.now();
          probe.onPainted?.();
          probe.onPainted = undefined;
        };
        channel.port2.postMessage(null);
      });
    };
    new MutationObserver((records) => {
      const code = probe.expected;
      if (!code) return;
      for (const r of records) {
        const hit = r.type === 'characterData' ? contains(r.target, code) : [...r.addedNodes].some((n) => contains(n, code));
        if (hit) {
          const entry = { code, at: performance.now(), painted: undefined, syncing: !!document.querySelector('[data-field="cacheProgress"] [role="progressbar"]') };
          probe.shown.push(entry);
          afterPaint(entry);
          probe.expected = probe.queue?.shift() ?? null;
          return;
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** One scan typed at once, timed from the release of Enter to the code on screen and to its painted frame. */
async function timedScan(page, label) {
  const enterSyncing = await page.evaluate((code) => {
    const probe = window.__scanProbe;
    probe.enterUps.length = 0;
    probe.shown.length = 0;
    probe.expected = code;
    return !!document.querySelector('[data-field="cacheProgress"] [role="progressbar"]');
  }, label.code);
  // Waited for by a promise, not by polling: polling each frame would keep frames coming, and the
  // browser holds a page's tasks back after a key until the frame it expects.
  const painted = page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the scanned label was not painted within 10 s')), 10_000);
        window.__scanProbe.onPainted = () => {
          clearTimeout(timer);
          resolve();
        };
      }),
  );
  await typeScan(page, label.id, 0);
  await painted;
  return page.evaluate((syncingAtEnter) => {
    const probe = window.__scanProbe;
    const enter = probe.enterUps.at(-1);
    const { at, painted, syncing } = probe.shown[0];
    // The database calls the scan made (a background sync's page transactions are not the scan's).
    const calls = window.__workerCalls.filter((c) => c.start >= enter && c.start <= at && c.op !== 'transaction');
    window.__workerCalls.length = 0;
    return {
      shown: at - enter,
      painted: painted - enter,
      dbCalls: calls.length,
      dbMs: calls.reduce((sum, c) => sum + (c.end - c.start), 0),
      syncing: syncingAtEnter && syncing,
    };
  }, enterSyncing);
}

async function typeScan(page, code, delay) {
  await page.keyboard.type(code, { delay });
  await page.keyboard.press('Enter');
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run({ print }) {
  await buildClient(OUT_DIR);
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
  await installWorkerProbe(context);
  try {
    const { picked: labels, last } = await labelsOfDistinctProducts(cloud.url, TIMED_SCANS + BACK_TO_BACK_SCANS + BURST_SCANS + DURING_SYNC_SCANS * 3);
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

    await installProbe(page);

    // The first scan of the uncached project: its label comes from the server; the project's
    // labels are then cached in the background.
    const first = await timedScan(page, last);
    const syncStart = Date.now();
    print('first-scan-shown-ms', first.painted.toFixed(1));

    // Cached labels scanned while that sync runs: those the sync has stored already.
    const during = [];
    const cachedAhead = async () => Number((await page.locator('[data-field="cacheProgress"] [role="progressbar"]').getAttribute('aria-valuenow').catch(() => null)) ?? 100);
    for (let k = 0; k < labels.length && during.length < DURING_SYNC_SCANS; ) {
      const percent = await cachedAhead();
      if (percent >= 100) break;
      // Only labels already stored (with two pages of margin): the figure is about cached labels.
      if (labels[k].index + 200 > (percent / 100) * LABELS) {
        await page.waitForTimeout(100);
        continue;
      }
      const t = await timedScan(page, labels[k++]);
      if (t.syncing) during.push({ ...t, code: labels[k - 1].code });
      await page.waitForTimeout(50);
    }
    const duringMs = during.map((t) => t.painted).sort((a, b) => a - b);
    if (duringMs.length > 0) {
      print('scan-during-sync-p50-ms', percentile(duringMs, 50).toFixed(1));
      print('scan-during-sync-p95-ms', percentile(duringMs, 95).toFixed(1));
    }
    print('scan-during-sync-scans', duringMs.length);

    await page.waitForFunction(() => !document.querySelector('[data-field="cacheProgress"]'), null, { timeout: 1_200_000, polling: 200 });
    print('first-scan-sync-done-s', ((Date.now() - syncStart) / 1000).toFixed(1));
    await page.waitForTimeout(1000);

    // Timed scans, one at a time, all labels cached.
    const used = new Set(during.map((t) => t.code));
    const unused = labels.filter((l) => !used.has(l.code));
    const timings = [];
    for (const label of unused.slice(0, TIMED_SCANS)) {
      await page.waitForTimeout(SCAN_PACE_MS);
      timings.push(await timedScan(page, label));
    }
    const shownMs = timings.map((t) => t.shown).sort((a, b) => a - b);
    const paintedMs = timings.map((t) => t.painted).sort((a, b) => a - b);
    print('scan-to-shown-p50-ms', percentile(shownMs, 50).toFixed(1));
    print('scan-to-shown-p95-ms', percentile(shownMs, 95).toFixed(1));
    print('scan-to-painted-p50-ms', percentile(paintedMs, 50).toFixed(1));
    print('scan-to-painted-p95-ms', percentile(paintedMs, 95).toFixed(1));
    // Where a cached scan spends its time (medians): database round trips, the rest of the work
    // up to the DOM change, and the DOM change to its painted frame.
    const median = (values) => percentile([...values].sort((a, b) => a - b), 50);
    print('scan-db-calls', median(timings.map((t) => t.dbCalls)));
    print('scan-db-ms-p50', median(timings.map((t) => t.dbMs)).toFixed(1));
    print('scan-other-ms-p50', median(timings.map((t) => t.shown - t.dbMs)).toFixed(1));
    print('scan-render-ms-p50', median(timings.map((t) => t.painted - t.shown)).toFixed(1));

    const backToBack = [];
    for (const label of unused.slice(TIMED_SCANS, TIMED_SCANS + BACK_TO_BACK_SCANS)) backToBack.push((await timedScan(page, label)).painted);
    backToBack.sort((a, b) => a - b);
    print('scan-to-painted-back-to-back-p50-ms', percentile(backToBack, 50).toFixed(1));
    print('scan-to-painted-back-to-back-p95-ms', percentile(backToBack, 95).toFixed(1));

    // A burst: 50 scans typed back to back at 5 ms per character.
    const burst = labels.slice(-BURST_SCANS);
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
