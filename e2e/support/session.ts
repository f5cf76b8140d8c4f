import { typeInto } from './actions';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { DevCloud, DevCloudOptions } from '../../devcloud/server';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { startCloudWithClient } from './devcloud';

/** Logs in with a demo account (`demo` unless told) on the login screen and waits for the home screen. */
export async function logInDemo(page: Page, account = 'demo'): Promise<void> {
  await typeInto(page.getByPlaceholder('请输入账号'), account);
  await typeInto(page.getByPlaceholder('请输入密码'), '123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/home"]').waitFor();
}

/** Opens the client, logs in with the demo account and waits for the home screen. */
export async function openHome(browser: Browser, cloud: DevCloud, options: BrowserContextOptions = {}): Promise<OpenedPage> {
  const opened = await openPage(browser, cloud.url, options);
  await logInDemo(opened.page);
  return opened;
}

export interface BrowserSession {
  readonly browser: Browser;
  readonly cloud: DevCloud;
  /** A new logged-in page on the home screen, closed with the file; `options` add to its context. */
  home(options?: BrowserContextOptions): Promise<OpenedPage>;
}

/**
 * A browser and the development cloud with the built client for one test file: started before
 * its tests, faults cleared after each, everything closed after the last.
 */
export function useBrowserSession(options: DevCloudOptions = {}): BrowserSession {
  let browser: Browser | undefined;
  let cloud: DevCloud | undefined;
  const contexts: OpenedPage[] = [];
  beforeAll(async () => {
    [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient(options)]);
  });
  afterEach(() => cloud?.faults.clear());
  afterAll(async () => {
    for (const opened of contexts) await opened.context.close();
    await browser?.close();
    await cloud?.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get cloud() {
      return cloud!;
    },
    async home(options?: BrowserContextOptions) {
      const opened = await openHome(browser!, cloud!, options);
      contexts.push(opened);
      return opened;
    },
  };
}
