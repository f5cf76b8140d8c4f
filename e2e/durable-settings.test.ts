import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PersistentProfile } from './support/persistent';
import { useBrowserSession } from './support/session';
import { readPref } from './support/prefs';
import { shot } from './support/actions';
import { openSettings } from './support/home';

/** Kills (SIGKILL) come right after the screen shows a change: what it shows must be on disk by then. */
const session = useBrowserSession({ seed: { projects: 1, labels: 50 } });
let profile: PersistentProfile | undefined;

afterEach(async () => {
  await profile?.dispose();
  profile = undefined;
});

/** The screen a start ends on: the home screen (logged in) or the login. */
async function startScreen(page: Page): Promise<string | null> {
  const screen = page.locator('[data-route="/home"], [data-route="/login"]').first();
  await screen.waitFor();
  return screen.getAttribute('data-route');
}

/** The login typed key by key, as the inspector types it. */
async function logInByKeys(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入账号').click();
  await page.keyboard.type('demo');
  await page.getByPlaceholder('请输入密码').click();
  await page.keyboard.type('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/home"]').waitFor();
}

describe('settings killed right after the screen shows them', () => {
  it('keeps the login, 自动上报 off and 离线上报 on', async () => {
    profile = await PersistentProfile.create();
    let page = await profile.open(session.cloud.url);
    expect(await startScreen(page)).toBe('/login');
    await logInByKeys(page);
    await profile.crash();

    page = await profile.open(session.cloud.url);
    expect(await startScreen(page)).toBe('/home');
    const autoSwitch = page.getByRole('switch', { name: '自动上报' });
    expect(await autoSwitch.getAttribute('aria-checked')).toBe('true');
    await autoSwitch.click();
    await page.locator('.action-bar__auto[aria-checked="false"]').waitFor();
    await profile.crash();

    page = await profile.open(session.cloud.url);
    expect(await startScreen(page)).toBe('/home');
    await expect.poll(() => page.getByRole('switch', { name: '自动上报' }).getAttribute('aria-checked')).toBe('false');
    await openSettings(page);
    const offline = page.locator('.offline-report-row').getByRole('switch');
    expect(await offline.getAttribute('aria-checked')).toBe('false');
    await offline.click();
    await page.locator('.offline-report-row [role="switch"][aria-checked="true"]').waitFor();
    await shot(page, 'durable-settings-offline-on');
    await profile.crash();

    page = await profile.open(session.cloud.url);
    expect(await startScreen(page)).toBe('/home');
    expect(await page.getByRole('switch', { name: '自动上报' }).getAttribute('aria-checked')).toBe('false');
    await openSettings(page);
    expect(await page.locator('.offline-report-row').getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(profile.errors).toEqual([]);
  });

  it('takes over the login an earlier version kept in localStorage, once, durably', async () => {
    profile = await PersistentProfile.create();
    let page = await profile.open(session.cloud.url);
    await logInByKeys(page);
    // Back to what an earlier version left: the plain values in localStorage, none in IndexedDB.
    // Done on a page of the origin that is not the app, which would keep the database open.
    await page.waitForTimeout(500);
    await page.goto(`${session.cloud.url}/engine-check.js`);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('pruvex-prefs');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = db.transaction('values', 'readonly').objectStore('values');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map((req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[])))),
      );
      keys.forEach((key, i) => localStorage.setItem(`pruvex.prefs.${String(key)}`, String(values[i])));
      db.close();
    });
    await page.evaluate(() => new Promise((resolve) => (indexedDB.deleteDatabase('pruvex-prefs').onsuccess = resolve)));
    // Written out by a normal close, as the earlier version's values would have been long ago.
    await profile.context!.close();
    profile.context = undefined;

    page = await profile.open(session.cloud.url);
    expect(await startScreen(page)).toBe('/home');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pruvex.prefs.')))).toEqual([]);
    expect(await readPref(page, 'account')).toBe('demo');
    await profile.crash();

    page = await profile.open(session.cloud.url);
    expect(await startScreen(page)).toBe('/home');
  });
});
