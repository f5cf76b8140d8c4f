/**
 * The offline group: a shift without network. Starts of the installed client (its service worker
 * serving the shell) without network on a project of 100 000 cached labels, navigation to a scan
 * painted; and a drain of 100 reports queued offline, 20 of them not qualified with one 200 kB
 * photo each, against the development cloud.
 */
import { buildClient } from '../../scripts/buildClient.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/findChromium.mjs';
import { typeScan } from '../../scripts/scannerKeys.mjs';
import { startCloudOrigin } from '../cloudOrigin.mjs';
import { timedStart } from '../scan/probes.mjs';
import { labelsOfDistinctProducts, launch, login, median, OUT_DIR, startCloud, waitInstalled } from '../scan/session.mjs';

export const description =
  'starts without network of the installed client with 100 000 labels cached, to a scan painted; a drain of 100 reports queued offline, 20 not qualified with a 200 kB photo';

const OFFLINE_STARTS = 5;
const DRAIN_REPORTS = 100;
const DRAIN_NOT_QUALIFIED = 20;
const PHOTO_BYTES = 200 * 1024;

/** Turns "离线上报" on in the settings and comes back to the report page. */
async function turnOfflineModeOn(page) {
  await page.getByRole('button', { name: '功能' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.home-view__pages[data-page="1"]').waitFor();
  const toggle = page.locator('.offline-report-row').getByRole('switch');
  await toggle.click();
  await page.waitForFunction(() => document.querySelector('.offline-report-row [role="switch"]')?.getAttribute('aria-checked') === 'true');
  // The choice is written behind the switch.
  await page.waitForTimeout(500);
  await page.locator('.my-view button[aria-label="主页"]').click();
  await page.locator('.home-view__pages[data-page="0"]').waitFor();
}

async function offlineStarts(print) {
  await buildClient(OUT_DIR);
  const cloud = await startCloud();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  // The installed app on a handheld: its service worker allowed.
  const browser = await launch(executablePath, { serviceWorkers: 'allow' });
  const { context } = browser;
  try {
    const { picked, last } = await labelsOfDistinctProducts(cloud.url, OFFLINE_STARTS);
    let page = await context.newPage();
    await login(page, cloud.url);
    await waitInstalled(page);
    await turnOfflineModeOn(page);
    // The first scan caches the project's labels in the background.
    await typeScan(page, last.id, 0);
    await page.locator('[data-field="cacheProgress"]').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector('[data-field="cacheProgress"]'), null, { timeout: 1_200_000, polling: 500 });
    await page.waitForTimeout(1000);

    const starts = [];
    for (const label of picked) {
      await page.close();
      // The closed page's database worker lets go of its files.
      await new Promise((r) => setTimeout(r, 1500));
      await context.setOffline(true);
      const started = await timedStart(context, cloud.url, label);
      page = started.page;
      // A start that went to work offline: the banner, not the start screen's network error.
      await page.getByRole('status').filter({ hasText: '网络已断开' }).waitFor({ timeout: 10_000 });
      starts.push(started.ms);
      await context.setOffline(false);
    }
    print('offline-start-ready-ms', median(starts).toFixed(0));
    print('offline-start-ready-max-ms', Math.max(...starts).toFixed(0));
  } finally {
    await browser.close();
    cloud.stop();
  }
}

async function drain(openPage, print) {
  const servers = await startCloudOrigin({ seed: { projects: 1, labels: DRAIN_REPORTS + 100, products: 60 }, entry: 'bench/offline/index.html' });
  try {
    const page = await openPage('/bench/offline/index.html');
    try {
      await page.goto(`${servers.origin}/bench/offline/index.html`);
      await page.waitForFunction(() => typeof window.runOfflineDrainBench === 'function', undefined, { timeout: 60_000 });
      const info = await (await fetch(`${servers.cloud.url}/__dev/info`)).json();
      const process = servers.cloud.state.deviceProcesses[0];
      const figures = await page.evaluate((options) => window.runOfflineDrainBench(options), {
        projectId: info.projects[0].id,
        processId: process.id,
        processName: process.displayName,
        reports: DRAIN_REPORTS,
        notQualified: DRAIN_NOT_QUALIFIED,
        photoBytes: PHOTO_BYTES,
      });
      for (const [name, value] of Object.entries(figures)) print(name, value);
    } finally {
      await page.close();
    }
  } finally {
    await servers.close();
  }
}

export async function run({ openPage, print }) {
  await drain(openPage, print);
  await offlineStarts(print);
}
