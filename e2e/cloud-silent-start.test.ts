/*
 * Starts the app in a real browser while the cloud answers the enrolment with 502, and checks what
 * the screen offers with offline reporting off and on. Each test opens the home screen through the
 * shared session, installs its recorders, sets the fault and reloads the page; that reload is the
 * start under test. The recorders see only what happens after they are installed, so they have to
 * come before the reload. Removing the fault plays the cloud's return.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowserSession } from './support/session';
import { expectResponsive, shots } from './support/actions';
import { readPref } from './support/prefs';
import { setOfflineMode } from './support/home';

const REGISTER_PATH = '/api/prod/equipment/register';
const LOGIN_PATH = '/api/user/account/client/login';

const session = useBrowserSession();

/** Records every route that is ever put on the screen, from the page's first script on. */
async function recordRoutes(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so the list
  // begins empty with the reload.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routesSeen: string[] }).__routesSeen = seen;
    // Watches the document itself, since the body does not exist yet when this runs. A name is
    // kept once, in order of first appearance, so returning to a route adds nothing.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-route]')) {
        const name = el.getAttribute('data-route') ?? '';
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** How often a fault of the cloud has hit. */
const fired = (fault: string) => session.cloud.faults.firings().counts[fault] ?? 0;

const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __routesSeen: string[] }).__routesSeen);

/** The statuses of the answers that the page got for a path, in order. */
function answersOf(page: Page, path: string): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === path) statuses.push(response.status());
  });
  return statuses;
}

describe('a start while the cloud does not answer', () => {
  it('with "离线上报" off: "网络不稳定,请检查网络" with "刷新", the login kept; the cloud back, "刷新" reaches the report page', async () => {
    const { page, context } = await session.home();
    await recordRoutes(context);
    const tenant = await readPref(page, 'tenantId');
    expect(tenant).toBe(session.cloud.state.tenant.id);

    const fault = session.cloud.faults.set({ path: REGISTER_PATH, status: 502 });
    await page.reload();
    await page.getByText('网络不稳定,请检查网络').waitFor();
    const refresh = page.getByRole('button', { name: '刷新' });
    await refresh.waitFor();
    expect([await readPref(page, 'tenantId'), await readPref(page, 'account')]).toEqual([tenant, 'demo']);
    await expectResponsive(page);
    await shots(page, 'splash-cloud-silent');

    // A second try while it is still away changes nothing.
    await refresh.click();
    // One hit from the reload and one from the tap. The message of the first try may still be on
    // screen, so the count is what proves the second try was made.
    await expect.poll(() => fired(fault)).toBe(2);
    await page.getByText('网络不稳定,请检查网络').waitFor();
    expect(await readPref(page, 'tenantId')).toBe(tenant);

    session.cloud.faults.remove(fault);
    await refresh.click();
    await page.locator('[data-route="/home"]').waitFor();
    // A detour over any other route, such as a login screen, would add an entry here.
    expect(await routesSeen(page)).toEqual(['/splash', '/home']);
  });

  it('with "离线上报" on: a 502 goes straight to the report page with the kept login; the cloud back, the session is renewed', async () => {
    const { page, context } = await session.home();
    await setOfflineMode(page, true);
    await recordRoutes(context);
    // These listeners sit on the Playwright page, so they outlive the reload, unlike anything
    // stored in the document.
    const enrollments = answersOf(page, REGISTER_PATH);
    const logins = answersOf(page, LOGIN_PATH);

    const fault = session.cloud.faults.set({ path: REGISTER_PATH, status: 502 });
    await page.reload();
    await page.locator('.route--top[data-route="/home"]').waitFor();
    await page.getByRole('button', { name: '合格', exact: true }).waitFor();
    expect(await readPref(page, 'tenantId')).toBe(session.cloud.state.tenant.id);
    // No login was answered up to here, so the report page opened on the kept login alone.
    expect(logins).toEqual([]);
    await expectResponsive(page);

    // Back: the quiet retry enrolls and logs in again, and the work stays where it is.
    await expect.poll(() => fired(fault), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    session.cloud.faults.remove(fault);
    await expect.poll(() => enrollments.includes(200), { timeout: 25_000 }).toBe(true);
    // The enrolment list also holds the 502 answers and is searched for a 200, while the login
    // must have been answered exactly once.
    await expect.poll(() => logins, { timeout: 10_000 }).toEqual([200]);
    expect(await routesSeen(page)).toEqual(['/splash', '/home']);
    expect(await page.locator('.route--top[data-route="/home"]').count()).toBe(1);
  });
});
