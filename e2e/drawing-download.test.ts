/*
 * Starts one browser and one seeded dev cloud, then clicks the download button of a scanned
 * product twice: once while drawing requests get a 404, once after that is lifted. The page is
 * opened inside the test and kept at file level so that teardown can close it. The cloud's state
 * supplies the label to scan and the code to expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import { launchBrowser, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { expectResponsive, scan, shot } from './support/actions';
import { openHome } from './support/session';

let browser: Browser;
let cloud: DevCloud;
let opened: OpenedPage | undefined;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient({ seed: { projects: 1, labels: 60, products: 12 } })]);
});
// If setup or `openHome` rejects, some of these are still unset, hence the `?.` on each.
afterAll(async () => {
  await opened?.context.close();
  await browser?.close();
  await cloud?.close();
});

describe('the drawing download', () => {
  it('says "下载失败" when the DXF file cannot be had, and offers the file once it can', async () => {
    opened = await openHome(browser, cloud);
    const { page } = opened;
    const data = cloud.state.projects[0].data;
    await scan(page, data.labelId(data.firstLabelOf(1)));
    await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).toBe(data.productCode(1));

    cloud.faults.set({ path: '/files/drawings/*', status: 404 });
    await page.getByRole('button', { name: '下载', exact: true }).click();
    await page.getByText('下载失败').waitFor();
    await expectResponsive(page);
    await shot(page, 'drawing-download-failed');
    // `count()` does not wait, so this check counts only because the failure message has already
    // appeared.
    expect(await page.getByText('是否打开文件').count()).toBe(0);

    cloud.faults.clear();
    await page.getByText('下载失败').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '下载', exact: true }).click();
    await page.getByText('是否打开文件').waitFor();
    await expectResponsive(page);
  });
});
