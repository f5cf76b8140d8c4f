/**
 * The probes the scan bench puts into every page before the app starts, and the timed steps built
 * on them. A scan is timed from its Enter key event to the frame on screen that first shows its
 * label: with the label's text in the page, the probe adds a small element with an `elementtiming`
 * attribute in the same task, and that element's Element Timing `presentationTime` is the frame
 * presented with the label. Times are the page's own, from its navigation.
 */
import { typeScan } from '../../scripts/scannerKeys.mjs';

/** The background sync's progress bar under the project name. */
export const PROGRESS_BAR = '[data-field="cacheProgress"] [role="progressbar"]';

/**
 * Every request to the database worker and its answer, timed, so a scan's round trips to the
 * database can be told from the rest of its time.
 */
export function installWorkerProbe(context) {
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
 * The probe of texts expected on screen, in order (`expect(texts)`). For each it keeps the time
 * the text came into the page (`at`) and the presentation time of the frame that showed it
 * (`painted`). A text that never shows because a later one came first (a queued scan replaced its
 * label) is marked `replacedBy` that later one. Also the times of Enter key presses and taps.
 */
export function installProbe(context) {
  return context.addInitScript((bar) => {
    const LOOK_AHEAD = 8;
    const probe = { enters: [], taps: [], shown: [], texts: [], next: 0, seq: 0, marks: new Map(), onPainted: undefined };
    window.__scanProbe = probe;
    probe.expect = (texts) => {
      probe.enters.length = 0;
      probe.taps.length = 0;
      probe.shown = texts.map((text) => ({ text }));
      probe.texts = texts;
      probe.next = 0;
    };
    probe.paintedCount = () => probe.shown.filter((s) => s.painted !== undefined || (s.replacedBy !== undefined && probe.shown[s.replacedBy].painted !== undefined)).length;
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') probe.enters.push(performance.now());
    }, true);
    window.addEventListener('pointerup', () => probe.taps.push(performance.now()), true);
    new PerformanceObserver((list) => {
      for (const timing of list.getEntries()) {
        const mark = probe.marks.get(timing.identifier);
        if (!mark) continue;
        probe.marks.delete(timing.identifier);
        mark.element.remove();
        const { entry } = mark;
        entry.painted = timing.presentationTime || timing.renderTime;
        probe.onPainted?.();
      }
    }).observe({ type: 'element', buffered: false });
    /** An element painted in the frame that shows the text: its Element Timing is that frame's (it goes once that is known). */
    const addMark = (entry) => {
      const mark = document.createElement('span');
      const id = `bench-${++probe.seq}`;
      mark.setAttribute('elementtiming', id);
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = '·';
      mark.style.cssText = 'position:fixed;left:0;bottom:0;font:10px sans-serif;color:#777;pointer-events:none;z-index:2147483647';
      probe.marks.set(id, { entry, element: mark });
      document.body.appendChild(mark);
    };
    const contains = (node, text) => (node.textContent ?? '').includes(text);
    new MutationObserver((records) => {
      if (probe.next >= probe.texts.length) return;
      const last = Math.min(probe.texts.length, probe.next + LOOK_AHEAD);
      for (let k = probe.next; k < last; k++) {
        const text = probe.texts[k];
        const hit = records.some((r) => (r.type === 'characterData' ? contains(r.target, text) : [...r.addedNodes].some((n) => contains(n, text))));
        if (!hit) continue;
        for (let skipped = probe.next; skipped < k; skipped++) probe.shown[skipped].replacedBy = k;
        const entry = probe.shown[k];
        entry.at = performance.now();
        entry.syncing = !!document.querySelector(bar);
        probe.next = k + 1;
        addMark(entry);
        return;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, PROGRESS_BAR);
}

/**
 * Expects `text` on screen next: `painted` resolves once the frame with it is presented, fails
 * after 10 s. Waited for by a promise, not by polling: polling each frame would keep frames
 * coming, and the browser holds a page's tasks back after a key until the frame it expects.
 */
export async function expectPainted(page, text) {
  await page.evaluate((expected) => window.__scanProbe.expect([expected]), text);
  const painted = page.evaluate(
    (expected) =>
      new Promise((resolve, reject) => {
        const probe = window.__scanProbe;
        const timer = setTimeout(() => reject(new Error(`"${expected}" was not painted within 10 s`)), 10_000);
        probe.onPainted = () => {
          if (probe.shown[0].painted === undefined) return;
          clearTimeout(timer);
          probe.onPainted = undefined;
          resolve();
        };
      }),
    text,
  );
  painted.catch(() => undefined);
  return { painted };
}

/** What the page's probes hold for scan `k` of a series: its times and its database round trips before its label was in the page. */
function readScans(page, { excludeSyncPages = false } = {}) {
  return page.evaluate((excludeTransactions) => {
    const probe = window.__scanProbe;
    const scans = probe.shown.map((entry, k) => {
      const enter = probe.enters[k];
      const shownBy = entry.replacedBy !== undefined ? probe.shown[entry.replacedBy] : entry;
      // Up to the label in the page, or the next scan's Enter when that came first (a queue).
      const until = Math.min(shownBy.at, probe.enters[k + 1] ?? Number.POSITIVE_INFINITY);
      const calls = window.__workerCalls.filter((c) => c.start >= enter && c.start <= until && !(excludeTransactions && c.op === 'transaction'));
      // Every call from this Enter to the next: with scans in a queue, one scan's share of the round trips.
      const next = probe.enters[k + 1] ?? Number.POSITIVE_INFINITY;
      const interval = window.__workerCalls.filter((c) => c.start >= enter && c.start < next);
      return {
        intervalDbCalls: interval.length,
        intervalDbMs: interval.reduce((sum, c) => sum + (c.end - c.start), 0),
        shown: shownBy.at - enter,
        painted: shownBy.painted - enter,
        replaced: entry.replacedBy !== undefined,
        dbCalls: calls.length,
        dbMs: calls.reduce((sum, c) => sum + (c.end - c.start), 0),
        syncing: !!entry.syncing,
        enter,
        presented: shownBy.painted,
      };
    });
    window.__workerCalls.length = 0;
    return scans;
  }, excludeSyncPages);
}

/**
 * One scan typed at once, timed from its Enter to the code on screen and to the frame presented
 * with it. The bench waits for the page before it (what "right after the previous frame" means).
 */
export async function timedScan(page, label) {
  const enterSyncing = await page.evaluate((bar) => !!document.querySelector(bar), PROGRESS_BAR);
  const { painted } = await expectPainted(page, label.code);
  await typeScan(page, label.id, 0);
  await painted;
  const [scan] = await readScans(page, { excludeSyncPages: true });
  return { ...scan, syncing: enterSyncing && scan.syncing };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Scans typed `gapMs` apart (Enter to Enter, as a scanner fires them), without waiting for the
 * page in between: a page still busy with one scan meets the next as on the shop floor. Resolves
 * with every scan's times once each label (or the label that replaced it) is on screen.
 */
export async function pacedScans(page, labels, gapMs) {
  await page.evaluate((codes) => window.__scanProbe.expect(codes), labels.map((l) => l.code));
  const start = Date.now();
  for (let k = 0; k < labels.length; k++) {
    const wait = start + k * gapMs - Date.now();
    if (wait > 0) await sleep(wait);
    await typeScan(page, labels[k].id, 0);
  }
  try {
    await page.waitForFunction((n) => window.__scanProbe.paintedCount() >= n, labels.length, { timeout: 60_000, polling: 250 });
  } catch (error) {
    const state = await page.evaluate(() => {
      const probe = window.__scanProbe;
      const missing = probe.shown.map((s, k) => ({ k, ...s })).filter((s) => s.painted === undefined && s.replacedBy === undefined);
      return `${probe.enters.length} Enter keys, next expected ${probe.next}; not presented: ${JSON.stringify(missing.slice(0, 5))}`;
    });
    throw new Error(`not every scan was presented: ${state}`, { cause: error });
  }
  return readScans(page);
}

/** A tap on the drawn position of `box` (a notice may lie over it), timed from its release to `text` presented. */
export async function timedTap(page, box, text) {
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
 * frame presented with a label scanned as soon as the home screen is there. `beforeNavigation`
 * may prepare the page (a CDP setting) before it loads.
 */
export async function timedStart(context, url, label, beforeNavigation) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await beforeNavigation?.(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('[data-route="/home"]').waitFor({ timeout: 60_000 });
  const { painted } = await expectPainted(page, label.code);
  await typeScan(page, label.id, 0);
  await painted;
  const ms = await page.evaluate(() => window.__scanProbe.shown[0].painted);
  return { page, ms };
}
