/**
 * The scan group: the built client in headless Chromium against the development cloud with a
 * project of 100 000 labels and 20 000 products, the inspector's workflow. Measures the first scan
 * of the uncached project, scans of cached labels while its labels are cached in the background,
 * the storage the cache takes, then, with all of it cached, the time from the release of Enter to
 * the label's code on screen and to the frame painted with it (scans half a second apart, and
 * again right after one another), where a scan spends that time, starts of the app to the first
 * scan painted, scans with a process ticked and "自动上报" on, the tap on "合格" to "上报成功"
 * painted, a burst of scans typed at scanner speed, the initial JavaScript of the home screen, and
 * the first scan of an uncached project again with 50 ms added to every answer.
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
import { typeScan } from '../../scripts/scannerKeys.mjs';
import { freePort } from '../freePort.mjs';

export const description =
  'a project of 100 000 labels and 20 000 products: first scan uncached (and with 50 ms per answer), scans during the background sync, storage per label, scan to painted, cold starts, automatic-report scans, "合格" to "上报成功", a scanner burst, initial home JS';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const OUT_DIR = join(root, '.tmp', 'bench-scan-dist');
// BENCH_SCAN_LABELS overrides the size for a quick trial of the group itself.
const LABELS = Number(process.env.BENCH_SCAN_LABELS ?? 100_000);
// The cloud's default of a fifth of the labels: a big project, as the inspectors' are.
const PRODUCTS = Number(process.env.BENCH_SCAN_PRODUCTS ?? 20_000);
const DURING_SYNC_SCANS = 60;
const TIMED_SCANS = 220;
// On the shop floor a scan follows the previous one after seconds (the inspector takes the next
// piece); half a second lets the previous scan's notice and drawing settle as they do there.
const SCAN_PACE_MS = 500;
// Scans right after the previous one was painted: what a screen still busy with the last scan costs.
const BACK_TO_BACK_SCANS = 100;
const BURST_SCANS = 50;
const BURST_KEY_DELAY_MS = 5;
const COLD_STARTS = 5;
const AUTO_REPORT_SCANS = 60;
const QUALIFIED_TAPS = 30;
/** Added to every answer of the cloud for the first scan on a slow network. */
const SLOW_LATENCY_MS = 50;

/** The cloud in its own process (it is TypeScript); resolves with its origin once it listens. */
export async function startCloud() {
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
export async function labelsOfDistinctProducts(origin, count) {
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

/** The background sync's progress bar under the project name. */
const PROGRESS_BAR = '[data-field="cacheProgress"] [role="progressbar"]';

/**
 * Before the app starts, in every page: the probe that times a scan or a tap to the text it
 * brings on screen. It keeps the release times of Enter and of taps, the time the expected text
 * appears in the page, and the time of the first frame painted after that (a frame callback, then
 * a task, which runs once that frame is on screen). Times are the page's own, from its navigation.
 */
function installProbe(context) {
  return context.addInitScript((bar) => {
    const probe = { enterUps: [], taps: [], shown: [], expected: null };
    window.__scanProbe = probe;
    window.addEventListener('keyup', (e) => {
      if (e.key === 'Enter') probe.enterUps.push(performance.now());
    }, true);
    window.addEventListener('pointerup', () => probe.taps.push(performance.now()), true);
    const contains = (node, text) => (node.textContent ?? '').includes(text);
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
      const text = probe.expected;
      if (!text) return;
      for (const r of records) {
        const hit = r.type === 'characterData' ? contains(r.target, text) : [...r.addedNodes].some((n) => contains(n, text));
        if (hit) {
          const entry = { text, at: performance.now(), painted: undefined, syncing: !!document.querySelector(bar) };
          probe.shown.push(entry);
          afterPaint(entry);
          probe.expected = probe.queue?.shift() ?? null;
          return;
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, PROGRESS_BAR);
}

/**
 * Expects `text` on screen next: resolves once the frame with it is painted, fails after 10 s.
 * Waited for by a promise, not by polling: polling each frame would keep frames coming, and the
 * browser holds a page's tasks back after a key until the frame it expects.
 */
async function expectPainted(page, text) {
  await page.evaluate((expected) => {
    const probe = window.__scanProbe;
    probe.enterUps.length = 0;
    probe.taps.length = 0;
    probe.shown.length = 0;
    probe.expected = expected;
  }, text);
  const painted = page.evaluate(
    (expected) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`"${expected}" was not painted within 10 s`)), 10_000);
        window.__scanProbe.onPainted = () => {
          clearTimeout(timer);
          resolve();
        };
      }),
    text,
  );
  painted.catch(() => undefined);
  return { painted };
}

