/*
 * Drives enrollment, login and the start and error screens in a real browser against a development
 * cloud, checking both what is on screen and what the browser has stored. Both tests share one
 * browser and one cloud, but each opens its own page. The first test is one long story: its steps
 * rely on the enrolled device, stored account and tenant id left by earlier ones, so they can't be
 * reordered freely. Server failures come from one-shot entries in the cloud's fault list, network
 * loss from the context's offline switch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import { launchBrowser, openPage, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { shot, shots, typeInto } from './support/actions';
import { readPref, writePref } from './support/prefs';

let browser: Browser;
let cloud: DevCloud;
/**
 * Set by the first test alone; the second keeps its page in local variables and closes that
 * context itself.
 */
let opened: OpenedPage;

const PASSWORD = '123456';
const PASSWORD_BASE64 = Buffer.from(PASSWORD, 'utf8').toString('base64');

beforeAll(async () => {
  // Both variables are assigned together, once the browser and the cloud are both ready.
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient()]);
});

afterAll(async () => {
  // The optional calls matter when setup failed or the first test did not run: the variables are
  // then still undefined.
  await opened?.context.close();
  await browser?.close();
  await cloud?.close();
});

/** The names of the routes on the stack, bottom first. */
function routes(page: Page): Promise<string[]> {
  // Elements come in document order, so the result is bottom first as long as a higher route
  // stands later in the markup.
  return page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route') ?? ''));
}

/** A screenshot to look at, once the screen's fade-in is over. */
function pref(page: Page, key: string): Promise<string | null> {
  return readPref(page, key);
}

