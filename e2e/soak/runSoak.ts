import { DEMO_USERS } from '../../devcloud/catalog';
import type { DevCloud } from '../../devcloud/server';
import { startCloudWithClient } from '../support/devcloud';
import { applyCloudFault, CLOUD_FAULTS, DEVICE_FAULTS, FAULT_TARGETS, weighted, type DeviceFaultName } from './faultKinds';
import { DEFECT_FIGURES, judge, type CloudLog, type Figures, type Finding, type Intention, type LocalState, type PageReport, type StoredBatch } from './oracle';
import { stepDraws } from './random';
import { OUTBOX_FILE, SoakApp } from './SoakApp';
import { classifyText, isAutoNotice, ownAutoText, toldLater, toldOutcome, type ShownText, type Told } from './told';

export interface SoakOptions {
  seed: number;
  /** Intentions to make (presses, automatic reports, not-qualified reports). */
  reports: number;
  /** Labels the schedule works over. */
  labels?: number;
  /** Share of steps with a fault. */
  faultRate?: number;
  /** Progress lines as the schedule runs. */
  log?: (line: string) => void;
}

export interface SoakResult {
  figures: Figures;
  findings: Finding[];
  steps: string[];
  failed: boolean;
  /** Seconds spent, by what they were spent on. */
  seconds: Record<string, number>;
}

/** The longest a report may take to be told before the harness gives up on it. */
const OUTCOME_WAIT_MS = 13_000;
/** Without any text about the outcome, a report has said nothing once this long passed in quiet. */
const SILENT_MS = 1200;
const SETTLE_WAIT_MS = 20_000;
/** A tap has shown its overlay or sent its request within this long. */
const TAP_EFFECT_MS = 300;
const SKEWS = [-10 * 60_000, 0, 10 * 60_000];
const REPORTED = '1';

const ACTIONS = [
  { name: 'scan', weight: 6 },
  { name: 'qualified', weight: 4 },
  { name: 'notQualified', weight: 2 },
  { name: 'ticks', weight: 1 },
  { name: 'autoSwitch', weight: 0.5 },
  { name: 'offlineSwitch', weight: 1 },
  { name: 'account', weight: 0.6 },
] as const;

