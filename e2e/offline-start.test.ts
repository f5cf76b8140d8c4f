import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import { collectPolicyViolations, HANDHELD, launchBrowser } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { expectResponsive, shot } from './support/actions';
import { installApp } from './support/install';

let browser: Browser;
let cloud: DevCloud | undefined;
let context: BrowserContext;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient()]);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await cloud?.close();
});

/** Whether the start screen's network picture was drawn (it can only come from the app's cache). */
function pictureShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('[data-state="network"] img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

describe('the installed app without the network', () => {
  it('opens its start screen from the cache, offline and with the server gone', async () => {
    context = await browser.newContext({ viewport: HANDHELD, locale: 'zh-CN', serviceWorkers: 'allow' });
    const violations = await collectPolicyViolations(context);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await page.goto(cloud!.url);
    await page.locator('[data-route]').first().waitFor();
    await installApp(page);
    // Chromium would offer to install it (a test profile is always an incognito one).
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();
    // The cloud's own paths are never answered with the cached app shell.
    for (const path of ['/api/none', '/files/none', '/downloads/none', '/__dev/none']) {
      const answer = await page.goto(`${cloud!.url}${path}`);
      expect([path, answer?.status(), answer?.fromServiceWorker()]).toEqual([path, 404, false]);
    }
    await page.goto(cloud!.url);

    // The handheld loses its connection: the start screen says so, in its network state.
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-state="network"]').getByText('网络连接异常').waitFor();
    await expect.poll(() => pictureShown(page)).toBe(true);
    await expectResponsive(page);
    await shot(page, 'offline-start');

    // The connection is back but the server is away: the shell still opens, the enrollment fails.
    await context.setOffline(false);
    await cloud!.close();
    cloud = undefined;
    await page.reload();
    await page.getByText('网络不稳定,请检查网络').waitFor();
    await page.getByText('Pruvex', { exact: true }).waitFor();
    await expectResponsive(page);

    expect(pageErrors).toEqual([]);
    expect(violations).toEqual([]);
  });
});
