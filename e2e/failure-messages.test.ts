/*
 * Drives the app in a browser against a development cloud whose answers can be made to fail, and
 * checks the words shown when a 3D model or a drawing cannot be fetched. The 3D test sends three
 * products through one helper on a single page, so a run must end on the home screen with its
 * fault cleared before the next can start. The drawing test presses the same button under a fault
 * and again without it. Expected product codes come from the cloud's own state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FaultSpec } from '../devcloud/faults';
import { expectResponsive, scan, shot } from './support/actions';
import { useBrowserSession } from './support/session';

/** A glTF file that parses, yet holds no mesh: a model with nothing in it. */
const EMPTY_GLTF = { asset: { version: '2.0' }, scenes: [{ nodes: [] }], scene: 0 };

const session = useBrowserSession({ seed: { projects: 1, labels: 60, products: 12 } });
const home = () => session.home();

const frame = (page: Page) => page.frameLocator('iframe.three-view__page');

/** Shows label k, opens its 3D model, checks the message, and goes back with the arrow. */
async function openFailing(page: Page, k: number, fault: FaultSpec, message: (page: Page) => Promise<string | null>, expected: string, name: string) {
  const data = session.cloud.state.projects[0].data;
  session.cloud.faults.clear();
  // The fault is there before the label: a product shown keeps its model for work without network,
  // and a model fetched for that before the fault would be answered from the browser's cache.
  session.cloud.faults.set(fault);
  await scan(page, data.labelId(data.firstLabelOf(k)));
  // The 3D button may be pressed only once the new product's code shows; before that it could
  // still belong to the product of the previous run.
  await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(k));
  await page.getByRole('button', { name: /3D/ }).first().click();
  await page.locator('.route--top[data-route="/three"]').waitFor();
  await expect.poll(() => message(page), { timeout: 15_000 }).toBe(expected);
  await expectResponsive(page);
  await shot(page, name);
  session.cloud.faults.clear();
  await page.locator('.route--top button[aria-label="返回"]').click();
  await page.locator('.route--top[data-route="/home"]').waitFor();
  await expectResponsive(page);
}

describe('the 3D viewer when the model cannot be shown', () => {
  it('says so inside the page or on the screen, and the back arrow leads home', async () => {
    const { page } = await home();
    // Until the framed page reaches its error state, the read times out after a second and becomes
    // null, which differs from the expected text, so the poll goes on.
    const pageStatus = (p: Page) => frame(p).locator('body[data-state="error"] #status').textContent({ timeout: 1000 }).catch(() => null);

    await openFailing(page, 1, { path: '/files/models/*', status: 200, body: EMPTY_GLTF }, pageStatus, '无法识别该3D模型文件', 'three-empty-model');
    await openFailing(page, 2, { path: '/files/models/*', status: 404 }, pageStatus, '3D模型加载失败，请检查网络后重试或联系管理员', 'three-missing-model');
    // Here the viewer page itself is refused, so there is no status text inside the frame and the
    // app's own element is read instead.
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

describe('the drawing download', () => {
  it('says "下载失败" when the DXF file cannot be had, and offers the file once it can', async () => {
    const { page } = await home();
    const data = session.cloud.state.projects[0].data;
    await scan(page, data.labelId(data.firstLabelOf(1)));
    await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(1));

    session.cloud.faults.set({ path: '/files/drawings/*', status: 404 });
    await page.getByRole('button', { name: '下载', exact: true }).click();
    await page.getByText('下载失败').waitFor();
    await expectResponsive(page);
    await shot(page, 'drawing-download-failed');
    // count() does not wait, so this zero means something only after the failure notice has
    // appeared.
    expect(await page.getByText('是否打开文件').count()).toBe(0);

    session.cloud.faults.clear();
    await page.getByText('下载失败').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '下载', exact: true }).click();
    await page.getByText('是否打开文件').waitFor();
    await expectResponsive(page);
  });
});
