/*
 * Copies the database to the cloud's storage from 我的, once with storage accepting and once with it
 * refusing, on each device. The first run is judged by the upload answers and the success text,
 * the second by the failure text alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICES, tapDrawn, type Device } from './support/devices';
import { top } from './support/notQualified';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 1, labels: 100, products: 20 } });

/** Opens 我的 from the report page as the inspector does. */
async function openMy(device: Device, page: Page) {
  const home = top(page, '/home');
  await tapDrawn(device, page, home.getByRole('button', { name: '功能' }));
  await tapDrawn(device, page, home.locator('.speed-dial__label', { hasText: '我的' }));
  const my = page.locator('.my-view');
  await my.getByText('拷贝数据库').waitFor();
  return my;
}

describe.each(DEVICES)('"拷贝数据库" after a login on the login screen at $name', (device) => {
  it('stores the five backups, or says why it could not', async () => {
    // Logged in by hand: no upload policy is cached yet.
    const { page } = await session.home(device.context);
    const stored: number[] = [];
    // Listening starts before the tap, so no early answer is missed.
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/oss/')) stored.push(r.status());
    });
    const my = await openMy(device, page);
    await my.getByText('拷贝数据库').scrollIntoViewIfNeeded();
    await tapDrawn(device, page, my.getByText('拷贝数据库'));
    await page.getByText('拷贝成功').waitFor({ timeout: 15_000 });
    // The list must match exactly: a missing, repeated or refused upload fails here.
    expect(stored).toEqual([204, 204, 204, 204, 204]);

    session.cloud.faults.set({ path: '/oss/*', method: 'POST', status: 403 });
    // The loading overlay of the first run has to be gone before the next tap, which it could
    // otherwise intercept.
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    await tapDrawn(device, page, my.getByText('拷贝数据库'));
    await page.getByText('拷贝失败:5个文件上传失败(存储服务拒绝接收)').waitFor({ timeout: 15_000 });
  });
});