/** One scan typed at once, timed from the release of Enter to the code on screen and to its painted frame. */
async function timedScan(page, label) {
  const enterSyncing = await page.evaluate((bar) => !!document.querySelector(bar), PROGRESS_BAR);
  const { painted } = await expectPainted(page, label.code);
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

/** A tap on the drawn position of `box` (a notice may lie over it), timed from its release to `text` painted. */
async function timedTap(page, box, text) {
  const { painted } = await expectPainted(page, text);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await painted;
  return page.evaluate(() => {
    const probe = window.__scanProbe;
    const tap = probe.taps.at(-1);
    const { at, painted } = probe.shown[0];
    const calls = window.__workerCalls.filter((c) => c.start >= tap && c.start <= at);
    window.__workerCalls.length = 0;
    return { painted: painted - tap, dbCalls: calls.length, dbMs: calls.reduce((sum, c) => sum + (c.end - c.start), 0) };
  });
}

/**
 * A start of the app in a new page, as after the app was closed: from the navigation to the
 * frame painted with a label scanned as soon as the home screen is there.
 */
export async function timedStart(context, url, label) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('[data-route="/home"]').waitFor({ timeout: 60_000 });
  const { painted } = await expectPainted(page, label.code);
  await typeScan(page, label.id, 0);
  await painted;
  const ms = await page.evaluate(() => window.__scanProbe.shown[0].painted);
  return { page, ms };
}

/** The background sync's share done, read at once (the bar is gone when nothing is synced). */
function syncPercent(page) {
  return page.evaluate((bar) => {
    const value = document.querySelector(bar)?.getAttribute('aria-valuenow');
    return value === undefined || value === null ? undefined : Number(value);
  }, PROGRESS_BAR);
}


function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A profile on disk with the probes, as on a handheld (see `run`); `serviceWorkers: 'allow'` is the
 * installed app, its shell served by its service worker.
 */