interface Label {
  id: string;
  code: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The texts that end a scan: the label is shown, cancelled, not found, refused. */
const SCAN_ENDS = ['切换成功', '产品取消!', '扫描同一个标签频繁！', '离线:该标签未缓存'];
const SCAN_ENDS_PREFIX = ['未找到标签:', '内容【'];

/** Records every batch of entries the cloud stores, as one request stored it. */
function journal(cloud: DevCloud): StoredBatch[] {
  const batches: StoredBatch[] = [];
  const qc = cloud.state.qc;
  const add = qc.add.bind(qc);
  let open: StoredBatch | undefined;
  qc.add = (p, i, entries, who) => {
    const created = add(p, i, entries, who);
    // One request's entries are stored in one synchronous run (the not-qualified route adds them one by one).
    if (!open) {
      open = { at: Date.now(), logs: [] };
      batches.push(open);
      queueMicrotask(() => (open = undefined));
    }
    open.logs.push(
      ...created.map(
        (log): CloudLog => ({
          id: String(log.id),
          prodProductId: String(log.prodProductId),
          processId: String(log.processId),
          isQualified: log.isQualified === true,
          description: String(log.description ?? ''),
          creatorId: (log.creatorId as string | null) ?? null,
        }),
      ),
    );
    return created;
  };
  return batches;
}

/** Runs one schedule against a fresh cloud and a fresh device, then judges it. */
export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const { seed, reports } = options;
  const faultRate = options.faultRate ?? 0.5;
  const log = options.log ?? (() => {});
  const cloud = await startCloudWithClient({ seed: { projects: 2, labels: 300 } });
  const batches = journal(cloud);
  const app = new SoakApp(cloud);
  const seconds: Record<string, number> = {};
  const spent = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
    const t = Date.now();
    try {
      return await work();
    } finally {
      seconds[what] = (seconds[what] ?? 0) + (Date.now() - t) / 1000;
    }
  };
  /** Device clock minus the cloud's: the page's clock is set off, as a handheld's is set wrong. */
  let skewMs = 0;
  /** The window in which each automatic report's texts were read, to give it a notice told later. */
  const autoWindows = new Map<Intention, { code: string; until: number }>();
  const steps: string[] = [];
  const intentions: Intention[] = [];
  let faultCount = 0;
  /** Faults that keep a report from the cloud's route. */
  const storedNothing = new Set<string>();
  const note = (line: string) => {
    for (const said of app.pageNotes.splice(0)) {
      steps.push(`  page: ${said}`);
      log(`  page: ${said}`);
    }
    steps.push(line);
    log(line);
  };

  const data = cloud.state.projects[0].data;
  const labels: Label[] = [];
  for (let j = 1; labels.length < (options.labels ?? 24) && j < data.productCount; j++) {
    if (data.isAccessory(j)) continue;
    labels.push({ id: data.labelId(data.firstLabelOf(j)), code: data.productCode(j) });
  }
  const byCode = new Map(labels.map((l) => [l.code, l]));
  const processes = cloud.state.deviceProcesses.slice(0, 3).map((p) => ({ id: p.id, displayName: p.displayName }));
  let account: (typeof DEMO_USERS)[number] = DEMO_USERS[0];
  let offlineSteps = 0;
  /** Whether "离线上报" is on (it is kept over starts). */
  let offlineReport = false;

  /** Texts since `t0`, without the notices of automatic reports (those are given to their own report). */
  const textsSince = (t0: number) => app.shown.filter((t) => t.at >= t0 && !isAutoNotice(t));
  const outcomeText = (t: ShownText) => {
    const c = classifyText(t.text);
    return c !== 'neutral' && c !== 'failed';
  };
  /**
   * Waits until the report of a press is told: a text of its outcome, the repeat question, or the
   * screen says `done`. After a failure text the wait goes on until the network is quiet and the
   * overlay is gone (it may be followed by "上报结果待核对", or by "上报成功" after a new login). A
   * report that says nothing is over once the network has been quiet a moment with no overlay left.
   */
  const waitTold = (t0: number, done: () => Promise<boolean> = async () => false): Promise<void> =>
    spent('waiting for the outcome', async () => {
      const entered = Date.now();
      const end = entered + OUTCOME_WAIT_MS;
      while (Date.now() < end) {
        const texts = textsSince(t0);
        if (texts.some((t) => outcomeText(t) || t.text.startsWith('不允许重复上报'))) return;
        if (await done().catch(() => false)) return;
        // A failure text may be the frame's for a request it recovers from (a new login, then the report
        // sent again), or be followed by the outcome: the overlay shows it until a text replaces it.
        // (A tap the overlay held back takes effect once it is gone: its report starts a moment later.)
        if (texts.some((t) => classifyText(t.text) === 'failed') && Date.now() - entered > TAP_EFFECT_MS && app.running && (await app.idle())) return;
        if (Date.now() - entered > SILENT_MS && app.running && (await app.idle())) return;
        await sleep(40);
      }
    });
  const intend = (i: Omit<Intention, 'no' | 'userId' | 'deviceAt'>, t0: number): Intention => {
    const made: Intention = { ...i, no: intentions.length + 1, userId: account.userId, deviceAt: t0 + skewMs };
    intentions.push(made);
    return made;
  };
  const toldText = (t0: number, auto?: string) =>
    app.shown
      .filter((t) => t.at >= t0 && (auto ? !isAutoNotice(t) || ownAutoText(t, auto) : !isAutoNotice(t)))
      .map((t) => t.text)
      .filter((t) => classifyText(t) !== 'neutral')
      .join(' / ');

  /** Starts the app; logs in when it asks (after a kill it should not have to). */
  let starts = 0;
  const start = () =>
    spent('starting the app', async () => {
      starts++;
      await app.start();
      if (await app.onLogin()) {
        note(`  started on the login screen: logging in as ${account.account}`);
        await app.logIn(account.account);
      }
      await app.page.locator('[data-route="/home"]').waitFor();
    });
  const kill = () => spent('killing the app', () => app.kill());

  /** A fault that acts while the request is on its way: after the action, once a report request left. True when the app was killed. */
  const whileSending = async (kind: DeviceFaultName | undefined, requestsBefore: number) => {
    if (kind !== 'page kill while sending' && kind !== 'network lost while sending') return false;
    // Until a report request left, or it is plain that none will (the app went quiet without one).
    const from = Date.now();
    while (Date.now() - from < 2000 && app.pageReports.length === requestsBefore) {
      if (Date.now() - from > 300 && (await app.idle())) break;
      await sleep(20);
    }
    if (kind === 'page kill while sending') {
      await kill();
      note('  killed while sending');
    } else {
      await app.setOffline(true);
      offlineSteps = 1;
      note('  network lost while sending');
    }
    // Without network the app still tells the outcome: only a kill ends the wait for it.
    return kind === 'page kill while sending';
  };

  try {
    await app.create();
    await start();
    // The first scan caches the project's labels, for offline work later.
    await app.scan(labels[0].id);
    await app.page.waitForFunction((code) => document.querySelector('[data-field="code"]')?.textContent?.trim() === code, labels[0].code, { timeout: 15_000 });
    await app.setTicked(processes, [processes[0].id]);

    for (let step = 0; intentions.length < reports && step < reports * 8; step++) {
      const r = stepDraws(seed, step);
      cloud.faults.clear();
      if (!app.running) await start();
      if (offlineSteps > 0 && --offlineSteps === 0 && app.offline) {
        await app.setOffline(false);
        note(`#${step} network back`);
        // The waiting reports go out first.
        await spent('network back', () => app.quiet());
      }

      // The fault of the step.
      let deviceFault: DeviceFaultName | undefined;
      const faultLine: string[] = [];
      if (r() < faultRate) {
        faultCount++;
        if (r() < 0.55) {
          const kind = weighted(CLOUD_FAULTS, r());
          const target = weighted(FAULT_TARGETS, r());
          const ids = applyCloudFault(cloud, kind, target.routes);
          if (kind.spec.notStored) for (const id of ids) storedNothing.add(id);
          faultLine.push(`${kind.name} on ${target.name}`);
        } else {
          deviceFault = weighted(DEVICE_FAULTS, r()).name;
          faultLine.push(deviceFault);
          if (deviceFault === 'expired token') cloud.faults.expireTokens();
          if (deviceFault === 'clock skew') {
            skewMs = SKEWS[Math.floor(r() * SKEWS.length)];
            await app.setSkew(skewMs);
            faultLine.push(`${skewMs / 60_000} min`);
          }
          if (deviceFault === 'offline start, clock off' && offlineReport && app.running && (await app.installed())) {
            skewMs = r() < 0.5 ? -10 * 60_000 : 10 * 60_000;
            await kill();
            await app.setSkew(skewMs);
            await spent('starting the app', async () => {
              starts++;
              await app.start({ offline: true });
            });
            offlineSteps = 1 + Math.floor(r() * 3);
            faultLine.push(`${skewMs / 60_000} min, offline for ${offlineSteps} step(s)`);
          }
          if (deviceFault === 'network lost' && !app.offline) {
            await app.setOffline(true);
            offlineSteps = 1 + Math.floor(r() * 3);
            faultLine.push(`for ${offlineSteps} step(s)`);
          }
        }
      }

      const drawn = weighted(ACTIONS, r()).name;
      const began = Date.now();
      let line = `#${step}`;
      try {
        const head = `#${step} [${account.account}${app.offline ? ', offline' : ''}${skewMs ? `, clock ${skewMs / 60_000} min` : ''}]`;
        const faultText = faultLine.length ? ` (fault: ${faultLine.join(' ')})` : '';
        line = `${head} ${drawn}${faultText}`;
        const left = await app.dismissDialog();
        if (left !== undefined) note(`#${step} a dialog was open, answered no: ${left}`);
        // The error screen covers the app; the scanner still types, and the scan workflow goes on beneath.
        if ((await app.blocked()) && drawn !== 'scan') {
          note(`${line}: the error screen covers the app`);
          continue;
        }
        const shownCode = await app.shownCode().catch(() => '');
        const shown = byCode.get(shownCode);
        // A report needs a label on screen: with none, the inspector scans one. The login needs the network.
        const action = (!shown && (drawn === 'qualified' || drawn === 'notQualified')) || (drawn === 'account' && app.offline) ? 'scan' : drawn;
        const ticks = await app.ticked(processes);
        const results = Object.fromEntries(ticks.map((id) => [id, true]));
        const requestsBefore = app.pageReports.length;
        line = `${head} ${action}${faultText}`;

        if (action === 'scan') {
          // Mostly a label nothing was reported of yet: a reported one only asks the repeat question.
          const others = labels.filter((l) => l !== shown);
          const fresh = others.filter((l) => !intentions.some((i) => i.labelId === l.id));
          const pool = fresh.length > 0 && r() < 0.8 ? fresh : others;
          const target = r() < 0.1 && shown ? shown : pool[Math.floor(r() * pool.length)];
          const auto = shown !== undefined && target !== shown && ticks.length > 0 && (await app.autoReportOn());
          const madeBefore = auto ? await app.outboxMade() : 0;
          const t0 = Date.now();
          await app.scan(target.id);
          const killed = await whileSending(deviceFault, requestsBefore);
          if (!killed) {
            await spent('waiting for the scan', async () => {
              const end = Date.now() + OUTCOME_WAIT_MS;
              const ended = () => textsSince(t0).some((t) => SCAN_ENDS.includes(t.text) || SCAN_ENDS_PREFIX.some((p) => t.text.startsWith(p)));
              while (Date.now() < end && !ended()) await sleep(25);
              // The automatic report goes on behind the next label: its outcome is told once it is known.
              if (auto) await app.quiet();
            });
          }
          line += ` ${target.code}`;
          if (auto) {
            const sent = app.pageReports.slice(requestsBefore).some((q) => q.path === 'qualified' && q.body.prodProductId === shown.id);
            const entered = app.running && (await app.outboxMade()) > madeBefore;
            // Only its notices tell it: the frame's messages meanwhile may be of the scan's own requests.
            const texts = app.shown.filter((t) => t.at >= t0 && isAutoNotice(t) && ownAutoText(t, shown.code));
            if (sent || entered || toldOutcome(texts) !== 'none') {
              const told: Told = toldOutcome(texts, app.running);
              const i = intend({ step, kind: 'auto', labelId: shown.id, results, at: t0, told }, t0);
              autoWindows.set(i, { code: shown.code, until: Date.now() });
              line += ` → automatic report #${i.no} of ${shown.code}: ${told}${toldText(t0, shown.code) ? ` (${toldText(t0, shown.code)})` : ''}`;
            }
          }
        } else if (action === 'qualified') {
          const t0 = Date.now();
          await app.pressQualified();
          if (!shown || ticks.length === 0) {
            await waitTold(t0, async () => textsSince(t0).some((t) => t.text === '请扫描在上报' || t.text === '请选择工序'));
            line += ': nothing to report';
          } else {
            let at = t0;
            let killed = await whileSending(deviceFault, requestsBefore);
            if (!killed) await waitTold(t0);
            let asked = false;
            if (!killed && textsSince(t0).some((t) => t.text.startsWith('不允许重复上报'))) {
              asked = true;
              const yes = r() < 0.7;
              // The answer's report may be told before the tap returns.
              const answered = Date.now();
              await app.answerRepeat(yes);
              line += ` (asked to repeat: ${yes ? '是' : '否'})`;
              if (yes) {
                at = answered;
                killed = await whileSending(deviceFault, requestsBefore);
                if (!killed) await waitTold(at);
              } else at = -1;
            }
            if (at >= 0) {
              const told = toldOutcome(textsSince(at).filter((t) => !t.text.startsWith('不允许重复上报')));
              const i = intend({ step, kind: 'qualified', labelId: shown.id, results, at, told }, at);
              line += ` ${shown.code} #${i.no}: ${told}${toldText(at) ? ` (${toldText(at)})` : ''}${asked ? '' : ''}`;
            }
          }
        } else if (action === 'notQualified') {
          if (!shown || ticks.length === 0 || !(await app.openNotQualified())) {
            line += ': not opened';
          } else {
            const remark = `R${seed}-${step}`;
            await app.markRework(ticks[0], remark);
            const nq = { ...results, [ticks[0]]: false };
            for (let attempt = 0; attempt < 2; attempt++) {
              const t0 = Date.now();
              await app.submitNotQualified();
              let killed = await whileSending(deviceFault, requestsBefore);
              if (!killed) await waitTold(t0, async () => !(await app.onNotQualified()));
              let at = t0;
              // A piece and process the cloud has a not-qualified report of already: asked first, as "合格" asks.
              if (!killed && textsSince(t0).some((t) => t.text.startsWith('不允许重复上报'))) {
                const yes = r() < 0.7;
                const answered = Date.now();
                await app.answerRepeat(yes);
                line += ` (asked to repeat: ${yes ? '是' : '否'})`;
                if (!yes) break;
                at = answered;
                killed = await whileSending(deviceFault, requestsBefore);
                if (!killed) await waitTold(at, async () => !(await app.onNotQualified()));
              }
              const told = toldOutcome(textsSince(at).filter((t) => !t.text.startsWith('不允许重复上报')));
              const i = intend({ step, kind: 'notQualified', labelId: shown.id, results: nq, remark, at, told }, at);
              line += ` ${shown.code} #${i.no}: ${told}${toldText(at) ? ` (${toldText(at)})` : ''}`;
              if (killed || !(await app.onNotQualified()) || r() < 0.5) break;
              line += ', again';
              // The outcome's message covers the screen for a moment; the inspector taps again once it is gone.
              await spent('waiting for the overlay', () => app.overlayGone());
            }
            if (app.running && (await app.onNotQualified())) await app.leaveNotQualified();
          }
        } else if (action === 'ticks') {
          const wanted = processes.filter((_, k) => k === 0 || r() < 0.3).map((p) => p.id);
          await app.setTicked(processes, wanted);
          line += ` ${wanted.length} process(es)`;
        } else if (action === 'autoSwitch') {
          await app.toggleAutoReport();
          line += ` → ${(await app.autoReportOn()) ? 'on' : 'off'}`;
        } else if (action === 'offlineSwitch') {
          offlineReport = await app.toggleOfflineReport();
          line += ` → ${offlineReport ? 'on' : 'off'}`;
        } else if (action === 'account') {
          account = account === DEMO_USERS[0] ? DEMO_USERS[1] : DEMO_USERS[0];
          await app.switchAccount(account.account);
          await app.setTicked(processes, ticks.length ? ticks : [processes[0].id]);
          line += ` → ${account.account}`;
        }

        if (app.running && deviceFault === 'page kill after the step') {
          await kill();
          line += ' · killed';
        }
        note(`${line} [${((Date.now() - began) / 1000).toFixed(1)} s]`);
        seconds[`steps: ${action}`] = (seconds[`steps: ${action}`] ?? 0) + (Date.now() - began) / 1000;
      } catch (error) {
        // The harness lost its way (a screen it did not expect): the app is started afresh.
        note(`${line} · the step broke off: ${String((error as Error).message).split('\n')[0]} · restarting the app`);
        if (app.running) await kill();
      }
    }

    // The last starts online, with the faults gone: each account's reports go out under its login.
    cloud.faults.clear();
    note('final: faults cleared, network back, each account started online');
    const finalFrom = Date.now();
    for (const next of [DEMO_USERS.find((u) => u !== account)!, account]) {
      if (!app.running) await start();
      if (app.offline) await app.setOffline(false);
      if (next !== account) {
        account = next;
        await app.switchAccount(account.account);
      }
      await kill();
      await start();
      const end = Date.now() + SETTLE_WAIT_MS;
      while (Date.now() < end && (await openEntries(app, account.userId)) > 0) await sleep(100);
    }
    await app.quiet();
    seconds['final starts'] = (Date.now() - finalFrom) / 1000;
    seconds['starts (count)'] = starts;
    for (const note of toldLater(intentions, autoWindows, app.shown)) steps.push(note);

    markStoredNothing(cloud, storedNothing, app.pageReports);
    const local = await readLocal(app, labels);
    const names = Object.fromEntries(DEMO_USERS.map((u) => [u.userId, u.name]));
    const { figures, findings } = judge({
      intentions,
      batches,
      pageReports: app.pageReports,
      local,
      labelIds: labels.map((l) => l.id),
      names,
      faults: faultCount,
      reportedMark: REPORTED,
    });
    const failed = DEFECT_FIGURES.some((name) => figures[name] !== 0);
    // The step log names labels by their code: so do the findings.
    const named = findings.map((f) => ({ ...f, detail: labels.reduce((text, l) => text.replaceAll(l.id, `${l.code} (${l.id})`), f.detail) }));
    return { figures, findings: named, steps, failed, seconds };
  } finally {
    await app.dispose().catch(() => undefined);
    await cloud.close();
  }
}

