/**
 * The scan group: the built client in headless Chromium against the development cloud with a
 * project of 100 000 labels and 20 000 products. Every scan is timed from its Enter key event to
 * the frame presented with its label (Element Timing, see `probes.mjs`). Measures the first scan of
 * the uncached project, scans of cached labels while the labels are cached in the background, the
 * storage the cache takes, then with everything cached: plain scans ("自动上报" off, no process
 * ticked), starts of the app, the inspector's workflow (a process ticked, "自动上报" on) with scans
 * half a second apart, 300 ms apart and right after the previous frame, the tap on "合格" to
 * "上报成功", a burst at scanner speed, the phases of a scan from a trace, the initial JavaScript
 * and WebAssembly; the installed app's start (its service worker serving); and the first scan of an
 * uncached project with 50 ms added to every answer. The figures of a low-end handheld are taken in
 * the same run with the CPU throttled four and six times.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient } from '../../scripts/buildClient.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/findChromium.mjs';
import { typeScan } from '../../scripts/scannerKeys.mjs';
import { cpuSuffix, printer, printSpread, THROTTLING_NOTE } from './figures.mjs';
import { pacedScans, timedScan, timedStart, timedTap } from './probes.mjs';
import { LABELS, labelsNearTheEnd, labelsOfDistinctProducts, launch, login, median, OUT_DIR, postJson, startCloud, waitInstalled } from './session.mjs';
import { databaseFileSizes } from './storage.mjs';
import { scansDuringSync, syncEnd, syncPercent, watchProductPages } from './syncing.mjs';
import { keyTasks, largestOther, ownTimes, perScan, PHASES, phasesPerScan, startTrace, stopTrace } from './trace.mjs';


export const description =
  'a project of 100 000 labels and 20 000 products, to the presented frame: first scan uncached (and with 50 ms per answer), scans during the background sync, storage per label, plain and workflow scans at 1×, 4× and 6× CPU, 300 ms apart and right after the previous frame, cold and installed starts, "合格" to "上报成功", a scanner burst, the phases of a scan, initial JS and WebAssembly';

const DURING_SYNC_SCANS = 60;
const PLAIN_SCANS = 100;
/** Scans of a throttled figure, and of each workflow figure. */
const SCANS_PER_FIGURE = 60;
// On the shop floor a scan follows the previous one after seconds (the inspector takes the next
// piece); half a second lets the previous scan's notice and drawing settle as they do there.
const SCAN_PACE_MS = 500;
/** Back-to-back: a scanner fired every 300 ms. */
const BACK_TO_BACK_GAP_MS = 300;
const TRACED_SCANS = 20;
const BURST_SCANS = 50;
const BURST_KEY_DELAY_MS = 5;
const COLD_STARTS = 5;
const QUALIFIED_TAPS = 30;
/** Added to every answer of the cloud for the first scan on a slow network. */
const SLOW_LATENCY_MS = 50;
/** Added to every answer for the start and the scans answered by the server on a slower network still. */
const SLOWER_LATENCY_MS = 150;
const SLOW_STARTS = 3;
const SERVER_SCANS = 30;
/** The closed page's database worker lets go of its files (a restart on a handheld comes later still). */
const CLOSED_PAGE_SETTLE_MS = 1500;
/** Longer than the database worker waits before it folds its logs back. */
const QUIET_MS = 3000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Added by the cloud to every answer from now on. */
const setLatency = (url, latencyMs) => postJson(`${url}/__dev/faults`, { action: 'latency', latencyMs });

/** The page's CPU `rate` times slower (1: full speed), through its own CDP session. */
async function cpu(page, rate) {
  page.__benchCdp ??= await page.context().newCDPSession(page);
  await page.__benchCdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page.__benchCdp;
}

async function setSwitch(page, name, on) {
  const toggle = page.getByRole('switch', { name });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  for (let waited = 0; (await toggle.getAttribute('aria-checked')) !== String(on); waited += 100) {
    if (waited > 5000) throw new Error(`"${name}" did not turn ${on ? 'on' : 'off'}`);
    await sleep(100);
  }
}

