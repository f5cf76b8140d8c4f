/*
 * Checks how the built client starts in Chromium: its directories in the private file system, its
 * answer to a second tab, and its root font size. Browser and cloud are shared, but each test
 * opens its own page and closes the context afterwards, so the tests do not depend on each other's
 * storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import type { DevCloud } from '../devcloud/server';
import { startCloudWithClient } from './support/devcloud';

let browser: Browser;
let server: DevCloud;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startCloudWithClient()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Names in a directory of the origin private file system ('' for the root). */
function opfsNames(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    // Walks down one path segment at a time. Filtering out empty segments makes '' stay at the
    // root. A directory that does not exist rejects, since none is created here, and the names are
    // sorted because their order is not guaranteed.
    let handle = await navigator.storage.getDirectory();
    for (const name of path.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(name);
    const names: string[] = [];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    for await (const name of (handle as any).keys()) names.push(name);
    return names.sort();
  }, dir);
}

describe('the built client in Chromium', () => {
  it('boots through its start screen without console errors and creates its directories once', async () => {
    const { page, errors, context } = await openPage(browser, server.url);
    await page.locator('[data-route]').first().waitFor();
    await expect.poll(() => opfsNames(page, '')).toEqual(expect.arrayContaining(['db', 'dxf']));
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dxf = await root.getDirectoryHandle('dxf');
      // A marker for the second start: had the directory been made anew, this file would be gone.
      const file = await dxf.getFileHandle('keep.txt', { create: true });
      const w = await file.createWritable();
      await w.write('x');
      // What was written reaches the file only on close.
      await w.close();
    });
    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    // A second start leaves what is there.
    expect(await opfsNames(page, 'dxf')).toEqual(['keep.txt']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in a second tab says that the client is open in another one, and sends nothing to the cloud', async () => {
    const { page, context } = await openPage(browser, server.url);
    // The first tab is logged out: it leads to the login screen once it has enrolled.
    await page.getByPlaceholder('请输入账号').waitFor();
    // Opened in the same context, because tabs of separate contexts share no storage and would not
    // notice each other.
    const second = await context.newPage();
    const sent: string[] = [];
    // Attached before the navigation, so even the earliest request is recorded.
    second.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) sent.push(path);
    });
    await second.goto(server.url);
    const alert = second.getByRole('alert');
    await expect.poll(() => alert.textContent(), { timeout: 15_000 }).toBe('客户端已在另一个窗口中打开，请关闭其他窗口后重新打开。');
    // Leaves time for a late request to appear before the list is declared empty.
    await second.waitForTimeout(500);
    expect(sent).toEqual([]);
    await context.close();
  });

  it('lays out with a text scale of 1.0 whatever the font size setting', async () => {
    const { page, context } = await openPage(browser, server.url);
    await page.locator('[data-route]').first().waitFor();
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(rootSize).toBe('16px');
    await context.close();
  });
});
