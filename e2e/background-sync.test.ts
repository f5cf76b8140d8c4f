import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import { launchBrowser, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { expectResponsive, scan, shot } from './support/actions';
import { openHome } from './support/session';

const LABELS = 15_000;
/** A sync of that many labels in a browser test's in-memory storage takes a while. */
const LONG_TEST_MS = 240_000;
const LATENCY_MS = 50;
const CACHE_PATH = '/api/prod/product/cache';
/** The single-label lookup of this code. */
const lookupOf = (code: string) => `/api/prod/product/${code}`;

let browser: Browser;
let cloud: DevCloud;
const opened: OpenedPage[] = [];

beforeAll(async () => {
  [browser, cloud] = await Promise.all([
    launchBrowser(),
    // a shop floor's Wi-Fi: every answer comes late
    startCloudWithClient({ seed: { projects: 1, labels: LABELS, products: 600 }, latencyMs: LATENCY_MS }),
  ]);
});

afterAll(async () => {
  for (const o of opened) await o.context.close();
  await browser?.close();
  await cloud?.close();
});

/** The home screen, once it has its processes (and so takes scans). */
async function home(): Promise<OpenedPage> {
  const o = await openHome(browser, cloud);
  opened.push(o);
  await o.page.getByRole('checkbox', { name: cloud.state.deviceProcesses[0].displayName }).waitFor();
  return o;
}

/** Polls patiently: a browser test's storage lives in memory, where each commit is slow. */
const PATIENT = { timeout: 20_000 };

const codeField = (page: Page) => page.locator('[data-field="code"]');
const cacheProgress = (page: Page) => page.locator('[data-field="cacheProgress"]');

/** Paths (with skipCount for cache pages) of the cloud requests the page makes from now on. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname === CACHE_PATH ? `${CACHE_PATH}?skipCount=${url.searchParams.get('skipCount')}` : url.pathname);
  });
  return seen;
}

describe('caching a big project in the background on a slow network', () => {
  it('shows the first label before the sync ends, answers scans meanwhile and keeps a report made during it', async () => {
    const { page, errors } = await home();
    const requests = recordRequests(page);
    const data = cloud.state.projects[0].data;
    const last = LABELS - 30; // on the last page: cached at the very end
    const early = 40;
    const processes = cloud.state.deviceProcesses;

    await scan(page, data.labelId(last));
    await expect.poll(() => codeField(page).textContent(), { timeout: 20_000 }).toBe(data.productCode(data.productIndexOfLabel(last)));
    // the label is on screen while the labels of its project are still coming in
    await expect(cacheProgress(page).textContent()).resolves.toMatch(/^缓存产品数据中\.\.\. \d+%$/);
    await shot(page, 'background-sync-first-scan');
    await expectResponsive(page);

    // a label stored by now is answered from the cache; no second sync starts
    await expect.poll(async () => Number(await cacheProgress(page).getByRole('progressbar').getAttribute('aria-valuenow')), PATIENT).toBeGreaterThan(0);
    const beforeEarly = requests.length;
    await scan(page, data.digitalCodeSort(early));
    await expect.poll(() => codeField(page).textContent(), PATIENT).toBe(data.productCode(data.productIndexOfLabel(early)));
    expect(requests.slice(beforeEarly)).not.toContain(lookupOf(data.digitalCodeSort(early)));
    await expectResponsive(page);

    // a label not stored yet is reported qualified while the sync runs
    const late = LABELS - 10;
    await page.getByRole('checkbox', { name: processes[0].displayName }).click();
    await scan(page, data.outCode(late));
    await expect.poll(() => codeField(page).textContent(), PATIENT).toBe(data.productCode(data.productIndexOfLabel(late)));
    await page.getByRole('button', { name: '合格', exact: true }).click();
    await page.getByText('上报成功').first().waitFor(PATIENT);
    expect(await cacheProgress(page).count()).toBe(1);
    await shot(page, 'background-sync-report');

    await expect.poll(() => cacheProgress(page).count(), { timeout: LONG_TEST_MS - 30_000, interval: 250 }).toBe(0);
    expect(requests.filter((r) => r === `${CACHE_PATH}?skipCount=0`)).toHaveLength(1);

    // after the sync the reported label comes from the cache, still marked reported
    const before = requests.length;
    await scan(page, data.labelId(late));
    await expect.poll(() => codeField(page).getAttribute('data-reported'), PATIENT).toBe('true');
    expect(requests.slice(before)).not.toContain(lookupOf(data.labelId(late)));
    expect(errors).toEqual([]);
  }, LONG_TEST_MS);

  it('finishes a sync that was interrupted when the project is used again', async () => {
    const { page } = await home();
    const data = cloud.state.projects[0].data;
    await scan(page, data.labelId(100));
    await expect.poll(() => codeField(page).textContent(), { timeout: 20_000 }).toBe(data.productCode(data.productIndexOfLabel(100)));
    await expect.poll(async () => Number(await cacheProgress(page).getByRole('progressbar').getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThanOrEqual(20);

    // the app is closed in the middle of the sync and opened again
    const requests: string[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === CACHE_PATH) requests.push(url.searchParams.get('skipCount') ?? '');
    });
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor(PATIENT);
    // the last label comes back on screen: that use of the project goes on with its sync
    await expect.poll(() => codeField(page).textContent(), { timeout: 20_000 }).toBe(data.productCode(data.productIndexOfLabel(100)));
    await expect.poll(() => requests.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // it goes on from the first page not stored, not from the start
    expect(Number(requests[0])).toBeGreaterThan(0);
    await expect.poll(() => cacheProgress(page).count(), { timeout: LONG_TEST_MS - 30_000, interval: 250 }).toBe(0);
    await expectResponsive(page);

    // everything is stored now: the project's last label is answered without the server
    const lookups: string[] = [];
    page.on('request', (request: Request) => void lookups.push(new URL(request.url()).pathname));
    await scan(page, data.digitalCodeSort(LABELS - 1));
    await expect.poll(() => codeField(page).textContent(), PATIENT).toBe(data.productCode(data.productIndexOfLabel(LABELS - 1)));
    expect(lookups).not.toContain(lookupOf(data.digitalCodeSort(LABELS - 1)));
    expect(requests.includes('0')).toBe(false);
  }, LONG_TEST_MS);

  it('says "服务异常,请稍后重试" when the label lookup is redirected', async () => {
    const { page } = await home();
    const data = cloud.state.projects[0].data;
    cloud.faults.set({ route: 'GET /api/prod/product/:id', status: 302, times: 1 });
    await scan(page, data.labelId(7));
    await page.getByText('服务异常,请稍后重试').first().waitFor(PATIENT);
    await expectResponsive(page);
    expect(await codeField(page).textContent()).toBe('-');
  });
});
