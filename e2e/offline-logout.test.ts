/*
 * Logs out while the network is down and one report still waits, then brings the network back and
 * logs in as demo2. Two recorders, one for login screens in the DOM and one for login requests,
 * start before the logout and are read after the new login, so they cover everything in between.
 * The tenant id read from the cloud at the start is what the stored preference and the login
 * request are compared with.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSession, logInDemo } from './support/session';
import { expectResponsive, shots } from './support/actions';
import { openSettings, setOfflineMode, show, tickProcess } from './support/home';
import { piecesOf } from './support/labels';
import { readPref } from './support/prefs';

const LOGIN_PATH = '/api/user/account/client/login';

const session = useBrowserSession({ seed: { projects: 1, labels: 400 } });

/** The most login screens that were ever on the stack at once, from the moment this is called. */
async function watchLoginScreens(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __mostLogins: number };
    w.__mostLogins = 0;
    // Keeps the maximum, so two screens that overlap for a moment still give 2 after one has gone.
    // The observer runs after the script that changed the DOM, so a screen added and removed
    // within one script is not counted.
    const count = () => (w.__mostLogins = Math.max(w.__mostLogins, document.querySelectorAll('[data-route="/login"]').length));
    new MutationObserver(count).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __mostLogins: number }).__mostLogins);
}

/** The bodies of the login requests the page sends. */
function loginBodies(page: Page): Array<{ account?: string; tenantId?: string }> {
  const bodies: Array<{ account?: string; tenantId?: string }> = [];
  page.on('request', (request) => {
    // A login without a body is recorded as {}, so it still lengthens the list that must hold one
    // entry.
    if (request.method() === 'POST' && new URL(request.url()).pathname === LOGIN_PATH) bodies.push(JSON.parse(request.postData() ?? '{}') as { account?: string; tenantId?: string });
  });
  return bodies;
}

describe('a logout while offline with reports waiting', () => {
  it('leaves one login screen, keeps the tenant, tries no login without an account, and the next inspector logs in for the stored tenant', async () => {
    const { page, context } = await session.home();
    const tenant = session.cloud.state.tenant.id;
    const processes = session.cloud.state.deviceProcesses;
    await setOfflineMode(page, true);
    const [[label, again]] = piecesOf(session.cloud.state, 1);
    await show(page, label);
    // The caching has to end before the network goes, since the second label is first shown
    // offline.
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });

    await context.setOffline(true);
    await show(page, again);
    await tickProcess(page, processes[0]);
    await page.getByRole('button', { name: '合格', exact: true }).click();
    await page.getByText('已加入待上报').first().waitFor();

    const mostLogins = await watchLoginScreens(page);
    const logins = loginBodies(page);
    await openSettings(page);
    await page.getByRole('button', { name: '退出当前账号' }).click();
    const question = page.locator('.base-dialog', { hasText: '还有1条待上报记录,将在您再次登录后上报。' });
    await question.waitFor();
    await question.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/splash"]').waitFor();
    expect(await readPref(page, 'account')).toBeNull();
    expect(await readPref(page, 'tenantId')).toBe(tenant);

    // The network back: the start screen enrolls again and leads to one login screen.
    await context.setOffline(false);
    const refresh = page.getByRole('button', { name: '刷新' });
    const login = page.locator('.route--top[data-route="/login"]');
    // Either the refresh button or the login screen may come first, so the click below depends on
    // which one is there.
    await Promise.race([refresh.waitFor(), login.waitFor()]);
    if (await refresh.isVisible()) await refresh.click();
    await login.waitFor();
    await expectResponsive(page);
    await shots(page, 'offline-logout-login');
    await logInDemo(page, 'demo2');
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')))).toEqual(['/home']);
    // One login in the whole run: an attempt without an account would add a pair such as
    // [undefined, tenant] in front of this one.
    expect(logins.map((body) => [body.account, body.tenantId])).toEqual([['demo2', tenant]]);
    expect(await mostLogins()).toBe(1);
  });
});