/** Every key and value of every IndexedDB store of the origin, as text (bytes decoded as UTF-8 and Latin-1). */
function indexedDbText(page: Page): Promise<string> {
  // The whole walk runs inside the page, where the origin's databases are reachable, and only the
  // finished text is sent back to Node.
  return page.evaluate(async () => {
    const parts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of a larger buffer; offset and length keep the text to the
        // view's own bytes.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Decoding as UTF-8 replaces invalid sequences, so the one-character-per-byte form is
        // added to keep every byte represented.
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      // A CryptoKey has no enumerable properties of its own and would otherwise turn into an empty
      // text.
      if (value instanceof CryptoKey) return `[key ${value.type}]`;
      // Nested values are flattened, arrays by index: { a: 1, b: [2] } becomes "a=1;b=0=2".
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}=${asText(v)}`).join(';');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued synchronously on the same transaction, before it can commit by
        // itself for lack of work.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) => new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
          ),
        );
        parts.push(`${info.name}/${storeName}:${keys.map(asText).join(',')}:${values.map(asText).join(',')}`);
      }
      // An open connection would block a later version upgrade or deletion of the database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  });
}

describe('start screen and login in Chromium', () => {
  it('enrolls a fresh device, logs in by hand, and logs in by itself on the next start', async () => {
    opened = await openPage(browser, cloud.url);
    const { page } = opened;

    // Enrollment of a fresh profile, then the login screen with the tenant's name.
    await page.getByText('设备已注册,跳转登录').waitFor();
    await shot(page, 'splash-registered');
    await page.locator('[data-route="/login"]').waitFor();
    await page.getByText(cloud.state.tenant.displayName).waitFor();
    // Exactly one route: the login screen has replaced the start screen instead of lying on top of
    // it.
    expect(await routes(page)).toEqual(['/login']);
    expect(JSON.parse((await pref(page, 'deviceInfo')) ?? '{}').tenantName).toBe(cloud.state.tenant.displayName);

    const account = page.getByPlaceholder('请输入账号');
    const password = page.getByPlaceholder('请输入密码');
    const submit = page.getByRole('button', { name: '登录' });
    await typeInto(account, 'de');
    await typeInto(password, PASSWORD);
    // The password is already complete here, so the two-letter account alone keeps the button
    // disabled; four letters enable it.
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await typeInto(account, 'demo');
    await expect.poll(() => submit.isEnabled()).toBe(true);
    await shot(page, 'login-filled');

    // Chinese characters composed by an input method, inserted or pasted never reach the fields.
    await typeInto(account, '');
    // Latin letters are typed before and after the composition, the committed text and the
    // insertion. The field reads "demo" only if the composed "yan" vanished too, not just the
    // Chinese characters.
    await account.pressSequentially('de');
    const cdp = await opened.context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'yan', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '演示' });
    await page.keyboard.insertText('中文');
    await account.pressSequentially('mo');
    expect(await account.inputValue()).toBe('demo');
    await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The digits sit between Chinese characters, so the paste must be filtered rather than refused
    // as a whole.
    await page.evaluate(() => navigator.clipboard.writeText('密码123456密码'));
    await typeInto(password, '');
    await password.focus();
    await page.keyboard.press('Control+V');
    expect(await password.inputValue()).toBe(PASSWORD);
    // The length limits: 11 for the account, 16 for the password.
    await typeInto(account, 'abcdefghijkl');
    expect(await account.inputValue()).toBe('abcdefghijk');
    await typeInto(password, '12345678901234567');
    expect(await password.inputValue()).toBe('1234567890123456');
    await page.getByRole('button', { name: '清空' }).first().click();
    expect(await account.inputValue()).toBe('');
    await typeInto(account, 'demo');

    // The show-password button and the clear button with their labels.
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '密码可见开关' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await shot(page, 'login-visible');
    await page.getByRole('button', { name: '密码可见开关' }).click();

    // A wrong password: the server's message, the screen stays.
    await typeInto(password, '654321');
    await submit.click();
    await page.getByText('账号或密码错误,请重新输入').waitFor();
    await shot(page, 'login-wrong');
    expect(await routes(page)).toEqual(['/login']);
    expect(await pref(page, 'accessToken')).toBeNull();

    // The right one: the home screen alone.
    await typeInto(password, PASSWORD);
    await page.getByText('账号或密码错误,请重新输入').waitFor({ state: 'detached' });
    await submit.click();
    await page.locator('[data-route="/home"]').waitFor();
    expect(await routes(page)).toEqual(['/home']);
    expect(await pref(page, 'account')).toBe('demo');

    // The password is nowhere readable as plain text or as its Base64 form.
    await page.waitForTimeout(300);
    const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'));
    const idb = await indexedDbText(page);
    for (const text of [stored, idb]) {
      expect(text).not.toContain(PASSWORD_BASE64);
      expect(text).not.toContain(PASSWORD);
    }
    expect(await pref(page, 'password')).toBeNull();

    // A second start logs in by itself and fills the policies.
    await page.reload();
    // Nothing is typed after the reload, so reaching home proves that the stored login was used.
    await page.locator('[data-route="/home"]').waitFor();
    expect(await routes(page)).toEqual(['/home']);
    const policys = JSON.parse((await pref(page, 'policys')) ?? '[]') as Array<{ contentType: string }>;
    expect(policys.map((p) => p.contentType)).toEqual(['image/jpeg', 'image/png', 'video/mp4', 'application/octet-stream']);

    // Losing the connection shows the error screen; its return closes it.
    await opened.context.setOffline(true);
    await page.locator('[data-route="/error"]').waitFor();
    await page.getByText('网络连接异常').waitFor();
    await page.getByText('网络异常').waitFor();
    const picture = page.locator('[data-route="/error"] img[data-asset="state/zwwl"]');
    // A broken image also counts as complete; only a natural width above 0 shows that the picture
    // really loaded, here while offline.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // With "离线上报" off it says how to go on without network, and "刷新" looks again.
    const errorScreen = page.locator('.route--top[data-route="/error"]');
    await errorScreen.getByText('在 我的 中打开 离线上报 可继续质检').waitFor();
    await errorScreen.getByRole('button', { name: '刷新' }).click();
    // Still offline, so the error route must neither close nor be stacked a second time.
    await expect.poll(() => page.locator('[data-route="/error"]').count()).toBe(1);
    await shots(page, 'error');
    await opened.context.setOffline(false);
    await page.locator('[data-route="/error"]').waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['/home']);

    // A tenant the server no longer knows: "刷新" enrolls again and the stored account logs in.
    const fault = cloud.faults.set({ path: '/api/prod/equipment/register', status: 400, times: 1, body: { error: { code: 'TenantNotFound', message: '租户不存在', details: null } } });
    await page.reload();
    const refresh = page.getByRole('button', { name: '刷新' });
    await refresh.waitFor();
    await shot(page, 'splash-refresh');
    // The refusal made the app drop its stored tenant id, while the account stays stored for the
    // login after the refresh.
    expect(await pref(page, 'tenantId')).toBeNull();
    cloud.faults.remove(fault);
    await refresh.click();
    await page.locator('[data-route="/home"]').waitFor();
    expect(await pref(page, 'tenantId')).toBe(cloud.state.tenant.id);

    // No answer at all without a stored tenant.
    await writePref(page, 'tenantId', null);
    // The tenant id was removed just before, so this single failed enrollment leaves no stored
    // tenant to continue with.
    cloud.faults.set({ path: '/api/prod/equipment/register', status: 500, times: 1 });
    await page.reload();
    await page.getByText('网络不稳定,请检查网络').waitFor();
    await shot(page, 'splash-unstable');
    await page.getByRole('button', { name: '刷新' }).waitFor();

    // Without any connection the start screen itself shows the network state too, under the error screen.
    await opened.context.setOffline(true);
    await page.locator('[data-route="/error"]').waitFor();
    // Waits for attached, not visible, because the error screen covers the start screen.
    await page.locator('[data-route="/splash"] [data-state="network"]').waitFor({ state: 'attached' });
    await opened.context.setOffline(false);
    await page.locator('[data-route="/error"]').waitFor({ state: 'detached' });
    await page.getByText('网络不稳定,请检查网络').waitFor();

    // Chromium logs a failed resource load for the injected error statuses and offline requests;
    // those are expected, any other collected error fails the test.
    expect(opened.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('shows markup in a tenant name and a server message as plain text', async () => {
    const tenantName = '<img src=x onerror="window.__injected=1">演示</script>';
    const message = '<img src=y onerror="window.__injected=2">账号异常';
    // A fault can also replace a successful answer. It is set before the page opens because
    // enrollment happens during the start.
    cloud.faults.set({
      path: '/api/prod/equipment/register',
      status: 200,
      times: 1,
      body: { tenantId: cloud.state.tenant.id, tenantName, equipmentCode: '0000000000000000', id: 'e-1' },
    });
    const { page, context } = await openPage(browser, cloud.url);
    // Matches only if the tags are displayed literally; parsed markup would leave just the plain
    // characters as text.
    await page.getByText(tenantName).waitFor();
    cloud.faults.set({ path: '/api/user/account/client/login', status: 400, times: 1, body: { error: { code: 'X', message, details: null } } });
    await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
    await typeInto(page.getByPlaceholder('请输入密码'), PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText(message).waitFor();
    await shot(page, 'login-markup');
    // The two handlers would write 1 or 2, telling which text was parsed. The element count below
    // also catches an inserted image whose handler has not run yet.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(await page.locator('img[src="x"], img[src="y"]').count()).toBe(0);
    await context.close();
  });
});
