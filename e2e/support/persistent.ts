import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/findChromium.mjs';
import { HANDHELD } from './browser';

/**
 * A browser profile on disk that outlives its browser: closing it is the app being killed, and
 * opening it again finds the origin private file system (the databases) as the app left it.
 */
export class PersistentProfile {
  context: BrowserContext | undefined;
  page: Page | undefined;
  readonly errors: string[] = [];

  private constructor(readonly dir: string) {}

  static async create(): Promise<PersistentProfile> {
    return new PersistentProfile(await mkdtemp(join(tmpdir(), 'pruvex-profile-')));
  }

  /**
   * Starts the browser on the profile and opens the app; `prepare` runs on the new context before
   * the page loads (init scripts, bindings, network state). `serviceWorkers: 'allow'` is the
   * installed app, whose shell its service worker serves.
   */
  async open(url: string, prepare?: (context: BrowserContext) => Promise<void>, { serviceWorkers = 'block' as 'allow' | 'block' } = {}): Promise<Page> {
    const executablePath = findChromium() as string | undefined;
    if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE as string);
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath,
      viewport: HANDHELD,
      locale: 'zh-CN',
      serviceWorkers,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    await prepare?.(this.context);
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(m.text());
    });
    page.on('pageerror', (e) => this.errors.push(String(e)));
    await page.goto(url);
    this.page = page;
    return page;
  }

  /** Ends the browser at once, as a killed app ends. */
  async kill(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
    this.page = undefined;
  }

  /**
   * Ends the browser the way the system ends a killed app: SIGKILL to its main process, so nothing
   * is written out on the way (a closed context still saves what Chromium holds back, such as
   * localStorage, which a killed app loses).
   */
  async crash(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    process.kill(await browserPid(this.dir), 'SIGKILL');
    await closed;
    this.context = undefined;
    this.page = undefined;
  }

  async dispose(): Promise<void> {
    await this.kill();
    await rm(this.dir, { recursive: true, force: true });
  }
}

/** The browser's main process on a profile: the one with its user data dir and no `--type` (a helper's). */
async function browserPid(dir: string): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = await readFile(`/proc/${entry}/cmdline`, 'utf8').then(
      (text) => text.split('\0'),
      (): string[] => [],
    );
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser runs on ${dir}`);
}
