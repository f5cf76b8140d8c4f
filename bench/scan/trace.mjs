/**
 * Where a scan's main-thread time goes, from a Chromium trace (CDP `Tracing`, the rendering
 * categories): each main-thread event's own time (its duration less that of the events inside it)
 * is put into a phase by its name, and summed per scan before its label's frame and after it.
 */

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink.gc',
];

export const PHASES = ['script', 'style-layout', 'paint', 'gc', 'other'];

const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout', 'UpdateLayout', 'ComputeIntersections', 'ResizeObserverController::DeliverObservations']);
const PAINT = new Set(['Paint', 'PrePaint', 'PaintImage', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers', 'Commit', 'Decode Image', 'ImageDecodeTask', 'Rasterize']);
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'XHRReadyStateChange',
  'XHRLoad',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
  'V8.Execute',
  'ParseAuthorStyleSheet',
]);

/** The phase an event's own time belongs to. */
export function phaseOf(name) {
  if (/GC|Scavenge|Sweep|Mark[A-Z]|CppGC|Heap/.test(name)) return 'gc';
  if (STYLE_LAYOUT.has(name)) return 'style-layout';
  if (PAINT.has(name)) return 'paint';
  if (SCRIPT.has(name) || /^v8\.|^V8\./.test(name)) return 'script';
  return 'other';
}

export async function startTrace(cdp) {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: CATEGORIES } });
}

/** Ends the trace and returns its events. */
export async function stopTrace(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const chunks = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 4 << 20 });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(chunks.join(''));
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The complete events of the page's main thread (the thread of its mark `clockMark`), in order, and a conversion of trace times to page milliseconds. */
function mainThread(events, clockMark, clockMarkPageMs) {
  const mark = events.find((e) => e.name === clockMark && String(e.cat).includes('blink.user_timing'));
  if (!mark) throw new Error(`the trace holds no mark ${clockMark}`);
  const toPage = (ts) => ts / 1000 - (mark.ts / 1000 - clockMarkPageMs);
  const thread = events
    .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return { thread, toPage };
}

/**
 * The main thread's tasks that dispatch a key event, with all they hold (the frame a key brings
 * included), in page milliseconds: `[{ start, ms }]`.
 */
export function keyTasks(events, clockMark, clockMarkPageMs) {
  const { thread, toPage } = mainThread(events, clockMark, clockMarkPageMs);
  const tasks = [];
  let current;
  for (const e of thread) {
    if (!current || e.ts >= current.ts + current.dur) {
      current = e;
      current.keys = false;
      tasks.push(current);
    } else if (e.name === 'EventDispatch' && /^key/.test(e.args?.data?.type ?? '')) {
      current.keys = true;
    }
  }
  return tasks.filter((t) => t.keys).map((t) => ({ start: toPage(t.ts), ms: t.dur / 1000 }));
}

/**
 * The own time of every complete event on the page's main thread, in page milliseconds:
 * `[{ start, ms, phase, name }]`.
 */
export function ownTimes(events, clockMark, clockMarkPageMs) {
  const { thread, toPage } = mainThread(events, clockMark, clockMarkPageMs);
  const own = thread.map((e) => ({ e, own: e.dur }));
  const stack = [];
  for (const item of own) {
    while (stack.length && stack.at(-1).e.ts + stack.at(-1).e.dur <= item.e.ts) stack.pop();
    if (stack.length) stack.at(-1).own -= Math.min(item.e.dur, stack.at(-1).e.ts + stack.at(-1).e.dur - item.e.ts);
    stack.push(item);
  }
  return own.map(({ e, own: us }) => ({ start: toPage(e.ts), ms: Math.max(0, us) / 1000, phase: phaseOf(e.name), name: e.name }));
}

/**
 * Per scan: main-thread milliseconds per phase from its Enter to its label's frame (`before`) and
 * from that frame to the next scan's Enter (`after`). The windows do not overlap: when the next
 * scan comes before the frame (a queue), the scan's window ends there and has no `after`.
 */
export function phasesPerScan(times, scans, gapMs) {
  return scans.map((scan, k) => {
    const end = scans[k + 1]?.enter ?? scan.presented + gapMs;
    const frame = Math.min(scan.presented, end);
    const before = Object.fromEntries(PHASES.map((p) => [p, 0]));
    const after = Object.fromEntries(PHASES.map((p) => [p, 0]));
    for (const t of times) {
      if (t.start < scan.enter || t.start >= end) continue;
      (t.start < frame ? before : after)[t.phase] += t.ms;
    }
    return { before, after };
  });
}

/** Per scan: the milliseconds of `tasks` from its Enter to the next scan's. */
export function perScan(tasks, scans, gapMs) {
  return scans.map((scan, k) => {
    const end = scans[k + 1]?.enter ?? scan.presented + gapMs;
    return tasks.filter((t) => t.start >= scan.enter && t.start < end).reduce((sum, t) => sum + t.ms, 0);
  });
}

/** The events of the phase "other" that took the most own time between `from` and `to`, with their milliseconds per scan. */
export function largestOther(times, from, to, scans, count = 4) {
  const byName = new Map();
  for (const t of times) {
    if (t.phase !== 'other' || t.start < from || t.start >= to) continue;
    byName.set(t.name, (byName.get(t.name) ?? 0) + t.ms);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${(ms / scans).toFixed(1)}`)
    .join(', ');
}