export async function launch(executablePath, { serviceWorkers = 'block' } = {}) {
  // An incognito context keeps OPFS in memory, where every commit costs many times more, so the
  // cache fill took minutes and each scan's record far too long.
  const profile = mkdtempSync(join(tmpdir(), 'pruvex-bench-scan-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    serviceWorkers,
  });
  await installWorkerProbe(context);
  await installProbe(context);
  // The figures are taken with the outcome sounds on (the default): count the notes the page starts.
  await context.addInitScript(() => {
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args) {
      window.__notesStarted = (window.__notesStarted ?? 0) + 1;
      return start.apply(this, args);
    };
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function login(page, url) {
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/home"]').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

/** Counts the product pages the client fetched, to wait until the project's products are cached. */
function watchProductPages(page) {
  const pages = new Set();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/api/cad/product' && response.status() === 200) pages.add(url.searchParams.get('skipCount'));
  });
  return {
    async cached() {
      const all = Math.ceil(PRODUCTS / 100);
      const deadline = Date.now() + 600_000;
      while (pages.size < all && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
      if (pages.size < all) throw new Error(`only ${pages.size} of ${all} product pages were fetched`);
      // The last pages' transaction.
      await page.waitForTimeout(1000);
    },
  };
}

export const median = (values) => percentile([...values].sort((a, b) => a - b), 50);

function printSpread(print, name, values) {
  const sorted = [...values].sort((a, b) => a - b);
  print(`${name}-p50-ms`, percentile(sorted, 50).toFixed(1));
  print(`${name}-p95-ms`, percentile(sorted, 95).toFixed(1));
}

export async function run({ print }) {
  await buildClient(OUT_DIR);
  const cloud = await startCloud();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  const browser = await launch(executablePath);
  const { context } = browser;
  try {
    const { picked, last } = await labelsOfDistinctProducts(
      cloud.url,
      DURING_SYNC_SCANS * 3 + TIMED_SCANS + BACK_TO_BACK_SCANS + COLD_STARTS + AUTO_REPORT_SCANS + QUALIFIED_TAPS + BURST_SCANS,
    );
    let page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const productPages = watchProductPages(page);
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

    await login(page, cloud.url);
    homeShown = true;

    const gzipKb = async (paths) => {
      let bytes = 0;
      for (const path of paths) bytes += gzipSync(await readFile(join(OUT_DIR, path))).length;
      return (bytes / 1024).toFixed(1);
    };
    print('home-js-gzip-kb', await gzipKb([...scripts].filter((p) => !workerScripts.has(p))));
    print('home-worker-js-gzip-kb', await gzipKb(workerScripts));

    // The first scan of the uncached project: its label and product come from the server; the
    // project's labels and products are then cached in the background.
    const first = await timedScan(page, last);
    const syncStart = Date.now();
    print('first-scan-shown-ms', first.painted.toFixed(1));

    // Labels handed out in order; each is scanned once, so no scan cancels the label on screen.
    let next = 0;
    const take = () => {
      if (next >= picked.length) throw new Error('the bench ran out of labels');
      return picked[next++];
    };

    // Cached labels scanned while that sync runs: those the sync has stored already.
    const during = [];
    let highestPercent = 0;
    while (during.length < DURING_SYNC_SCANS) {
      const percent = await syncPercent(page);
      if (percent === undefined) break;
      highestPercent = Math.max(highestPercent, percent);
      // Only labels already stored (with two pages of margin): the figure is about cached labels.
      if (picked[next].index + 200 > (percent / 100) * LABELS) {
        await page.waitForTimeout(100);
        continue;
      }
      const t = await timedScan(page, take());
      if (t.syncing) during.push(t);
      await page.waitForTimeout(50);
    }
    if (during.length > 0) printSpread(print, 'scan-during-sync', during.map((t) => t.painted));
    print('scan-during-sync-scans', during.length);

    // The bar's last share before it goes: a completed sync shows 100 %.
    const lastPercent = page.evaluate(
      (bar) =>
        new Promise((resolve) => {
          let seen;
          const observer = new MutationObserver(() => {
            const element = document.querySelector(bar);
            if (element) seen = Number(element.getAttribute('aria-valuenow'));
            else {
              observer.disconnect();
              resolve(seen);
            }
          });
          observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
        }),
      PROGRESS_BAR,
    );
    await page.waitForFunction(() => !document.querySelector('[data-field="cacheProgress"]'), null, { timeout: 1_200_000, polling: 200 });
    print('first-scan-sync-done-s', ((Date.now() - syncStart) / 1000).toFixed(1));
    print('first-scan-sync-last-percent', (await lastPercent) ?? highestPercent);
    await productPages.cached();

    // What the cache takes on the device, per label (the products and the other files included).
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    print('storage-bytes-per-label', Math.round(usage / LABELS));
    await page.waitForTimeout(1000);

    // Timed scans, one at a time, all cached, no process ticked.
    const timings = [];
    for (let k = 0; k < TIMED_SCANS; k++) {
      await page.waitForTimeout(SCAN_PACE_MS);
      timings.push(await timedScan(page, take()));
    }
    const shownMs = timings.map((t) => t.shown).sort((a, b) => a - b);
    const paintedMs = timings.map((t) => t.painted).sort((a, b) => a - b);
    print('scan-to-shown-p50-ms', percentile(shownMs, 50).toFixed(1));
    print('scan-to-shown-p95-ms', percentile(shownMs, 95).toFixed(1));
    print('scan-to-painted-p50-ms', percentile(paintedMs, 50).toFixed(1));
    print('scan-to-painted-p95-ms', percentile(paintedMs, 95).toFixed(1));
    // Where a cached scan spends its time (medians): database round trips, the rest of the work
    // up to the DOM change, and the DOM change to its painted frame.
    print('scan-db-calls', median(timings.map((t) => t.dbCalls)));
    print('scan-db-ms-p50', median(timings.map((t) => t.dbMs)).toFixed(1));
    print('scan-other-ms-p50', median(timings.map((t) => t.shown - t.dbMs)).toFixed(1));
    print('scan-render-ms-p50', median(timings.map((t) => t.painted - t.shown)).toFixed(1));

    const backToBack = [];
    for (let k = 0; k < BACK_TO_BACK_SCANS; k++) backToBack.push((await timedScan(page, take())).painted);
    printSpread(print, 'scan-to-painted-back-to-back', backToBack);

    // Starts of the app with everything cached: the last label comes back, a scan follows at once.
    const starts = [];
    for (let k = 0; k < COLD_STARTS; k++) {
      await page.close();
      // The closed page's database worker lets go of its files (a restart on a handheld comes later still).
      await new Promise((r) => setTimeout(r, 1500));
      if (k === 0) {
        // The same at rest, from a page of the origin that does not start the app: while the
        // database files are open the browser counts the room it set aside for their growth.
        const rest = await context.newPage();
        await rest.goto(`${cloud.url}/__dev/info`);
        const atRest = await rest.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
        print('storage-bytes-per-label-at-rest', Math.round(atRest / LABELS));
        await rest.close();
      }
      const started = await timedStart(context, cloud.url, take());
      page = started.page;
      starts.push(started.ms);
      await page.waitForLoadState('networkidle');
    }
    print('cold-start-ready-ms', median(starts).toFixed(0));
    print('cold-start-ready-max-ms', Math.max(...starts).toFixed(0));

    // The inspector's scans: a process ticked and "自动上报" on, so each scan reports the label shown.
    if ((await page.getByRole('switch', { name: '自动上报' }).getAttribute('aria-checked')) !== 'true') {
      await page.getByRole('switch', { name: '自动上报' }).click();
    }
    await page.locator('.process-bar__cell').first().click();
    const autoReport = [];
    for (let k = 0; k < AUTO_REPORT_SCANS; k++) {
      await page.waitForTimeout(SCAN_PACE_MS);
      autoReport.push((await timedScan(page, take())).painted);
    }
    printSpread(print, 'scan-auto-report-to-painted', autoReport);

    // "合格" on a label just scanned, to "上报成功" on screen.
    const qualified = await page.getByRole('button', { name: '合格', exact: true }).boundingBox();
    const reports = [];
    for (let k = 0; k < QUALIFIED_TAPS; k++) {
      // The last notice gone, so the next one is a new one.
      await page.waitForFunction(() => !document.body.innerText.includes('上报成功'), null, { timeout: 10_000, polling: 100 });
      await timedScan(page, take());
      await page.waitForTimeout(SCAN_PACE_MS);
      reports.push(await timedTap(page, qualified, '上报成功'));
    }
    printSpread(print, 'report-to-notice', reports.map((r) => r.painted));
    // The database round trips before the notice, and their time (medians).
    print('report-db-calls', median(reports.map((r) => r.dbCalls)));
    print('report-db-ms-p50', median(reports.map((r) => r.dbMs)).toFixed(1));

    // A burst: 50 scans typed back to back at 5 ms per character.
    const burst = Array.from({ length: BURST_SCANS }, take);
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
    print('scan-cue-notes-started', await page.evaluate(() => window.__notesStarted ?? 0));
  } finally {
    await browser.close();
  }

  // The first scan of an uncached project on a slow network: a device of its own, 50 ms added to
  // every answer once it is logged in.
  const slow = await launch(executablePath);
  try {
    const page = await slow.context.newPage();
    await login(page, cloud.url);
    const { last } = await labelsOfDistinctProducts(cloud.url, 1);
    await postJson(`${cloud.url}/__dev/faults`, { action: 'latency', latencyMs: SLOW_LATENCY_MS });
    print('first-scan-shown-slow-ms', (await timedScan(page, last)).painted.toFixed(1));
  } finally {
    await slow.close();
    cloud.stop();
  }
}
