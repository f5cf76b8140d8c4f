import type { BrowserContext, Page } from 'playwright-core';
import type { ShownText } from './told';

/** Where each kind of text the inspector reads is drawn. */
const SHOWN_SELECTORS = {
  notice: '.notice-card',
  overlay: '.loading-host',
  toast: '.adm-toast-main',
  dialog: '.base-dialog, .adm-dialog-body, .adm-modal-body',
} as const;

interface ProbeArgs {
  skewMs: number;
  selectors: typeof SHOWN_SELECTORS;
}

/**
 * Runs in the page before its own scripts: the device clock shifted against the cloud (only `Date`:
 * timers and `performance.now` keep running as they do), the database worker kept within reach,
 * and every text shown to the inspector reported as it appears.
 */
function probe({ skewMs, selectors }: ProbeArgs): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.__soakProbe) return;
  w.__soakProbe = true;
  w.__soakSkewMs = skewMs;
  const RealDate = Date;
  const skew = () => Number(w.__soakSkewMs ?? 0);
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + skew());
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + skew();
    }
  }
  (globalThis as unknown as { Date: DateConstructor }).Date = ShiftedDate as unknown as DateConstructor;

  const RealWorker = window.Worker;
  const workers: Array<{ url: string; worker: Worker }> = [];
  w.__soakWorkers = workers;
  window.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workers.push({ url: String(url), worker: this });
    }
  } as typeof Worker;
  let nextId = 2_000_000_000;
  /** A read of one database file through the app's own worker (answers to other ids are not ours). */
  w.__soakSql = (file: string, sql: string) =>
    new Promise((resolve, reject) => {
      const found = workers.find((x) => x.url.includes('sqlite'));
      if (!found) return reject(new Error('no database worker'));
      const id = nextId++;
      const onMessage = (event: MessageEvent) => {
        if (event.data?.id !== id) return;
        found.worker.removeEventListener('message', onMessage);
        if (event.data.ok) resolve(event.data.result);
        else reject(new Error(event.data.error?.message ?? 'query failed'));
      };
      found.worker.addEventListener('message', onMessage);
      found.worker.postMessage({ op: 'all', file, sql, id });
    });

  if (window.top !== window) return;
  // The binding is looked up at each call: it may be installed after this script has run.
  const report = (kind: string, text: string) => (w.__soakShown as ((kind: string, text: string) => void) | undefined)?.(kind, text);
  const last = new WeakMap<Element, string>();
  const scanShown = () => {
    for (const [kind, selector] of Object.entries(selectors)) {
      for (const el of document.querySelectorAll(selector)) {
        const text = (kind === 'overlay' ? (el.getAttribute('aria-label') ?? '') : (el.textContent ?? '')).trim();
        if (last.get(el) === text) continue;
        last.set(el, text);
        if (text !== '' && text !== '加载中') report(kind, text);
      }
    }
  };
  new MutationObserver(scanShown).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
}

/** Installs the probe on a new context: call before its page loads. */
export async function installProbe(context: BrowserContext, skewMs: number, shown: (text: Omit<ShownText, 'at'>) => void): Promise<void> {
  await context.exposeBinding('__soakShown', (_source, kind: ShownText['kind'], text: string) => shown({ kind, text }));
  await context.addInitScript(probe, { skewMs, selectors: SHOWN_SELECTORS });
}

/** Moves the device clock of the running page (the next start gets it from `installProbe`). */
export async function setSkew(page: Page, skewMs: number): Promise<void> {
  await page.evaluate((ms) => ((window as unknown as { __soakSkewMs: number }).__soakSkewMs = ms), skewMs);
}

/** Rows of a query on one of the app's database files, read through its own worker. */
export function readRows<T = Record<string, unknown>>(page: Page, file: string, sql: string): Promise<T[]> {
  return page.evaluate(([f, q]) => (window as unknown as { __soakSql(file: string, sql: string): Promise<unknown[]> }).__soakSql(f, q), [file, sql] as const) as Promise<T[]>;
}