/** Entries of the account that the outbox has not settled. */
async function openEntries(app: SoakApp, userId: string): Promise<number> {
  try {
    const rows = await app.sql<{ n: number }>(OUTBOX_FILE, `SELECT count(*) AS n FROM outbox_report WHERE state IN ('waiting', 'sending', 'unknown', 'accepted') AND (userId = '${userId}' OR userId IS NULL)`);
    return Number(rows[0]?.n ?? 0);
  } catch {
    return 0;
  }
}

async function readLocal(app: SoakApp, labels: readonly Label[]): Promise<LocalState> {
  const ids = labels.map((l) => `'${l.id}'`).join(',');
  const marks = await app.sql<{ id: string; reportType: string | null }>('zvra_prod.db', `SELECT id, reportType FROM db_label WHERE id IN (${ids})`);
  const labelMarks: Record<string, string | null> = {};
  for (const row of marks) if (labelMarks[row.id] !== REPORTED) labelMarks[row.id] = row.reportType;
  const statistics = (await app.sql<{ logOnName: string; day: string; quantity: string }>('zvra_statistics.db', 'SELECT logOnName, creationTimeDay AS day, quantity FROM db_statistics')).map((row) => ({
    logOnName: row.logOnName,
    day: row.day,
    quantity: Number(row.quantity ?? 0),
  }));
  const open = await app.sql<{ n: number }>(OUTBOX_FILE, "SELECT count(*) AS n FROM outbox_report WHERE state IN ('waiting', 'sending', 'unknown', 'accepted')");
  const entries = await app.sql<{ labelId: string; processIds: string; userId: string | null; logOnName: string | null; state: string; firstReport: number | null; kind: string | null; body: string }>(
    OUTBOX_FILE,
    "SELECT labelId, processIds, userId, logOnName, state, firstReport, kind, body FROM outbox_report WHERE state IN ('refused', 'done')",
  );
  const ofEntry = (e: (typeof entries)[number]) => ({
    labelId: e.labelId,
    processIds: e.processIds ? e.processIds.split(',') : [],
    userId: e.userId ?? '',
    remark: e.kind === 'notQualified' ? remarkOf(e.body) : undefined,
  });
  return {
    labelMarks,
    statistics,
    openOutbox: Number(open[0]?.n ?? 0),
    refused: entries.filter((e) => e.state === 'refused').map(ofEntry),
    firstBooked: entries.filter((e) => e.state === 'done' && Number(e.firstReport) === 1).map((e) => ({ labelId: e.labelId, logOnName: e.logOnName ?? '' })),
  };
}

