import type { Locator, Page } from 'playwright-core';
import type { DevCloud } from '../../devcloud/server';
import { scan, typeInto } from '../support/actions';
import { markProcess, REPORT_ROUTE, top } from '../support/notQualified';
import { PersistentProfile } from '../support/persistent';
import { logInDemo } from '../support/session';
import type { PageReport } from './oracle';
import { installProbe, setSkew, readRows } from './pageProbe';
import type { ShownText } from './told';

const QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/qualified';
const NOT_QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/not-qualified';
export const OUTBOX_FILE = 'zvra_outbox.db';
/** A step that waits longer than this on one control has lost its way (the harness restarts the app). */
const ACTION_TIMEOUT_MS = 8000;
/** The network is quiet once no request to the cloud's API has been under way for this long. */
const QUIET_MS = 150;

/** The app on one handheld, driven as the inspector and the scanner do; killed and started again at will. */
export class SoakApp {
  readonly shown: ShownText[] = [];
  readonly pageReports: PageReport[] = [];
  /** How far the device's clock is set off the cloud's. */
  private skewMs = 0;
  /** What the outbox said in the page's console (why an entry goes again), for the step log. */
  readonly pageNotes: string[] = [];
  offline = false;
  /**
   * The network is surely gone: set once the browser took it away, cleared before it gives it
   * back. A request made meanwhile never leaves the device.
   */
  private networkGone = false;
  private profile!: PersistentProfile;
  private pageRef: Page | undefined;
  /** The page's requests to the cloud's API under way, and when the last one began or ended. */
  private readonly inFlight = new Set<object>();
  private lastActivity = 0;

  constructor(private readonly cloud: DevCloud) {}

  async create(): Promise<void> {
    this.profile = await PersistentProfile.create();
  }

  get page(): Page {
    if (!this.pageRef) throw new Error('the app is not running');
    return this.pageRef;
  }

  /** Sets the device's clock off (a handheld set wrong): the running page at once, the next start from its beginning. */
  async setSkew(skewMs: number): Promise<void> {
    this.skewMs = skewMs;
    if (this.pageRef) await setSkew(this.pageRef, skewMs);
  }

  get running(): boolean {
    return this.pageRef !== undefined;
  }

  /**
   * Starts the app; it comes up on the login screen or, logged in, on the home screen. `offline`:
   * without network, the installed app's shell served by its service worker ("离线上报" on).
   */
  async start(options: { offline?: boolean } = {}): Promise<void> {
    this.offline = options.offline === true;
    this.networkGone = false;
    this.inFlight.clear();
    this.pageRef = await this.profile.open(
      this.cloud.url,
      async (context) => {
        context.setDefaultTimeout(ACTION_TIMEOUT_MS);
        if (options.offline) {
          await context.setOffline(true);
          this.networkGone = true;
        }
        await installProbe(context, this.skewMs, (t) => this.shown.push({ ...t, at: Date.now() }));
        const settled = (request: object) => {
          if (this.inFlight.delete(request)) this.lastActivity = Date.now();
        };
        const reports = new WeakMap<object, PageReport>();
        /** Requests made while the network was surely gone. */
        const unsent = new WeakSet<object>();
        context.on('requestfinished', (request) => {
          settled(request);
          const report = reports.get(request);
          // A whole answer with an error status: the cloud stored nothing for this request.
          if (report) void request.response().then((response) => (report.refused = (response?.status() ?? 0) >= 400), () => undefined);
        });
        context.on('requestfailed', (request) => {
          settled(request);
          const report = reports.get(request);
          // Made with the network gone, the browser failed it before sending: it reached no cloud.
          if (report && unsent.has(request) && request.failure()?.errorText === 'net::ERR_INTERNET_DISCONNECTED') report.unsent = true;
        });
        context.on('request', (request) => {
          const path = new URL(request.url()).pathname;
          if (path.startsWith('/api/')) {
            this.inFlight.add(request);
            this.lastActivity = Date.now();
          }
          if (request.method() !== 'POST') return;
          if (path !== QUALIFIED_PATH && path !== NOT_QUALIFIED_PATH) return;
          const report: PageReport = { at: Date.now(), path: path === QUALIFIED_PATH ? 'qualified' : 'notQualified', body: request.postDataJSON() as Record<string, unknown> };
          reports.set(request, report);
          if (this.networkGone) unsent.add(request);
          this.pageReports.push(report);
        });
      },
      { serviceWorkers: 'allow' },
    );
    this.page.on('console', (message) => {
      if (message.text().startsWith('outbox:')) this.pageNotes.push(message.text());
    });
    await this.page.locator('[data-route="/home"], [data-route="/login"]').first().waitFor({ timeout: 20_000 });
    // Logged in, the last label comes back before scans are taken: the schedule reads the screen after that.
    if (await this.page.locator('[data-route="/home"]').count()) await this.page.locator('.report-view[data-started="true"]').waitFor({ timeout: 20_000 });
  }