async function tickFirstProcess(page) {
  const cell = page.locator('.process-bar__cell').first();
  if ((await cell.getAttribute('aria-checked')) !== 'true') await cell.click();
}

/** The initial JavaScript of the page and of its database worker, and the worker's WebAssembly, gzipped, in kB. */
function watchInitialCode(page) {
  const scripts = new Set();
  const workerFiles = new Set();
  let done = false;
  page.on('worker', (worker) => {
    // A worker built from a blob has no file of its own: its script is counted where it was fetched.
    const url = new URL(worker.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') workerFiles.add(url.pathname);
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (done || !/\.(js|wasm)$/.test(url.pathname)) return;
    let inPage = true;
    try {
      response.frame();
    } catch {
      inPage = false;
    }
    if (!inPage || url.pathname.endsWith('.wasm')) workerFiles.add(url.pathname);
    else scripts.add(url.pathname);
  });
  const gzipKb = async (paths) => {
    let bytes = 0;
    for (const path of paths) bytes += gzipSync(await readFile(join(OUT_DIR, path))).length;
    return (bytes / 1024).toFixed(1);
  };
  return {
    async print(show) {
      done = true;
      const workerJs = [...workerFiles].filter((p) => p.endsWith('.js'));
      const wasm = [...workerFiles].filter((p) => p.endsWith('.wasm'));
      show('home-js-gzip-kb', await gzipKb([...scripts].filter((p) => !workerFiles.has(p))));
      show('home-worker-js-gzip-kb', await gzipKb(workerJs));
      show('home-worker-wasm-gzip-kb', await gzipKb(wasm));
      show('home-worker-gzip-kb', await gzipKb([...workerJs, ...wasm]));
    },
  };
}

/**
 * What the origin stores at rest (no page of the app open: while the database files are open the
 * browser counts the room it set aside for their growth), per label; with `files` also the label
 * database itself and its write-ahead log per label, and every log's size.
 */
async function storageAtRest(context, url, show, suffix, { files = false } = {}) {
  const rest = await context.newPage();
  try {
    await rest.goto(`${url}/__dev/info`);
    const usage = await rest.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    show(`storage-bytes-per-label-at-rest${suffix}`, Math.round(usage / LABELS));
    if (!files) return;
    const sizes = await databaseFileSizes(rest);
    show('label-db-bytes-per-label', Math.round((sizes['zvra_prod.db'] ?? 0) / LABELS));
    show('label-db-log-bytes-per-label', Math.round((sizes['zvra_prod.db-wal'] ?? 0) / LABELS));
    const logs = Object.entries(sizes).filter(([name]) => name.endsWith('-wal'));
    show('db-logs-kb', logs.map(([name, bytes]) => `${name} ${Math.round(bytes / 1024)}`).join(', ') || 'none');
  } finally {
    await rest.close();
  }
}

/** Starts of the app, each in a new page after the last one closed, to a scan presented. */
async function starts(context, url, labels, beforeNavigation, { onFirstClose } = {}) {
  let page = context.pages().at(-1);
  const ms = [];
  for (let k = 0; k < labels.length; k++) {
    await page?.close();
    await sleep(CLOSED_PAGE_SETTLE_MS);
    if (k === 0) await onFirstClose?.();
    const started = await timedStart(context, url, labels[k], beforeNavigation);
    page = started.page;
    ms.push(started.ms);
    await page.waitForLoadState('networkidle');
  }
  return { page, ms };
}

/** Paced scans at each CPU rate, printed as `name` with the rate's suffix. */
async function pacedAtRates(page, take, rates, name, gapMs, note, options) {
  const all = {};
  for (const rate of rates) {
    await cpu(page, rate);
    const scans = await pacedScans(page, take(SCANS_PER_FIGURE), gapMs);
    await cpu(page, 1);
    all[rate] = scans;
    options.printer(name, scans.map((s) => s.painted), rate, options.max);
    if (rate !== 1) note(THROTTLING_NOTE);
  }
  return all;
}

/** Scans 300 ms apart with the CPU throttled, traced: where the main thread spends each one's time. */
async function tracedPhases(page, labels, rate, show) {
  const cdp = await cpu(page, rate);
  await startTrace(cdp);
  const clock = await page.evaluate(() => performance.mark('bench-trace-clock').startTime);
  const scans = await pacedScans(page, labels, BACK_TO_BACK_GAP_MS).finally(() => cpu(page, 1));
  const events = await stopTrace(cdp);
  const times = ownTimes(events, 'bench-trace-clock', clock);
  const phases = phasesPerScan(times, scans, BACK_TO_BACK_GAP_MS);
  const suffix = cpuSuffix(rate);
  const total = (part) => PHASES.reduce((sum, p) => sum + part[p], 0);
  const describe = (rows) => PHASES.map((p) => `${p} ${median(rows.map((row) => row[p])).toFixed(1)}`).join(', ');
  // Each scan's share of the main thread, from its Enter to the next scan's.
  const whole = phases.map(({ before, after }) => Object.fromEntries(PHASES.map((p) => [p, before[p] + after[p]])));
  show(
    `scan-phases-ms${suffix}`,
    `${describe(whole)}; worker round trips ${median(scans.map((s) => s.intervalDbCalls))} (${median(scans.map((s) => s.intervalDbMs)).toFixed(1)} ms waited)`,
  );
  show(`main-thread-ms-per-scan${suffix}`, median(whole.map(total)).toFixed(1));
  // Of that, the tasks of the scan's key events (each brings a frame of its own).
  show(`scan-key-tasks-ms${suffix}`, median(perScan(keyTasks(events, 'bench-trace-clock', clock), scans, BACK_TO_BACK_GAP_MS)).toFixed(1));
  // Split at the label's frame: only where that frame came before the next scan (else the scans queue).
  const framed = phases.filter((_, k) => scans[k].presented <= (scans[k + 1]?.enter ?? Number.POSITIVE_INFINITY));
  show(`scans-presented-before-the-next${suffix}`, `${framed.length} of ${scans.length}`);
  if (framed.length > 0) {
    show(`scan-phases-before-frame-ms${suffix}`, `${describe(framed.map((s) => s.before))}; worker round trips ${median(scans.filter((_, k) => framed.includes(phases[k])).map((s) => s.dbCalls))}`);
    show(`scan-phases-after-frame-ms${suffix}`, describe(framed.map((s) => s.after)));
    show(`main-thread-ms-before-frame${suffix}`, median(framed.map((s) => total(s.before))).toFixed(1));
  }
  // What "other" is: the browser's own work, by the trace's names.
  show(`scan-phase-other-largest-ms${suffix}`, largestOther(times, scans[0].enter, scans.at(-1).presented, scans.length));
}

export async function run({ print, note }) {
  const show = printer(print);
  const spread = (name, values, rate, max, suffix = cpuSuffix(rate)) => printSpread(show, name, values, suffix, { max });
  await buildClient(OUT_DIR);
  const cloud = await startCloud();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  const device = await launch(executablePath);
  const { context } = device;
  const needed = DURING_SYNC_SCANS * 3 + PLAIN_SCANS + SCANS_PER_FIGURE * 9 + 2 * COLD_STARTS + 2 * QUALIFIED_TAPS + 2 * TRACED_SCANS + BURST_SCANS;
  const { picked, last } = await labelsOfDistinctProducts(cloud.url, needed);
  // Labels handed out in order; each is scanned once, so no scan cancels the label on screen.
  let next = 0;
  const take = (n) => {
    if (next + n > picked.length) throw new Error('the bench ran out of labels');
    next += n;
    return picked.slice(next - n, next);
  };
  try {
    let page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const code = watchInitialCode(page);
    const productPages = watchProductPages(page);
    await login(page, cloud.url);
    await code.print(show);

    // The first scan of the uncached project: its label and product come from the server; the
    // project's labels and products are then cached in the background.
    const first = await timedScan(page, last);
    const syncStart = Date.now();
    show('first-scan-shown-ms', first.painted.toFixed(1));
    const { during, highestPercent } = await scansDuringSync(page, DURING_SYNC_SCANS, picked, () => take(1)[0], () => next);
    if (during.length > 0) spread('scan-during-sync', during.map((t) => t.painted), 1);
    show('scan-during-sync-scans', during.length);
    const lastPercent = await syncEnd(page);
    show('first-scan-sync-done-s', ((Date.now() - syncStart) / 1000).toFixed(1));
    show('first-scan-sync-last-percent', lastPercent ?? highestPercent);
    await productPages.cached();
    // What the origin takes with everything cached, per label (products and other files included).
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    show('storage-bytes-per-label', Math.round(usage / LABELS));

    // Plain scans: "自动上报" off, no process ticked.
    await setSwitch(page, '自动上报', false);
    await sleep(1000);
    const plain = await pacedScans(page, take(PLAIN_SCANS), SCAN_PACE_MS);
    spread('scan-to-shown', plain.map((t) => t.shown), 1);
    spread('scan-to-painted', plain.map((t) => t.painted), 1);
    // Where a plain scan spends its time (medians): database round trips, the rest of the work
    // up to the DOM change, and the DOM change to its presented frame.
    show('scan-db-calls', median(plain.map((t) => t.dbCalls)));
    show('scan-db-ms-p50', median(plain.map((t) => t.dbMs)).toFixed(1));
    show('scan-other-ms-p50', median(plain.map((t) => t.shown - t.dbMs)).toFixed(1));
    show('scan-render-ms-p50', median(plain.map((t) => t.painted - t.shown)).toFixed(1));
    await pacedAtRates(page, take, [4], 'scan-to-painted', SCAN_PACE_MS, note, { printer: spread });

    // Starts of the app with everything cached (service workers blocked: the page loads from the
    // cloud): the last label comes back, a scan follows at once.
    const cold = await starts(context, cloud.url, take(COLD_STARTS), undefined, {
      onFirstClose: () => storageAtRest(context, cloud.url, show, ''),
    });
    page = cold.page;
    show('cold-start-ready-ms', median(cold.ms).toFixed(0));
    show('cold-start-ready-max-ms', Math.max(...cold.ms).toFixed(0));

    // The inspector's workflow: a process ticked and "自动上报" on, so each scan reports the label shown.
    await setSwitch(page, '自动上报', true);
    await tickFirstProcess(page);
    await sleep(1000);
    await pacedAtRates(page, take, [1, 4], 'scan-auto-report-to-painted', SCAN_PACE_MS, note, { printer: spread });
    // Back-to-back: a scanner fired every 300 ms, the page not waited for; and each scan right
    // after the previous one's frame (what the last scan's work after its frame costs the next).
    await pacedAtRates(page, take, [1, 4, 6], 'scan-back-to-back', BACK_TO_BACK_GAP_MS, note, { printer: spread, max: true });
    const afterFrame = [];
    for (const label of take(SCANS_PER_FIGURE)) afterFrame.push((await timedScan(page, label)).painted);
    spread('scan-right-after-frame', afterFrame, 1);

    // "合格" on a label just scanned, to "上报成功" presented.
    for (const rate of [1, 4]) {
      const reports = await reportTaps(page, () => take(1)[0], rate);
      spread('report-to-notice', reports.map((r) => r.painted), rate);
      if (rate === 1) {
        // The database round trips before the notice, and their time (medians).
        show('report-db-calls', median(reports.map((r) => r.dbCalls)));
        show('report-db-ms-p50', median(reports.map((r) => r.dbMs)).toFixed(1));
      } else note(THROTTLING_NOTE);
    }

    // Where a workflow scan 300 ms after the last one spends the main thread's time, from a trace.
    for (const rate of [4, 6]) {
      await sleep(1000);
      await tracedPhases(page, take(TRACED_SCANS), rate, show);
      note(THROTTLING_NOTE);
    }

    await sleep(1000);
    show('scan-burst-handled', await burst(page, take(BURST_SCANS)));
    show('scan-cue-notes-started', await page.evaluate(() => window.__notesStarted ?? 0));
  } finally {
    await device.close({ keep: true });
  }

  // The installed app: the same device started again with its service worker allowed, which
  // installs on the first start and serves the shell from then on.
  const installed = await launch(executablePath, { serviceWorkers: 'allow', profile: device.profile });
  try {
    const page = await installed.context.newPage();
    await page.goto(cloud.url);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 60_000 });
    await waitInstalled(page);
    await page.waitForLoadState('networkidle');
    // A quiet moment, as between two pieces on the shop floor, before the files are looked at.
    await sleep(QUIET_MS);
    const warm = await starts(installed.context, cloud.url, take(COLD_STARTS), undefined, {
      onFirstClose: () => storageAtRest(installed.context, cloud.url, show, '-installed', { files: true }),
    });
    show('cold-start-installed-ready-ms', median(warm.ms).toFixed(0));
    show('cold-start-installed-ready-max-ms', Math.max(...warm.ms).toFixed(0));
    // The same installed starts with 150 ms added to every answer of the cloud.
    await setLatency(cloud.url, SLOWER_LATENCY_MS);
    const slowStarts = await starts(installed.context, cloud.url, take(SLOW_STARTS)).finally(() => setLatency(cloud.url, 0));
    show(`start-to-first-scan-ms-latency${SLOWER_LATENCY_MS}`, median(slowStarts.ms).toFixed(0));
  } finally {
    await installed.close();
  }

  // The first scan of an uncached project on a slow network: a device of its own, 50 ms added to
  // every answer once it is logged in.
  const slow = await launch(executablePath);
  try {
    const page = await slow.context.newPage();
    await login(page, cloud.url);
    const { last: uncached } = await labelsOfDistinctProducts(cloud.url, 1);
    const late = await labelsNearTheEnd(cloud.url, SERVER_SCANS, uncached.code);
    await setLatency(cloud.url, SLOW_LATENCY_MS);
    show('first-scan-shown-slow-ms', (await timedScan(page, uncached)).painted.toFixed(1));
    // Scans of labels the background sync has not stored yet, answered by the server while the
    // sync's page requests are under way, with 150 ms added to every answer.
    await setLatency(cloud.url, SLOWER_LATENCY_MS);
    const served = [];
    for (const label of late) {
      const percent = await syncPercent(page);
      // Two pages of margin before the sync's front.
      if (percent === undefined || (percent / 100) * LABELS + 200 > label.index) break;
      const t = await timedScan(page, label);
      if (t.syncing) served.push(t.painted);
      await page.waitForTimeout(SCAN_PACE_MS);
    }
    if (served.length > 0) spread('scan-server-during-sync', served, 1, false, `-latency${SLOWER_LATENCY_MS}`);
    show(`scan-server-during-sync-scans-latency${SLOWER_LATENCY_MS}`, served.length);
  } finally {
    await slow.close();
    cloud.stop();
  }
}

