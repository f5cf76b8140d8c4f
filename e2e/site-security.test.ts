/*
 * Opens the client site in a real browser against a development cloud started for this run, and
 * checks what the page shows and what its content policy lets through. Browser and cloud are
 * shared by the tests, while newPage gives each test a context of its own, so a login or stored
 * data does not carry over. The arrays newPage returns go on filling while the page lives, which
 * is why they are compared at the end of a test. The contexts stay open until the teardown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import { collectPolicyViolations, HANDHELD, launchBrowser } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { expectResponsive, scan, shot, typeInto } from './support/actions';

/** A loopback name that is not "localhost", so Chromium does not count it as a secure context. */
const INSECURE_HOST = 'insecure.test';

let browser: Browser;
let cloud: DevCloud;
/**
 * Contexts opened by newPage, kept so that the teardown can close them even after a failed test.
 */
const contexts: BrowserContext[] = [];

// Both starts run side by side, and the two variables are assigned only once both have succeeded.
beforeAll(async () => {
  [browser, cloud] = await Promise.all([
    launchBrowser([
      `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`,
      // plain http stays plain http: no attempt at https first
      '--disable-features=HttpsUpgrades,HttpsFirstBalancedModeAutoEnable',
      // a camera that shows a test pattern, granted without asking
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // WebGL for the 3D page without a GPU
      '--enable-unsafe-swiftshader',
      '--use-angle=swiftshader',
    ]),
    startCloudWithClient(),
  ]);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // Still undefined when the set-up failed; `?.` keeps the teardown from adding an error of its
  // own.
  await browser?.close();
  await cloud?.close();
});

async function newPage(userAgent?: string): Promise<{ page: Page; violations: string[]; pageErrors: string[] }> {
  // Without a `userAgent` the browser reports its own. Service workers are blocked, so requests go
  // to the cloud and not through a worker's cache.
  const context = await browser.newContext({ viewport: HANDHELD, locale: 'zh-CN', serviceWorkers: 'block', permissions: ['camera'], userAgent });
  contexts.push(context);
  // Set up before the page exists, so that the first document is covered too.
  const violations = await collectPolicyViolations(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return { page, violations, pageErrors };
}

describe('the client site', () => {
  it('says in Chinese that it needs HTTPS when opened over plain HTTP from another address', async () => {
    const { page, violations } = await newPage();
    await page.goto(`http://${INSECURE_HOST}:${cloud.httpPort}/`);
    // Proves the host mapping does its job: on a secure context the message below would have no
    // reason to appear.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('当前地址不是安全连接，浏览器不允许本应用在此保存数据，客户端无法启动。请通过 HTTPS（以 https:// 开头的地址）打开本应用。');
    // one sentence, drawn as a page of its own over everything
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(await alert.evaluate((e) => getComputedStyle(e).position)).toBe('fixed');
    await expectResponsive(page);
    await shot(page, 'insecure-context');
    expect(violations).toEqual([]);
  });

  it('says in one sentence that an engine older than Chromium 102 is too old', async () => {
    // Just the reported version is old (90, below 102); the engine underneath is the launched one
    // and could run the app.
    const { page, violations } = await newPage('Mozilla/5.0 (Linux; Android 9; PDA) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.91 Mobile Safari/537.36');
    await page.goto(cloud.url);
    const alert = page.getByRole('alert');
    // Comparing the whole list makes a second alert fail as well as a wrong text.
    await expect.poll(() => alert.allTextContents()).toEqual(['此设备的浏览器版本过旧，无法运行本应用，请将系统浏览器（Chrome 或 WebView）升级到 102 或更高版本。']);
    // Leaves time for a late second alert to turn up before the count.
    await page.waitForTimeout(500);
    expect(await alert.allTextContents()).toHaveLength(1);
    expect(violations).toEqual([]);
  });

  it('runs the home screen, the 3D page in its frame and the camera scan under its policy', async () => {
    const { page, violations, pageErrors } = await newPage();
    const answer = await page.goto(cloud.url);
    // 'wasm-unsafe-eval' permits compiling WebAssembly, which the barcode reader needs, without
    // permitting eval of JavaScript strings.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
    await typeInto(page.getByPlaceholder('请输入密码'), '123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="/home"]').waitFor();
    await page.getByRole('checkbox').first().waitFor();

    const data = cloud.state.projects[0].data;
    let product = 1;
    // Stops at the first product from 1 on that is no accessory: if 1 and 2 are accessories, 3 is
    // scanned.
    while (data.isAccessory(product)) product++;
    await scan(page, data.labelId(data.firstLabelOf(product)));
    await expect.poll(() => page.locator('[data-field="code"]').textContent(), { timeout: 15_000 }).not.toBe('-');

    // The 3D page: a page of the same origin in a frame, its glTF buffers embedded as data: URLs.
    await page.getByRole('button', { name: '3D' }).click();
    await page.frameLocator('iframe.three-view__page').locator('body[data-state="loaded"]').waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.locator('[data-route="/home"]').waitFor();

    // The camera scan: the barcode reader compiles its WebAssembly from our own build.
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm') && r.url().includes('zxing'));
    // The wait for the .wasm answer is already running here; begun after the taps, it could miss a
    // quick answer.
    await page.getByRole('button', { name: '功能' }).click();
    await page.getByRole('button', { name: '扫码' }).click();
    await page.locator('.camera-scan video').waitFor();
    expect((await wasm).status()).toBe(200);
    // A readyState of 2 means the video has data for the current frame, so the camera really
    // delivers a picture.
    await expect.poll(() => page.locator('.camera-scan video').evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
    // Lets the scan run on for a moment, so that errors raised while it works reach the arrays
    // compared below.
    await page.waitForTimeout(500);
    await page.locator('.camera-scan').getByRole('button', { name: '取消' }).click();
    await page.locator('.camera-scan').waitFor({ state: 'detached' });
    await expectResponsive(page);

    expect(pageErrors).toEqual([]);
    expect(violations).toEqual([]);
  });
});