  /** Whether the app's service worker serves its shell, so that it starts without network. */
  async installed(): Promise<boolean> {
    return this.page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === 'activated').catch(() => false);
  }

  /** Ends the app at once, as the system ends a killed app (SIGKILL: nothing is written out on the way). */
  async kill(): Promise<void> {
    this.pageRef = undefined;
    this.inFlight.clear();
    await this.profile.crash().catch(() => this.profile.kill());
  }

  /**
   * Waits until no request to the cloud has been under way for a moment (or `maxMs` passed): what a
   * report does after its answer (a look-up, a second send, the text that tells its outcome) follows
   * within that moment.
   */
  async quiet(maxMs = 10_000): Promise<void> {
    const end = Date.now() + maxMs;
    while (Date.now() < end && (this.inFlight.size > 0 || Date.now() - this.lastActivity < QUIET_MS)) {
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  async dispose(): Promise<void> {
    await this.profile?.dispose();
  }

  /** Quiet network and no overlay left: the app has done what the last tap asked. */
  async idle(): Promise<boolean> {
    if (this.inFlight.size > 0 || Date.now() - this.lastActivity < QUIET_MS) return false;
    return (await this.page.locator('.loading-host').count()) === 0;
  }

  /** Waits until the overlay (a spinner, or a message that blocks the taps beneath) is gone. */
  async overlayGone(): Promise<void> {
    await this.page.locator('.loading-host').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    if (!offline) this.networkGone = false;
    await this.page.context().setOffline(offline);
    if (offline) this.networkGone = true;
  }

  async onLogin(): Promise<boolean> {
    return (await this.page.locator('[data-route="/login"]').count()) > 0;
  }

  async logIn(account: string): Promise<void> {
    await logInDemo(this.page, account);
    await this.page.locator('.report-view[data-started="true"]').waitFor({ timeout: 20_000 });
  }

  /** The error screen of a lost network (offline reporting off) covers everything. */
  async blocked(): Promise<boolean> {
    return (await this.page.locator('[data-route="/error"]').count()) > 0;
  }

  codeField(): Locator {
    return this.page.locator('[data-field="code"]');
  }

  async shownCode(): Promise<string> {
    return ((await this.codeField().textContent({ timeout: 2000 })) ?? '').trim();
  }

  async autoReportOn(): Promise<boolean> {
    return (await this.page.locator('.action-bar__auto').getAttribute('aria-checked')) === 'true';
  }

  async toggleAutoReport(): Promise<void> {
    const before = await this.page.locator('.action-bar__auto').getAttribute('aria-checked');
    await this.page.locator('.action-bar__auto').click();
    // The switch shows the new state once the preference is on disk.
    await this.page.waitForFunction((was) => document.querySelector('.action-bar__auto')?.getAttribute('aria-checked') !== was, before, { timeout: 5000 }).catch(() => undefined);
  }

  /** Ids of the ticked processes, of `all`. */
  async ticked(all: ReadonlyArray<{ id: string; displayName: string }>): Promise<string[]> {
    // One read of the process bar: a role query per process costs a look through the whole page each.
    const names = await this.page.evaluate(() =>
      [...document.querySelectorAll('.process-bar__cell[aria-checked="true"] .process-bar__name')].map((el) => el.textContent ?? ''),
    );
    return all.filter((p) => names.includes(p.displayName)).map((p) => p.id);
  }

  async setTicked(all: ReadonlyArray<{ id: string; displayName: string }>, wanted: readonly string[]): Promise<void> {
    for (const p of all) {
      const box = this.page.getByRole('checkbox', { name: p.displayName });
      if ((await box.isChecked()) !== wanted.includes(p.id)) await box.click();
    }
  }

  async scan(code: string): Promise<void> {
    await scan(this.page, code);
  }

  async pressQualified(): Promise<void> {
    await this.page.getByRole('button', { name: '合格', exact: true }).click();
  }

  /** The repeat question ("不允许重复上报…"), answered 是 or 否; false when it was not asked. */
  async answerRepeat(yes: boolean): Promise<boolean> {
    const dialog = this.page.locator('.dialog-layer', { hasText: '不允许重复上报' });
    if ((await dialog.count()) === 0) return false;
    await dialog.getByRole('button', { name: yes ? '是' : '否', exact: true }).click();
    return true;
  }

  /** A dialog left open (a question the schedule did not expect) is answered 否 or 取消; gives its text. */
  async dismissDialog(): Promise<string | undefined> {
    const dialog = this.page.locator('.dialog-layer').first();
    if ((await dialog.count()) === 0) return undefined;
    // A dialog that is closing stays a moment for its animation.
    await this.page.waitForTimeout(400);
    if ((await dialog.count()) === 0) return undefined;
    const text = ((await dialog.textContent()) ?? '').trim();
    const no = dialog.getByRole('button', { name: /^(否|取消)$/ });
    if ((await no.count()) > 0) await no.first().click({ timeout: 2000 }).catch(() => undefined);
    else await this.page.keyboard.press('Escape');
    await this.page.waitForTimeout(300);
    return text;
  }

  /** Opens the not-qualified report of the shown label; false when it did not open (offline, nothing shown). */
  async openNotQualified(): Promise<boolean> {
    await this.page.getByRole('button', { name: '不合格', exact: true }).click();
    try {
      await top(this.page, REPORT_ROUTE).waitFor({ timeout: 3000 });
      return true;
    } catch {
      return false;
    }
  }

  /** Marks the process 返工 with a remark, as the inspector does. */
  async markRework(processId: string, remark: string): Promise<void> {
    const row = await markProcess(this.page, processId, '返工');
    await row.getByRole('button', { name: '上传' }).click();
    const add = top(this.page, '/home/qc-add');
    await typeInto(add.getByPlaceholder('输入内容'), remark);
    await add.getByRole('button', { name: '修改' }).click();
    await top(this.page, REPORT_ROUTE).waitFor();
  }

  async submitNotQualified(): Promise<void> {
    await top(this.page, REPORT_ROUTE).getByRole('button', { name: '上报', exact: true }).click();
  }

  async onNotQualified(): Promise<boolean> {
    return (await top(this.page, REPORT_ROUTE).count()) > 0;
  }

  async leaveNotQualified(): Promise<void> {
    await top(this.page, REPORT_ROUTE).locator('button[aria-label="返回"]').first().click();
    await top(this.page, '/home').waitFor({ timeout: 5000 });
  }

  private async openSettings(): Promise<void> {
    await this.page.getByRole('button', { name: '功能' }).click();
    await this.page.getByRole('button', { name: '我的' }).click();
    await this.page.locator('.home-view__pages[data-page="1"]').waitFor();
  }

  private async goHome(): Promise<void> {
    await this.page.locator('.my-view button[aria-label="主页"]').click();
    await this.page.locator('.home-view__pages[data-page="0"]').waitFor();
  }

  /** Switches "离线上报" on 我的; gives the new state. */
  async toggleOfflineReport(): Promise<boolean> {
    await this.openSettings();
    const sw = this.page.locator('.offline-report-row').getByRole('switch');
    const before = await sw.getAttribute('aria-checked');
    await sw.click();
    // The switch shows the new state once the preference is on disk.
    await this.page.waitForFunction((was) => document.querySelector('.offline-report-row [role="switch"]')?.getAttribute('aria-checked') !== was, before, { timeout: 5000 }).catch(() => undefined);
    const on = (await sw.getAttribute('aria-checked')) === 'true';
    await this.goHome();
    return on;
  }

  /** Logs out on 我的 and in as `account`. */
  async switchAccount(account: string): Promise<void> {
    await this.openSettings();
    await this.page.getByRole('button', { name: '退出当前账号' }).click();
    await this.page.locator('.dialog-layer').getByRole('button', { name: '确定' }).click();
    await this.page.locator('[data-route="/login"]').waitFor();
    await this.logIn(account);
  }

  sql<T = Record<string, unknown>>(file: string, query: string): Promise<T[]> {
    return readRows<T>(this.page, file, query);
  }

  /** How many outbox entries were ever made (deleted ones too). */
  async outboxMade(): Promise<number> {
    try {
      const rows = await this.sql<{ seq: number }>(OUTBOX_FILE, "SELECT seq FROM sqlite_sequence WHERE name = 'outbox_report'");
      return Number(rows[0]?.seq ?? 0);
    } catch {
      return 0;
    }
  }
}
