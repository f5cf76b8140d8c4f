import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/findChromium.mjs';

/** The handheld's landscape screen. */
export const HANDHELD = { width: 1280, height: 800 };

/** Chromium on PATH; `extraArgs` add command-line switches (host mappings, feature flags). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE as string);
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
}

/** `options` adds to the handheld's context, e.g. `{ hasTouch: true }` for a touch screen. */
export async function openPage(browser: Browser, url: string, options: BrowserContextOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: HANDHELD, locale: 'zh-CN', serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  return { context, page, errors };
}

/**
 * Every Content-Security-Policy violation in the context's pages and frames, as
 * "directive blocked-address (document)", from the moment this is called.
 */
export async function collectPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportPolicyViolation(text: string): void }).__reportPolicyViolation;
      report(`${e.effectiveDirective} ${e.blockedURI} (${location.pathname})`);
    });
  });
  return violations;
}
