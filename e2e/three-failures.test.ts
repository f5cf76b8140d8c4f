/*
 * Drives the client through three ways a 3D model can fail to appear, checking the message and the
 * way back each time. One browser, one cloud and one logged-in page serve all the cases, so each
 * has to end on the home screen with no fault set before the next begins. They differ in the fault
 * and in where the message is read: inside the viewer's iframe when its page loads, or on the
 * app's own screen when it does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import type { FaultSpec } from '../devcloud/faults';
import { launchBrowser, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { expectResponsive, scan, shot } from './support/actions';
import { openHome } from './support/session';

/** A glTF file that parses, yet holds no mesh: a model with nothing in it. */
const EMPTY_GLTF = { asset: { version: '2.0' }, scenes: [{ nodes: [] }], scene: 0 };

let browser: Browser;
let cloud: DevCloud;
let opened: OpenedPage | undefined;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient({ seed: { projects: 1, labels: 60, products: 12 } })]);
});
afterAll(async () => {
  await opened?.context.close();
  await browser?.close();
  await cloud?.close();
});

const frame = (page: Page) => page.frameLocator('iframe.three-view__page');

/** Shows label k, opens its 3D model, checks the message, and goes back with the arrow. */
async function openFailing(page: Page, k: number, fault: FaultSpec, message: (page: Page) => Promise<string | null>, expected: string, name: string) {
  const data = cloud.state.projects[0].data;
  cloud.faults.clear();
  await scan(page, data.labelId(data.firstLabelOf(k)));
  await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(k));
  // The fault is set only after the product code is shown, so the scan runs without it and the
  // failure meets the viewer opened next.
  cloud.faults.set(fault);
  await page.getByRole('button', { name: /3D/ }).first().click();
  await page.locator('.route--top[data-route="/three"]').waitFor();
  await expect.poll(() => message(page), { timeout: 15_000 }).toBe(expected);
  await expectResponsive(page);
  await shot(page, name);
  cloud.faults.clear();
  await page.locator('.route--top button[aria-label="返回"]').click();
  await page.locator('.route--top[data-route="/home"]').waitFor();
  await expectResponsive(page);
}

describe('the 3D viewer when the model cannot be shown', () => {
  it('says so inside the page or on the screen, and the back arrow leads home', async () => {
    opened = await openHome(browser, cloud);
    const { page } = opened;
    // Returning null after a second lets the poll in openFailing ask again instead of failing at
    // once; the selector matches nothing until the body is marked as in error.
    const pageStatus = (p: Page) => frame(p).locator('body[data-state="error"] #status').textContent({ timeout: 1000 }).catch(() => null);

    await openFailing(page, 1, { path: '/files/models/*', status: 200, body: EMPTY_GLTF }, pageStatus, '无法识别该3D模型文件', 'three-empty-model');
    await openFailing(page, 2, { path: '/files/models/*', status: 404 }, pageStatus, '3D模型加载失败，请检查网络后重试或联系管理员', 'three-missing-model');
    await openFailing(
      page,
      3,
      { path: '/models/threeView/website/*', status: 404 },
      (p) => p.locator('.three-view__failed').textContent({ timeout: 1000 }).catch(() => null),
      '3D模型加载失败',
      'three-page-missing',
    );
  });
});
