import type { BrowserContext, Page } from 'playwright-core';
import type { ShownText } from './told';

/** Where each kind of text the inspector reads is drawn. */
const SHOWN_SELECTORS = {
  notice: '.notice-card',
  overlay: '.loading-host',
  toast: '.adm-toast-main',
  dialog: '.confirm-dialog__message, .base-dialog__content',
} as const;

/**
 * Runs in the page before its own scripts: the device clock shifted against the cloud (only `Date`:
 * timers and `performance.now` keep running as they do), the database worker kept within reach,
 * and every text shown to the inspector reported as it appears. Plain JavaScript text: a compiled
 * function would carry the compiler's helpers, which the page does not have.
 */
const PROBE = String.raw`
(function (args) {
  var w = window;
  if (w.__soakProbe) return;
  w.__soakProbe = true;
  w.__soakSkewMs = args.skewMs;
  var RealDate = Date;
  var skew = function () { return Number(w.__soakSkewMs || 0); };
  class ShiftedDate extends RealDate {
    constructor(...a) {
      if (a.length === 0) super(RealDate.now() + skew());
      else super(...a);
    }
    static now() { return RealDate.now() + skew(); }
  }
  globalThis.Date = ShiftedDate;

  var workers = [];
  w.__soakWorkers = workers;
  if (window.Worker) {
    var RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(url, options) {
        super(url, options);
        workers.push({ url: String(url), worker: this });
      }
    };
  }
  var nextId = 2000000000;
  // A read of one database file through the app's own worker (answers to other ids are not ours).
  w.__soakSql = function (file, sql) {
    return new Promise(function (resolve, reject) {
      var found = workers.find(function (x) { return x.url.indexOf('sqlite') >= 0; });
      if (!found) return reject(new Error('no database worker'));
      var id = nextId++;
      var onMessage = function (event) {
        if (!event.data || event.data.id !== id) return;
        found.worker.removeEventListener('message', onMessage);
        if (event.data.ok) resolve(event.data.result);
        else reject(new Error((event.data.error && event.data.error.message) || 'query failed'));
      };
      found.worker.addEventListener('message', onMessage);
      found.worker.postMessage({ op: 'all', file: file, sql: sql, id: id });
    });
  };

  if (window.top !== window) return;
  // The binding is looked up at each call: it may be installed after this script has run.
  var report = function (kind, text) { if (typeof w.__soakShown === 'function') w.__soakShown(kind, text); };
  var last = new WeakMap();
  var scanShown = function () {
    for (var kind in args.selectors) {
      var list = document.querySelectorAll(args.selectors[kind]);
      for (var k = 0; k < list.length; k++) {
        var el = list[k];
        var text = (kind === 'overlay' ? (el.getAttribute('aria-label') || '') : (el.textContent || '')).trim();
        if (last.get(el) === text) continue;
        last.set(el, text);
        if (text !== '' && text !== '加载中') report(kind, text);
      }
    }
  };
  new MutationObserver(scanShown).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
})`;

/** Installs the probe on a new context: call before its page loads. */
export async function installProbe(context: BrowserContext, skewMs: number, shown: (text: Omit<ShownText, 'at'>) => void): Promise<void> {
  await context.exposeBinding('__soakShown', (_source, kind: ShownText['kind'], text: string) => shown({ kind, text }));
  await context.addInitScript({ content: `${PROBE}(${JSON.stringify({ skewMs, selectors: SHOWN_SELECTORS })});` });
}

/** Moves the device clock of the running page (the next start gets it from `installProbe`). */
export async function setSkew(page: Page, skewMs: number): Promise<void> {
  await page.evaluate((ms) => ((window as unknown as { __soakSkewMs: number }).__soakSkewMs = ms), skewMs);
}

/** Rows of a query on one of the app's database files, read through its own worker. */
export function readRows<T = Record<string, unknown>>(page: Page, file: string, sql: string): Promise<T[]> {
  return page.evaluate(([f, q]) => (window as unknown as { __soakSql(file: string, sql: string): Promise<unknown[]> }).__soakSql(f, q), [file, sql] as const) as Promise<T[]>;
}
