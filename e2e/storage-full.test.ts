/*
 * Checks what the client shows when the browser refuses to store more, once at startup and once
 * during a scan. Each test opens its own context and sets the origin's quota through the DevTools
 * protocol, either from the first page on or again later, at the level already in use. The server
 * and browser come from a shared session.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HANDHELD } from './support/browser';
import { useBrowserSession } from './support/session';
import { expectResponsive, scan, shot, typeInto } from './support/actions';

const session = useBrowserSession({ seed: { projects: 2, labels: 300 } });
const SHOTS = '.tmp/storage-full';

/** A fresh handheld whose origin may store at most `quota` bytes, from its first page on. */
async function handheld(quota: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; limit(bytes: number): Promise<void> }> {
  const context = await session.browser.newContext({ viewport: HANDHELD, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The quota applies to an origin, so any path in the server's address is cut off.
  const origin = new URL(session.cloud.url).origin;
  const limit = async (bytes: number) => void (await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes }));
  // The page is still blank here, so the client's very first write already meets the limit.
  await limit(quota);
  return { context, page, cdp, limit };
}

/** What the origin stores now, in bytes. */
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

describe('a full local store', () => {
  it('stops the start with the sentence that storage is full', async () => {
    // Room for the pool's files, not for the databases' first pages.
    const { context, page } = await handheld(200_000);
    await page.goto(session.cloud.url);
    await page.getByRole('alert').getByText('存储空间不足').waitFor();
    // The wait above matches part of the text; this compares the whole sentence.
    expect(await page.getByRole('alert').textContent()).toBe('存储空间不足，客户端无法启动。请清理设备的存储空间后重新打开。');
    await shot(page, 'startup', { dir: SHOTS });
    await context.close();
  });

  it('says "存储空间不足" for a scan whose label cannot be stored', async () => {
    const { context, page, limit } = await handheld(20_000_000);
    await page.goto(session.cloud.url);
    await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
    await typeInto(page.getByPlaceholder('请输入密码'), '123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="/home"]').waitFor();
    // Waits for the home screen's content before usage is measured, as the limit set next is taken
    // from that figure.
    await page.getByRole('checkbox').first().waitFor();
    // Now the store may not grow any more: the label's project cannot be stored.
    await limit(await usage(page));
    const data = session.cloud.state.projects[0].data;
    await scan(page, data.labelId(data.firstLabelOf(1)));
    // `exact` keeps a longer sentence that merely contains these words from matching.
    await page.getByText('存储空间不足', { exact: true }).waitFor({ timeout: 15_000 });
    // Checked after the specific message is there, since `count` does not wait: the general
    // failure text must not appear beside it.
    expect(await page.getByText('扫描处理失败,请重试').count()).toBe(0);
    await shot(page, 'scan', { dir: SHOTS });
    // The page must still draw a frame after the failed write, not hang on it.
    await expectResponsive(page);
    await context.close();
  });
});