/** Taps on "合格" for a label just scanned, each timed to "上报成功" presented, at CPU `rate`. */
async function reportTaps(page, takeOne, rate) {
  const qualified = await page.getByRole('button', { name: '合格', exact: true }).boundingBox();
  const reports = [];
  for (let k = 0; k < QUALIFIED_TAPS; k++) {
    // The last notice gone, so the next one is a new one.
    await page.waitForFunction(() => !document.body.innerText.includes('上报成功'), null, { timeout: 10_000, polling: 100 });
    await timedScan(page, takeOne());
    await page.waitForTimeout(SCAN_PACE_MS);
    await cpu(page, rate);
    try {
      reports.push(await timedTap(page, qualified, '上报成功'));
    } finally {
      await cpu(page, 1);
    }
  }
  return reports;
}

/** Scans typed back to back at 5 ms per character: how many of them were shown. */
async function burst(page, labels) {
  await page.evaluate((codes) => window.__scanProbe.expect(codes), labels.map((l) => l.code));
  for (const label of labels) await typeScan(page, label.id, BURST_KEY_DELAY_MS);
  await page.waitForFunction((n) => window.__scanProbe.paintedCount() >= n, labels.length, { timeout: 30_000, polling: 250 }).catch(() => {});
  return page.evaluate(() => window.__scanProbe.shown.filter((s) => s.at !== undefined).length);
}