/** The remark of a not-qualified batch: its marked log's description. */
function remarkOf(body: string): string {
  try {
    const details = (JSON.parse(body) as { details?: Array<{ isQualified?: boolean; description?: string }> }).details ?? [];
    return details.find((d) => d.isQualified === false)?.description ?? '';
  } catch {
    return '';
  }
}

/**
 * The page's report requests that a fault kept from the cloud's route (`notStored`): they stored
 * nothing, so a batch stored later is another request's (the browser's own resend among them).
 */
/** How far apart the cloud's record of a request and the page's may lie. */
const FIRING_MATCH_MS = 2000;

function markStoredNothing(cloud: DevCloud, faultIds: ReadonlySet<string>, reports: readonly PageReport[]): void {
  for (const firing of cloud.faults.firings().firings) {
    if (!faultIds.has(firing.faultId)) continue;
    const at = Date.parse(firing.at);
    const kind = firing.path.endsWith('/not-qualified') ? 'notQualified' : 'qualified';
    // The page hears of its request a moment after the cloud does, or before: the nearest in time.
    const near = reports.filter((r) => r.path === kind && !r.refused && !r.unsent && Math.abs(r.at - at) < FIRING_MATCH_MS);
    const request = near.sort((a, b) => Math.abs(a.at - at) - Math.abs(b.at - at))[0];
    if (request) request.refused = true;
  }
}

/** Where the time went, as `name: value` lines (seconds). */
export function secondsLines(seconds: Record<string, number>): string[] {
  return Object.entries(seconds).map(([k, v]) => `soak-seconds ${k}: ${v.toFixed(1)}`);
}

/** The figures as `name: value` lines. */
export function figureLines(figures: Figures): string[] {
  return Object.entries(figures).map(([k, v]) => `${k}: ${v}`);
}
