/** The background sync of a project as the scan bench sees it in the page: its bar, its end, the product pages it fetched. */
import { PROGRESS_BAR, timedScan } from './probes.mjs';
import { LABELS, PRODUCTS } from './session.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Up to `count` cached labels scanned while the background sync runs: those the sync has stored already. */
export async function scansDuringSync(page, count, picked, takeOne, nextIndex) {
  const during = [];
  let highestPercent = 0;
  while (during.length < count) {
    const percent = await syncPercent(page);
    if (percent === undefined) break;
    highestPercent = Math.max(highestPercent, percent);
    // Only labels already stored (with two pages of margin): the figure is about cached labels.
    if (picked[nextIndex()].index + 200 > (percent / 100) * LABELS) {
      await page.waitForTimeout(100);
      continue;
    }
    const t = await timedScan(page, takeOne());
    if (t.syncing) during.push(t);
    await page.waitForTimeout(50);
  }
  return { during, highestPercent };
}

/** The background sync's share done, read at once (the bar is gone when nothing is synced). */
export function syncPercent(page) {
  return page.evaluate((bar) => {
    const value = document.querySelector(bar)?.getAttribute('aria-valuenow');
    return value === undefined || value === null ? undefined : Number(value);
  }, PROGRESS_BAR);
}

/** Waits for the end of the background sync; resolves with the bar's last share (100 when complete). */
export async function syncEnd(page) {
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
  return lastPercent;
}

/** Counts the product pages the client fetched, to wait until the project's products are cached. */
export function watchProductPages(page) {
  const pages = new Set();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/api/cad/product' && response.status() === 200) pages.add(url.searchParams.get('skipCount'));
  });
  return {
    async cached() {
      const all = Math.ceil(PRODUCTS / 100);
      const deadline = Date.now() + 600_000;
      while (pages.size < all && Date.now() < deadline) await sleep(200);
      if (pages.size < all) throw new Error(`only ${pages.size} of ${all} product pages were fetched`);
      // The last pages' transaction.
      await page.waitForTimeout(1000);
    },
  };
}
