import type { Browser } from 'playwright-core';
import type { DevCloud } from '../../devcloud/server';
import { openPage, type OpenedPage } from './browser';

/** Opens the client, logs in with the demo account and waits for the home screen. */
export async function openHome(browser: Browser, cloud: DevCloud): Promise<OpenedPage> {
  const opened = await openPage(browser, cloud.url);
  const { page } = opened;
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/home"]').waitFor();
  return opened;
}
