/*
 * Drives the outbox against a running development cloud and real SQLite files, and checks that
 * each press leaves as many entries on the cloud and as many local marks as the inspector was
 * told. A test builds a harness, takes a fresh label, and often sets a fault that hits the next
 * matching request. It then enqueues and delivers, and compares the cloud's side (`cloudEntries`)
 * with the device's side (`marks`, `todayQuantity`). The cloud, its project data and the product
 * counter are shared by the tests, which therefore rely on labels that no other test reports. A
 * stopped and restarted app is played by a new service over the same outbox file, so what lived
 * only in memory is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../devcloud/server';
import type { ProjectData } from '../../../devcloud/projectData';
import { recordLoading } from '../api/testing/loadingLog';
import { logIn, startTestCloud } from '../api/testing/devCloudSession';
import type { Preferences } from '../prefs/Preferences';
import { type CacheFixture } from '../cache/testing/cacheFixture';
import { DbOutboxService, OutboxState, type OutboxAccount } from '../db/DbOutboxService';
import { AddQcLog } from '../models/AddQcLog';
import { BatchAddQcLog } from '../models/BatchAddQcLog';
import { ProdProduct } from '../models/ProdProduct';
import { ScanProd } from '../models/ScanProd';
import { HomeProvider } from '../modules/home/providers/HomeProvider';
import { OutboxFullError, type OutboxDeps, type OutboxService } from './OutboxService';
import { BookedOutbox, outboxSession } from './testing/openOutbox';

/**
 * A fault on this route hits the sending of qualified reports. Look-ups go over a GET route of
 * their own and still answer, unless a test sets a fault for that one too.
 */
const QUALIFIED_ROUTE = 'POST /api/prod/qc/batch/qc-log/qualified';
/**
 * This is the name shown on entries, not a login: `cloudEntries` compares it with `creatorName`,
 * and `todayQuantity` uses it as the key of the day's statistics. It has to match the account that
 * `harness` logs in.
 */
const USER = '演示质检员';
/** The second inspector the development cloud knows. */
const OTHER_ACCOUNT = 'demo2';

let cloud: DevCloud;
let data: ProjectData;
let processIds: string[];
/**
 * Only ever counts up, across all tests of the file, so that no product is handed out twice.
 */
let nextProduct = 1;

// The seed limits how many labels the tests can use: every `freshLabel` call uses up at least one
// of the products of the first project. Adding many tests may need a larger seed.
beforeAll(async () => {
  cloud = await startTestCloud({ seed: { projects: 2, labels: 400, products: 80 } });
  data = cloud.state.projects[0].data;
  // Tests pick processes by position, up to the third one, so the cloud has to know at least
  // three.
  processIds = cloud.state.deviceProcesses.map((p) => p.id);
});
afterAll(() => cloud.close());

/**
 * One device with its stores and its current login. `restart` replaces `outbox` and `switchTo`
 * replaces `account`, so read both from the harness again after such a call; a variable taken
 * earlier still holds the previous one.
 */
interface Harness {
  fixture: CacheFixture;
  prefs: Preferences;
  /** The logged-in account, as "userInfo" gives it to the outbox. */
  account: OutboxAccount;
  /** Logs in another account on the device (the bearer token changes with it). */
  switchTo(account: string): Promise<OutboxAccount>;
  /**
   * The same database service goes into every restart, which is how entries outlive the outbox
   * service that wrote them.
   */
  db: DbOutboxService;
  provider: HomeProvider;
  /** A new service over the same outbox file, as after the app was stopped and started again; it becomes `outbox`. */
  restart(deps?: Partial<OutboxDeps>): Promise<OutboxService>;
  outbox: OutboxService;
}

async function harness(): Promise<Harness> {
  const { prefs, fixture, db, provider, account } = await outboxSession(cloud, data.meta.id, { products: true });
  // Incomplete until the assignments below are done, hence the cast. The functions close over `h`
  // itself, so that they see its current account and not the one of the start.
  const h = { fixture, prefs, db, provider, account } as Harness;
  h.switchTo = async (account) => {
    const next = await logIn(cloud, prefs, undefined, account);
    // The running outbox was given `() => h.account`, so it works under the new account from its
    // next question on, without a restart.
    return (h.account = { userId: next.userId, logOnName: next.name });
  };
  // The test's own `deps` are spread last and so win over the defaults. They are not carried over:
  // a `restart()` after `restart({ offlineEnabled: () => true })` gives a service without that
  // choice.
  h.restart = async (deps = {}) => (h.outbox = await new BookedOutbox({ db, api: provider, books: fixture.cache, account: () => h.account, ...deps }).load());
  h.outbox = await h.restart();
  return h;
}

/** A label of a product with two or more pieces that no other test reports (the cloud keeps its logs). */
async function freshLabel(h: Harness): Promise<ProdProduct> {
  // Passes over accessories and products of a single piece, and the increment in the next line
  // moves past the product taken. With 4 an accessory, 5 of one piece and 6 of three, the label
  // comes from 6 and the next call starts at 7.
  while (data.isAccessory(nextProduct) || data.quantityOf(nextProduct) < 2) nextProduct++;
  const label = await h.fixture.cache.findStoredProById(data.labelId(data.firstLabelOf(nextProduct++)));
  if (!label) throw new Error('label not stored');
  // A scan record, as the scan before a report leaves it.
  await h.fixture.cache.insertScanProdReport(new ScanProd({ prodProductId: label.id, productId: label.productId, creationTime: '2025-01-01 08:00:00', reportType: '0', reportTime: '', processIds: processIds[0] }));
  return label;
}

/** The label's qualified entries of the process on the cloud, made by this test's user (or `creator`; "" for anyone). */
async function cloudEntries(labelId: string, processId = processIds[0], creator = USER): Promise<number> {
  const ref = cloud.state.findLabel(labelId)!;
  // Counts logs, not reports: a report of two processes leaves one log under each. Logs without a
  // creator id are left out whoever is asked for. After two inspectors reported the same process,
  // each name gives 1 and the empty string gives 2.
  return cloud.state.qc.logsOfLabel(ref.p, ref.i).filter((log) => log.processId === processId && log.creatorId !== null && (creator === '' || log.creatorName === creator)).length;
}

/** The local marks of a label: its own, its product's work count, its scan records and today's statistics. */
async function marks(h: Harness, label: ProdProduct) {
  // Reads everything from the files again, because the `label` object was loaded before the report
  // and doesn't show what the bookkeeping wrote.
  const stored = await h.fixture.cache.findStoredProById(label.id!);
  const product = await h.fixture.cache.findStoredProductById(label.productId!);
  const scans = await (await h.fixture.driver.open('zvra_scan_prod.db')).all('SELECT reportType FROM db_scan_label WHERE prodProductId = ?', [label.id!]);
  // `scans` has one element per scan record. `freshLabel` wrote a single one with type '0', so
  // `['1']` says that this record was turned over and no second one was added.
  return { reportType: stored?.reportType, workCount: product?.workCount ?? 0, scans: scans.map((s) => s.reportType) };
}

async function todayQuantity(h: Harness, logOnName = USER): Promise<number> {
  // A day without statistics counts as 0. Tests take the figure before and after a report and
  // compare the difference, so it doesn't matter what was counted earlier.
  return (await h.fixture.cache.findStatisticsTodayByLogOnName(logOnName)).quantity ?? 0;
}

/**
 * Reports the label while the statistics file takes no writes: the cloud accepts it, and the
 * bookkeeping fails at the work-count step, after the label was marked.
 */
async function reportWithStatisticsReadOnly(h: Harness, label: ProdProduct) {
  // `query_only` is a setting of the connection, not of the file, so this works because the driver
  // hands out the connection that the bookkeeping writes through. The outbox file stays writable,
  // and the entry can still be stored as accepted.
  const statistics = await h.fixture.driver.open('zvra_statistics.db');
  await statistics.exec('PRAGMA query_only = 1');
  try {
    // The `await` before `deliver` matters: with a bare `return` of the promise, `finally` would
    // make the file writable again while the delivery was still running, and the bookkeeping would
    // succeed.
    return await h.outbox.deliver(await h.outbox.enqueue(label, [processIds[0]], ['激光切割']));
  } finally {
    await statistics.exec('PRAGMA query_only = 0');
  }
}

/** Lets the outbox file take nothing more: SQLite answers SQLITE_FULL as on a full storage. */
async function fill(h: Harness, file: string, full: boolean): Promise<void> {
  const db = await h.fixture.driver.open(file);
  if (full) {
    // No free pages left inside the file, and no room to grow it.
    await db.exec('VACUUM');
    // Has to be read after the `VACUUM`, which can shrink the file. If 12 pages are left, the
    // limit becomes 12, and the first write that needs a 13th is answered with SQLITE_FULL.
    const [{ page_count }] = (await db.all('PRAGMA page_count')) as { page_count: number }[];
    await db.exec(`PRAGMA max_page_count = ${page_count}`);
  } else {
    await db.exec('PRAGMA max_page_count = 1073741823');
  }
}

describe('outbox delivery', () => {
  // In both cases the cloud has the report and the device can't know it, so sending it blindly
  // again would make a second entry. An outcome of `unknown` keeps the entry, and the next
  // delivery starts with a look-up.
  it.each([
    ['the connection is reset after the cloud stored it', 'reset'],
    ['a 200 answer cannot be read', 'garbled'],
  ] as const)('when %s, the next delivery finds the entry on the cloud and sends nothing', async (_name, lostAnswer) => {
    const h = await harness();
    const label = await freshLabel(h);
    const product = await h.fixture.cache.findStoredProductById(label.productId!);
    const before = await todayQuantity(h);
    // `times: 1` uses the fault up on the first send, so whatever the second delivery asks is
    // answered normally.
    cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer, times: 1 });
    const entry = await h.outbox.enqueue(label, [processIds[0]], ['激光切割'], product);
    expect(await h.outbox.deliver(entry)).toBe('unknown');
    expect(await cloudEntries(label.id!)).toBe(1);
    // Marks are written once the cloud's acceptance is known. Until then the label looks
    // unreported locally, and `hasPending` and `hasUnknown` are what tell that a report is under
    // way.
    expect((await marks(h, label)).reportType).not.toBe('1');
    expect(h.outbox.hasPending(label.id!)).toBe(true);
    expect(h.outbox.hasUnknown(label.id!)).toBe(true);
    expect(h.outbox.waitingFor(label.id!, [processIds[0]])?.no).toBe(entry.no);

    // `settle` returns the look-up's `accepted` before it gets to `send`. The count of 1 in the
    // next line shows that nothing went out a second time.
    expect(await h.outbox.deliver(entry)).toBe('accepted');
    expect(await cloudEntries(label.id!)).toBe(1);
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
    expect(await todayQuantity(h)).toBe(before + 1);
    expect(h.outbox.entries).toEqual([]);
  });

  it('a send cut off by a stopped app is checked at the next start, and its label marked once', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const entry = await h.outbox.enqueue(label, [processIds[0], processIds[1]], ['激光切割', '折弯']);
    // The app stops right after the cloud stored the report: the entry is left "sending".
    await h.db.beginSend(entry.no, Date.now());
    // Goes past the outbox, straight to the cloud, so the entry never hears of its outcome. The
    // body is built from the same label and processes as the entry, which lets the look-up match
    // the two. The `true` is what `send` passes when no inspector waits.
    const sent = await h.provider.sendQualified(BatchAddQcLog.forLabel(label, [processIds[0], processIds[1]]), true);
    expect(sent.kind).toBe('accepted');
    const restarted = await h.restart();
    // Loading turns a leftover "sending" into "unknown": an interrupted request may or may not
    // have arrived, and only the cloud can tell.
    expect(restarted.entries.map((e) => e.state)).toEqual([OutboxState.unknown]);
    await restarted.drain();
    expect(await cloudEntries(label.id!, processIds[0])).toBe(1);
    expect(await cloudEntries(label.id!, processIds[1])).toBe(1);
    // One report of two processes gives two logs on the cloud, but it is one piece of work: the
    // work count goes up by 1, not by 2.
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
    expect(restarted.entries).toEqual([]);
  });

  // Both rows expect the same result. Once an outcome was unknown, "离线上报" no longer decides
  // whether the report goes: it is looked up, found missing, put back and sent in the same drain.
  it.each([
    ['with "离线上报" chosen it is sent again', true, 1, '1'],
    // The inspector was never told it failed: it may not disappear.
    ['without it, it is sent all the same', false, 1, '1'],
  ])('an entry whose answer never came and that the cloud does not have: %s', async (_name, offline, stored, reportType) => {
    const h = await harness();
    const outbox = await h.restart({ offlineEnabled: () => offline });
    const label = await freshLabel(h);
    // A front that lost the cloud's answer: nobody knows whether the cloud stored it (it did not).
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 504, times: 1 });
    const entry = await outbox.enqueue(label, [processIds[0]], ['激光切割']);
    // A 504 leaves open whether the report was stored, so the entry is kept even though the
    // inspector waits. A plain 500 counts as a refusal instead, and drops the entry, as the next
    // test shows.
    expect(await outbox.deliver(entry, { waiting: true })).toBe('unknown');
    expect(await cloudEntries(label.id!)).toBe(0);
    await (await h.restart({ offlineEnabled: () => offline })).drain();
    expect(await cloudEntries(label.id!)).toBe(stored);
    expect((await marks(h, label)).reportType).toBe(reportType);
    // Another restart reads the entries from the file, which shows that the entry is gone there
    // and not just from the memory of the service.
    expect((await h.restart()).entries).toEqual([]);
  });

  // An empty list is an answer that can be read and that confirms nothing, so it counts as a
  // refusal. The unreadable 200 further up counts as unknown instead.
  it.each([
    ['an error status with the cloud\'s message', { status: 400, body: { error: { code: 'X', message: '该工序已关闭', details: null } } }],
    ['a server failure', { status: 500 }],
    ['an empty answer list', { status: 200, body: [] }],
  ])('a report the inspector waits for and the cloud refuses (%s) is dropped: never sent later', async (_name, fault) => {
    const h = await harness();
    const label = await freshLabel(h);
    cloud.faults.set({ route: QUALIFIED_ROUTE, ...fault, times: 1 });
    const entry = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    // While the inspector waits, `apply` moves a refused entry to `failedAtPress`, forgets it and
    // answers `failed`. Without `waiting` the same refusal would answer `refused` and stay in the
    // list.
    expect(await h.outbox.deliver(entry, { waiting: true })).toBe('failed');
    expect(h.outbox.entries).toEqual([]);
    expect(h.outbox.hasPending(label.id!)).toBe(false);
    // Restarted with "离线上报" on, the setting under which a kept report would be most likely to go
    // out: a report told as failed must not turn up on the cloud afterwards.
    await (await h.restart({ offlineEnabled: () => true })).drain();
    expect(await cloudEntries(label.id!)).toBe(0);
    expect((await marks(h, label)).reportType).not.toBe('1');
  });

  it('a report the inspector waits for, held up by an older one without answer, is told a network failure and dropped', async () => {
    const h = await harness();
    const [older, label] = [await freshLabel(h), await freshLabel(h)];
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 504, times: 1 });
    const first = await h.outbox.enqueue(older, [processIds[0]], ['激光切割']);
    expect(await h.outbox.deliver(first, { waiting: true })).toBe('unknown');
    // The look-up of the older one gets no answer either: the new report is never sent.
    cloud.faults.set({ route: 'GET /api/prod/qc/qc-log/:labelId', lostAnswer: 'reset', times: 1 });
    const entry = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    // The run breaks at the older entry, whose look-up gets no answer, before it reaches this one.
    // `notReached` then finds the target still waiting, neither promised nor covered by "离线上报", so
    // it drops it and answers `offline`. That is certain, because no request for it was ever made.
    expect(await h.outbox.deliver(entry, { waiting: true })).toBe('offline');
    expect(h.outbox.entries.map((e) => e.no)).toEqual([first.no]);
    await h.outbox.drain();
    expect(await cloudEntries(label.id!)).toBe(0);
  });

  it('a look-up of the label settles its unknown reports: found ones count, missing ones go again', async () => {
    const h = await harness();
    const [found, missing] = [await freshLabel(h), await freshLabel(h)];
    cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'reset', times: 1 });
    expect(await h.outbox.deliver(await h.outbox.enqueue(found, [processIds[0]], ['激光切割']), { waiting: true })).toBe('unknown');

    cloud.faults.set({ route: 'GET /api/prod/qc/qc-log/:labelId', lostAnswer: 'reset', times: 1 });
    // A look-up without an answer settles nothing: the entry stays unknown and can be asked about
    // again, as the next call does.
    expect((await h.outbox.settleLabel(found.id!)).unresolved).toBe(true);
    expect(h.outbox.hasUnknown(found.id!)).toBe(true);

    const settled = await h.outbox.settleLabel(found.id!);
    // The three values are whether anything stayed open, how many reports the cloud has, and how
    // many went back to waiting. A found report is booked by the look-up itself, without a drain.
    expect([settled.unresolved, settled.found.length, settled.requeued.length]).toEqual([false, 1, 0]);
    expect(await marks(h, found)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
    expect(h.outbox.hasPending(found.id!)).toBe(false);

    // Here the 504 means that the cloud stored nothing, so the look-up gets an answer but finds no
    // entry, and the report is requeued instead of booked.
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 504, times: 1 });
    expect(await h.outbox.deliver(await h.outbox.enqueue(missing, [processIds[0]], ['激光切割']), { waiting: true })).toBe('unknown');
    const offline = await h.restart({ offlineEnabled: () => true });
    expect((await offline.settleLabel(missing.id!)).requeued.length).toBe(1);
    expect(offline.waitingFor(missing.id!, [processIds[0]])?.state).toBe(OutboxState.waiting);
    const dropping = await h.restart({ offlineEnabled: () => false });
    // Kept to send while the choice was on; a waiting entry is no longer of unknown outcome.
    expect((await dropping.settleLabel(missing.id!)).requeued).toEqual([]);
    await dropping.drain();
    expect(await cloudEntries(missing.id!)).toBe(1);
    expect(await cloudEntries(found.id!)).toBe(1);
  });

  it('a report told queued is sent also when an attempt got no answer and "离线上报" is off by the time it is looked up', async () => {
    const h = await harness();
    const promised = await freshLabel(h);
    let offline = true;
    const outbox = await h.restart({ offlineEnabled: () => offline });
    const queued = await outbox.enqueue(promised, [processIds[0]], ['激光切割'], undefined, { promised: true });
    // With `notStored` the report is lost as well as the answer. To the device this looks the same
    // as a reset after storing, so the entry has to become unknown here too.
    cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'reset', notStored: true, times: 1 });
    await outbox.drain();
    expect(outbox.entries.map((e) => e.state)).toEqual([OutboxState.unknown]);

    offline = false;
    const restarted = await h.restart({ offlineEnabled: () => offline });
    // The drain looks the entry up, doesn't find it and sends it. The promise given at the press
    // outweighs the setting, which is off by now.
    await restarted.drain();
    expect(await cloudEntries(promised.id!)).toBe(1);
    expect(restarted.entries).toEqual([]);
    expect(queued.promised).toBe(true);
  });

  it('a not-qualified report replaces the waiting qualified reports of its processes', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    const other = await h.outbox.enqueue(label, [processIds[2]], ['焊接']);
    expect(await h.outbox.supersede(label.id!)).toBe(true);
    const details = [new AddQcLog({ prodProductId: label.id, productId: label.productId, processId: processIds[0], processName: '激光切割', isQualified: false, unQualifiedType: 2, description: '返工' })];
    const replacement = await h.outbox.enqueueNotQualified({ labelId: label.id!, labelCode: label.code!, productId: label.productId!, details, media: [] });
    // The not-qualified details name the first process only, so the qualified report of the third
    // process stays. The list is in creation order, with the replacement last.
    expect(h.outbox.entries.map((e) => e.no)).toEqual([other.no, replacement.no]);
  });

  it('a not-qualified entry of the same processes is no qualified report: "合格" does not send it in its place', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const details = [new AddQcLog({ prodProductId: label.id, productId: label.productId, processId: processIds[0], processName: '激光切割', isQualified: false, unQualifiedType: 2, description: '返工' })];
    await h.outbox.enqueueNotQualified({ labelId: label.id!, labelCode: label.code ?? '', productId: label.productId ?? '', details, media: [] });
    // The waiting entry has the same label and process but is of the other kind. If it were
    // returned here, a press of "合格" would send a not-qualified report.
    expect(h.outbox.waitingFor(label.id!, [processIds[0]])).toBeUndefined();
    const qualified = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    expect(h.outbox.waitingFor(label.id!, [processIds[0]])?.no).toBe(qualified.no);
  });

  it('books the statistics on the day the report was made and the scan records at that moment', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    // Months count from 0, so this is 6 May 2031, 23:59:30 local time. The later start runs 120
    // seconds ahead, at 00:01:30 on 7 May, which puts the press and the delivery on different
    // days.
    const madeAt = new Date(2031, 4, 6, 23, 59, 30).getTime();
    const outbox = await h.restart({ clock: () => madeAt });
    const entry = await outbox.enqueue(label, [processIds[0]], ['激光切割']);
    // Delivered after midnight, by a later start.
    expect(await (await h.restart({ clock: () => madeAt + 120_000 })).deliver(entry)).toBe('accepted');
    // The two days are asked for by date, since neither is the day on which the test runs. The
    // piece belongs to the day of the press, and the day of the delivery stays at 0.
    expect((await h.fixture.cache.findStatisticsOfDay(USER, new Date(madeAt))).quantity).toBe(1);
    expect((await h.fixture.cache.findStatisticsOfDay(USER, new Date(madeAt + 120_000))).quantity ?? 0).toBe(0);
    const scans = await (await h.fixture.driver.open('zvra_scan_prod.db')).all('SELECT reportTime FROM db_scan_label WHERE prodProductId = ?', [label.id!]);
    expect(scans.map((s) => s.reportTime)).toEqual(['2031-05-06 23:59:30']);
  });

  it('entries written offline arrive in order, once each; a forced second report is its own entry', async () => {
    const h = await harness();
    await h.restart({ offlineEnabled: () => true });
    const [a, b] = [await freshLabel(h), await freshLabel(h)];
    const first = await h.outbox.enqueue(a, [processIds[0]], ['激光切割']);
    await h.outbox.enqueue(b, [processIds[0]], ['激光切割']);
    // The forced report of a: the first one's cloud entry must not count for it.
    await h.outbox.enqueue(a, [processIds[0]], ['激光切割']);
    expect(h.outbox.waitingCount).toBe(3);
    // A delivery goes up to its target and stops at the first entry with a higher number, so the
    // other two entries stay where they are.
    await h.outbox.deliver(first);
    expect(await cloudEntries(a.id!)).toBe(1);
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 504, times: 1 });
    await h.outbox.drain();
    // b got no answer (nothing stored); the drain stopped there and the forced report still waits.
    expect(await cloudEntries(b.id!)).toBe(0);
    // An entry of unknown outcome still counts as waiting: these two are b, which got no answer,
    // and the forced report of a behind it.
    expect(h.outbox.waitingCount).toBe(2);
    await h.outbox.drain();
    expect(await cloudEntries(b.id!)).toBe(1);
    expect(await cloudEntries(a.id!)).toBe(2);
    // The forced report raised neither the work count nor the statistics a second time.
    expect(await marks(h, a)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
  });

  it('a report the inspector waits for under an expired login is sent again after the new login, and no failure is told', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const entry = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    // The next send is turned away before the report is looked at. `settle` takes that as
    // `notSent` and sends once more within the same delivery, by which time the login has been
    // renewed.
    cloud.faults.expireTokens();
    const frame = recordLoading();
    const result = await h.outbox.deliver(entry, { waiting: true });
    frame.stop();
    expect(result).toBe('accepted');
    // The result alone would not show an error that flashed up between the two attempts, so the
    // recorded states of the loading frame are checked as well.
    expect(frame.states.filter((state) => state.kind === 'error')).toEqual([]);
    expect(await cloudEntries(label.id!)).toBe(1);
  });

  it('a forced report accepted right after the first is booked after it: the work count and the day count the piece once', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const before = await todayQuantity(h);
    // The first report's label mark is held until the forced one has been accepted.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // An object with the real cache as its prototype: `bookReport` is replaced for this test, and
    // every other call falls through to the real one.
    const books = Object.create(h.fixture.cache) as typeof h.fixture.cache;
    books.bookReport = async (...args: Parameters<typeof books.bookReport>) => {
      await held;
      return h.fixture.cache.bookReport(...args);
    };
    const outbox = await h.restart({ books });
    const a = await outbox.enqueue(label, [processIds[0]], ['激光切割']);
    const b = await outbox.enqueue(label, [processIds[0]], ['激光切割']);
    const delivered = Promise.all([outbox.deliver(a), outbox.deliver(b)]);
    await expect.poll(async () => cloudEntries(label.id!)).toBe(2);
    // The second report is already accepted while the booking of the first is still held back.
    // Sending therefore doesn't wait for bookkeeping, and the order of the bookings has to be kept
    // separately.
    await expect.poll(async () => (await h.db.get(b.no))?.state).toBe(OutboxState.accepted);
    release();
    expect(await delivered).toEqual(['accepted', 'accepted']);
    expect(await cloudEntries(label.id!)).toBe(2);
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
    // Two entries on the cloud but one piece: the forced report must find the label marked by the
    // first one. Booked the other way round or side by side, both could count.
    expect(await todayQuantity(h)).toBe(before + 1);
  });

  it('an entry a running drain delivered first counts as accepted for its own delivery', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const entry = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    const drained = h.outbox.drain();
    // The drain is started but not awaited, so it may deliver the entry before this call gets its
    // turn. The target is then no longer among the open entries, and `notReached` reads its state
    // from the file and answers `accepted`.
    expect(await h.outbox.deliver(entry)).toBe('accepted');
    await drained;
    expect(await cloudEntries(label.id!)).toBe(1);
  });

  it('an unknown outcome whose check finds only an earlier report of the label sends again', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const first = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    const forced = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    expect(await h.outbox.deliver(first)).toBe('accepted');
    // The forced one's request fails before the cloud stores it; the first report's entry is newer
    // than the forced one's creation, but it stands for the first report.
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 504, times: 1 });
    expect(await h.outbox.deliver(forced)).toBe('unknown');
    // Not found (the first report's entry is claimed), it is sent with "离线上报" chosen.
    expect(await (await h.restart({ offlineEnabled: () => true })).deliver(forced)).toBe('accepted');
    // If the look-up had taken the first report's log for the forced one, the forced one would
    // never have been sent and there would be 1 here.
    expect(await cloudEntries(label.id!)).toBe(2);
  });

  it('a refusal leaves the queue for the list with the cloud\'s message; it can be sent again or deleted', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 400, body: { error: { code: 'X', message: '该工序已关闭', details: null } }, times: 1 });
    const refused = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    const next = await h.outbox.enqueue(await freshLabel(h), [processIds[0]], ['激光切割']);
    // Delivering the second report takes the first one along, since it is older. Its refusal
    // doesn't end the run, so the second still goes out.
    expect(await h.outbox.deliver(next)).toBe('accepted');
    expect(h.outbox.refused.map((e) => [e.no, e.labelCode, e.processNames, e.message])).toEqual([[refused.no, label.code, ['激光切割'], '该工序已关闭']]);
    // A refused entry is still stored but no longer counts as pending: it waits for the
    // inspector's decision, not for the network.
    expect(h.outbox.hasPending(label.id!)).toBe(false);
    expect(await h.outbox.retry(refused.no)).toBe('accepted');
    expect(await cloudEntries(label.id!)).toBe(1);
    expect(h.outbox.entries).toEqual([]);

    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 400, times: 1 });
    const again = await h.outbox.enqueue(await freshLabel(h), [processIds[0]], ['激光切割']);
    // The delivery has no `waiting`, so the refusal keeps the entry, and it takes `remove` to get
    // rid of it.
    expect(await h.outbox.deliver(again)).toBe('refused');
    await h.outbox.remove(again.no);
    expect(h.outbox.entries).toEqual([]);
    expect((await h.restart()).entries).toEqual([]);
  });

  it('with the outbox file full nothing is written and nothing sent', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    await fill(h, 'zvra_outbox.db', true);
    // Four characters repeated 2000 times make 8000, or 24,000 bytes in UTF-8. A short entry might
    // still fit into the free space of an existing page; one of this size needs new pages.
    await expect(h.outbox.enqueue(label, [processIds[0]], ['激光切割'.repeat(2000)])).rejects.toBeInstanceOf(OutboxFullError);
    await expect(h.outbox.enqueue(label, [processIds[0]], ['激光切割'.repeat(2000)])).rejects.toThrow('存储空间不足,无法上报');
    expect(h.outbox.entries).toEqual([]);
    expect(await cloudEntries(label.id!)).toBe(0);
    await fill(h, 'zvra_outbox.db', false);
  });

  it('bookkeeping that cannot be written keeps the entry until it is, without a second send', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const before = await todayQuantity(h);
    // The cloud has it: the inspector is told so, and the failed marks on their own.
    expect(await reportWithStatisticsReadOnly(h, label)).toBe('accepted');
    expect(h.outbox.bookkeepingError).not.toBe('');
    // The entry stays `accepted` instead of going back to waiting. From this state `settle` goes
    // straight to the bookkeeping and never to `send`, so the drain below can't report the piece
    // twice.
    expect(h.outbox.entries.map((e) => e.state)).toEqual([OutboxState.accepted]);
    expect(h.outbox.hasPending(label.id!)).toBe(true);
    await h.outbox.drain();
    expect(await cloudEntries(label.id!)).toBe(1);
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
    expect(await todayQuantity(h)).toBe(before + 1);
    expect(h.outbox.bookkeepingError).toBe('');
    expect(h.outbox.entries).toEqual([]);
  });
});

describe('work count and statistics', () => {
  /** The outbox over the real stores, with the product's figures set by the test. */
  async function withProduct(h: Harness, figures: { quantity?: number; insideArea?: number }[]) {
    // A copy, because the figures are taken off the front one by one and the caller's array should
    // stay whole.
    const products = [...figures];
    const books = Object.create(h.fixture.cache) as typeof h.fixture.cache;
    books.findStoredProductById = async (productId: string) => {
      const stored = await h.fixture.cache.findStoredProductById(productId);
      // Figures are dealt out per look-up, in order, whatever the product. A product that isn't
      // stored uses none up, and once the list is empty, products come back as they are stored.
      return stored && Object.assign(stored, products.shift());
    };
    return new BookedOutbox({ db: h.db, api: h.provider, books, account: () => h.account }).load();
  }

  it("writes a report's marks in one request to the database, one transaction per file", async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const batches: string[][] = [];
    const driver = h.fixture.driver;
    const batch = driver.batch.bind(driver);
    driver.batch = (files) => {
      batches.push(files.map((f) => f.fileName));
      return batch(files);
    };
    try {
      expect(await h.outbox.deliver(await h.outbox.enqueue(label, [processIds[0]], ['激光切割']))).toBe('accepted');
    } finally {
      driver.batch = batch;
    }
    // The single inner list stands for a single request to the database. Within it the order of
    // the files is checked too: the outbox file comes first and last, around the four files that
    // take the marks.
    expect(batches).toEqual([['zvra_outbox.db', 'zvra_prod.db', 'zvra_product.db', 'zvra_statistics.db', 'zvra_scan_prod.db', 'zvra_outbox.db']]);
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
  });

  it('two reports back to back count one after another, with the area kept at 3 decimals', async () => {
    const h = await harness();
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so these two areas show whether the
    // sum is rounded before it is stored.
    const outbox = await withProduct(h, [{ insideArea: 0.1 }, { insideArea: 0.2 }]);
    const before = await h.fixture.cache.findStatisticsTodayByLogOnName(USER);
    // Both labels are fetched first, then both reports run at the same time. If each read the
    // day's figures before the other had written them, one of the two would be lost.
    const reports = [await freshLabel(h), await freshLabel(h)].map(async (label) => outbox.deliver(await outbox.enqueue(label, [processIds[0]], ['激光切割'])));
    expect(await Promise.all(reports)).toEqual(['accepted', 'accepted']);
    const row = await h.fixture.cache.findStatisticsTodayByLogOnName(USER);
    expect(row.quantity).toBe((before.quantity ?? 0) + 2);
    expect(row.insideArea).toBe(Number.parseFloat(((before.insideArea ?? 0) + 0.3).toFixed(3)));
  });

  it('does not count a product without quantity, but marks the label', async () => {
    const h = await harness();
    // `Object.assign` copies a key whose value is undefined, so this wipes the stored quantity. An
    // empty object would leave it as it was.
    const outbox = await withProduct(h, [{ quantity: undefined }]);
    const label = await freshLabel(h);
    const before = await todayQuantity(h);
    expect(await outbox.deliver(await outbox.enqueue(label, [processIds[0]], ['激光切割']))).toBe('accepted');
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 0, scans: ['1'] });
    expect(await todayQuantity(h)).toBe(before);
  });
});

/** Login A reports a fresh label and the answer is lost (the cloud has it); then B logs in on the device. */
async function reportLostThenSwitch() {
  const h = await harness();
  const a = h.account;
  const label = await freshLabel(h);
  cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'reset', times: 1 });
  expect(await h.outbox.deliver(await h.outbox.enqueue(label, [processIds[0]], ['激光切割']), { waiting: true })).toBe('unknown');
  // Taken after the lost send but before anything is booked, so the piece of A still has to show
  // up as `aBefore + 1`.
  const aBefore = await todayQuantity(h, a.logOnName);
  const b = await h.switchTo(OTHER_ACCOUNT);
  return { h, a, label, aBefore, b, bBefore: await todayQuantity(h, b.logOnName) };
}

describe('reports of several inspectors on one device', () => {
  it('an entry waits for the account that made it: not sent under the next login, sent and counted when it logs in again', async () => {
    const h = await harness();
    const a = h.account;
    const label = await freshLabel(h);
    // A reports offline and logs out; the entry waits.
    const waiting = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    const aBefore = await todayQuantity(h, a.logOnName);

    const b = await h.switchTo(OTHER_ACCOUNT);
    expect(b.logOnName).not.toBe(a.logOnName);
    const bBefore = await todayQuantity(h, b.logOnName);
    await h.outbox.drain();
    // Asks for entries of anyone. Asked for A alone, a report wrongly sent under B's login would
    // go unnoticed.
    expect(await cloudEntries(label.id!, processIds[0], '')).toBe(0);
    expect(await h.outbox.retry(waiting.no)).toBe('otherAccount');
    expect(await h.outbox.deliver(waiting)).toBe('otherAccount');
    expect(await cloudEntries(label.id!, processIds[0], '')).toBe(0);
    expect(h.outbox.entries.map((e) => [e.no, e.state, e.account])).toEqual([[waiting.no, OutboxState.waiting, a]]);
    expect(h.outbox.isOwn(waiting)).toBe(false);
    expect(h.outbox.ownWaitingCount).toBe(0);
    expect(h.outbox.waitingFor(label.id!, [processIds[0]])).toBeUndefined();
    // B's own report goes out behind it, under B, into B's statistics.
    const own = await freshLabel(h);
    // Another account's waiting entry is passed over with `continue` and doesn't end the run, so
    // the older entry of A doesn't block B.
    expect(await h.outbox.deliver(await h.outbox.enqueue(own, [processIds[0]], ['激光切割']))).toBe('accepted');
    expect(await cloudEntries(own.id!, processIds[0], b.logOnName)).toBe(1);
    expect(await todayQuantity(h, b.logOnName)).toBe(bBefore + 1);
    expect(await todayQuantity(h, a.logOnName)).toBe(aBefore);
    expect((await marks(h, label)).reportType).not.toBe('1');

    // After a restart of the app, A logs in again: the entry goes out under A, counted for A.
    await h.switchTo('demo');
    const restarted = await h.restart();
    expect(restarted.ownWaitingCount).toBe(1);
    await restarted.drain();
    // The two counts belong together: there is one entry in all, and it is A's.
    expect(await cloudEntries(label.id!, processIds[0], '')).toBe(1);
    expect(await cloudEntries(label.id!, processIds[0], a.logOnName)).toBe(1);
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
    expect(await todayQuantity(h, a.logOnName)).toBe(aBefore + 1);
    expect(await todayQuantity(h, b.logOnName)).toBe(bBefore + 1);
    expect(restarted.entries).toEqual([]);
  });

  it('an entry the cloud accepted under its account is booked for that account, also under the next login', async () => {
    const h = await harness();
    const a = h.account;
    const label = await freshLabel(h);
    const aBefore = await todayQuantity(h, a.logOnName);
    // Accepted under A, booked only in part.
    expect(await reportWithStatisticsReadOnly(h, label)).toBe('accepted');

    const b = await h.switchTo(OTHER_ACCOUNT);
    const bBefore = await todayQuantity(h, b.logOnName);
    // B is logged in, but an entry that the cloud has already accepted gets past the account check
    // in `run`. Booking it needs no request, and it goes to the account stored with the entry.
    await h.outbox.drain();
    expect(await cloudEntries(label.id!, processIds[0], '')).toBe(1);
    expect(await marks(h, label)).toEqual({ reportType: '1', workCount: 1, scans: ['1'] });
    expect(await todayQuantity(h, a.logOnName)).toBe(aBefore + 1);
    expect(await todayQuantity(h, b.logOnName)).toBe(bBefore);
    expect(h.outbox.entries).toEqual([]);
  });

  it('a report without answer under the last login is looked up before the next login reports the label: the piece counts for whoever was first', async () => {
    const { h, a, label, aBefore, b, bBefore } = await reportLostThenSwitch();
    // B is about to report the label: A's report is looked up first, matched with A.
    expect(h.outbox.hasUnknown(label.id!)).toBe(true);
    const settled = await h.outbox.settleLabel(label.id!);
    expect([settled.unresolved, settled.found.length, settled.requeued.length]).toEqual([false, 1, 0]);
    expect(await h.outbox.deliver(await h.outbox.enqueue(label, [processIds[0]], ['激光切割']), { waiting: true })).toBe('accepted');
    // The delivery answers as soon as the cloud has accepted, and marks may still be on their way.
    // The figures below are read after they are written.
    await h.outbox.bookkeepingIdle();

    expect([await cloudEntries(label.id!, processIds[0], a.logOnName), await cloudEntries(label.id!, processIds[0], b.logOnName)]).toEqual([1, 1]);
    expect(await todayQuantity(h, a.logOnName)).toBe(aBefore + 1);
    // The piece was counted for A when the look-up found A's report. B's report of the same label
    // is on the cloud too but comes second, so it adds nothing to B's day.
    expect(await todayQuantity(h, b.logOnName)).toBe(bBefore);
    expect(h.outbox.entries).toEqual([]);
  });
});

describe('reports of several inspectors on one device, queued offline', () => {
  it("another login's report without answer is looked up when the queue goes out, before this login's report of the label", async () => {
    const { h, a, label, aBefore, b, bBefore } = await reportLostThenSwitch();
    // B reports the label offline (nothing can be looked up then); the queue goes out later.
    await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    // Entries go in creation order, so A's comes first. It isn't B's to send but is looked up all
    // the same, because which report of the label was first decides whose day counts the piece.
    await h.outbox.drain();

    expect([await cloudEntries(label.id!, processIds[0], a.logOnName), await cloudEntries(label.id!, processIds[0], b.logOnName)]).toEqual([1, 1]);
    expect(await todayQuantity(h, a.logOnName)).toBe(aBefore + 1);
    expect(await todayQuantity(h, b.logOnName)).toBe(bBefore);
    expect(h.outbox.entries).toEqual([]);
  });
});

describe('the outbox file of an earlier version', () => {
  /** The outbox table as the first version of the file created it. */
  const VERSION_1_TABLE =
    'CREATE TABLE outbox_report ( no INTEGER PRIMARY KEY AUTOINCREMENT, labelId TEXT NOT NULL, labelCode TEXT, processIds TEXT NOT NULL, processNames TEXT, body TEXT NOT NULL, label TEXT NOT NULL, createdAt INTEGER NOT NULL, state TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, message TEXT, logIds TEXT, firstReport INTEGER, bookedSteps INTEGER NOT NULL DEFAULT 0, updatedAt INTEGER NOT NULL )';

  it('keeps its waiting entries; they belong to whoever is logged in, and new entries keep their account', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    // Written by the earlier version: no account column.
    const file = await h.fixture.driver.open('zvra_outbox.db');
    const now = Date.now();
    await file.transaction([
      { sql: 'DROP TABLE IF EXISTS outbox_report' },
      { sql: VERSION_1_TABLE },
      {
        sql: 'INSERT INTO outbox_report (labelId, labelCode, processIds, processNames, body, label, createdAt, state, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [label.id!, label.code!, processIds[0], '激光切割', JSON.stringify(BatchAddQcLog.forLabel(label, [processIds[0]]).toJson()), JSON.stringify({ labelId: label.id, productId: label.productId }), now, OutboxState.waiting, now],
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);

    const b = await h.switchTo(OTHER_ACCOUNT);
    const db = await new DbOutboxService(h.fixture.driver).init();
    // Opening the old file brings it up to the current schema. This number has to follow whenever
    // the schema version is raised.
    expect(await file.getUserVersion()).toBe(7);
    const outbox = await new BookedOutbox({ db, api: h.provider, books: h.fixture.cache, account: () => h.account }).load();
    // Columns that the old table lacked come back as defaults: no account, the qualified kind and
    // an empty media list. An entry without an account counts as the own one of whoever is logged
    // in, as the next line shows.
    expect(outbox.entries.map((e) => [e.labelCode, e.state, e.account, e.kind, e.media])).toEqual([[label.code, OutboxState.waiting, undefined, 'qualified', []]]);
    expect(outbox.ownWaitingCount).toBe(1);
    const later = await outbox.enqueue(await freshLabel(h), [processIds[0]], ['激光切割']);
    expect((await db.get(later.no))?.account).toEqual(b);

    const bBefore = await todayQuantity(h, b.logOnName);
    await outbox.drain();
    expect(await cloudEntries(label.id!, processIds[0], b.logOnName)).toBe(1);
    // Two pieces: the entry taken over from the old file and the one enqueued after it.
    expect(await todayQuantity(h, b.logOnName)).toBe(bBefore + 2);
    expect(outbox.entries).toEqual([]);
  });
});

describe('a press is a promise', () => {
  /** A cloud address where nothing listens: the connection is refused, so the request never leaves the device. */
  const NOWHERE = 'http://127.0.0.1:9';

  it.each([
    ['"离线上报" off: told a network failure, dropped, and nothing goes later', false, 'offline', 0],
    ['"离线上报" on: kept to be sent ("已加入待上报"), and it goes once', true, 'queued', 1],
  ] as const)('a press whose request never left the device, %s', async (_name, offline, told, stored) => {
    const h = await harness();
    const label = await freshLabel(h);
    const outbox = await h.restart({ api: new HomeProvider({ baseUrl: NOWHERE }), offlineEnabled: () => offline });
    const entry = await outbox.enqueue(label, [processIds[0]], ['激光切割']);
    expect(await outbox.deliver(entry, { waiting: true })).toBe(told);
    // A refused connection is not an open question: nothing left the device, so there is nothing
    // to look up, in contrast to a reset or a 504.
    expect(outbox.hasUnknown(label.id!)).toBe(false);
    // The restart goes back to the working cloud with "离线上报" off. The queued report goes out even
    // so, because `apply` stored it as promised when it answered `queued`.
    await (await h.restart({ offlineEnabled: () => false })).drain();
    expect(await cloudEntries(label.id!)).toBe(stored);
  });

  it('a report cut off by a stop while it was sent, not stored, goes at the next start whatever "离线上报" says', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    const entry = await h.outbox.enqueue(label, [processIds[0]], ['激光切割']);
    // The app stopped with the request on its way; the cloud never got it.
    await h.db.beginSend(entry.no, Date.now());
    const started = await h.restart({ offlineEnabled: () => false });
    expect(started.hasUnknown(label.id!)).toBe(true);
    await started.drain();
    expect(await cloudEntries(label.id!)).toBe(1);
    // A second drain shows that the entry was really settled: if it were still open, it would be
    // sent or booked again here.
    await started.drain();
    expect(await cloudEntries(label.id!)).toBe(1);
    expect((await marks(h, label)).reportType).toBe('1');
  });

  it.each([
    ['ahead', 10 * 60_000],
    ['behind', -10 * 60_000],
  ])('made before any answer of the cloud with the device clock 10 minutes %s, a stored report whose answer got lost is found: one entry', async (_name, skew) => {
    const h = await harness();
    const label = await freshLabel(h);
    // No offset known when it was made and sent (an offline start); the look-up's answer tells it.
    let offset: number | undefined;
    // The device clock is off by `skew`, and `cloudOffset` reads the variable at each call, so the
    // entry is stored and sent without an offset and gets one later.
    const outbox = await h.restart({ clock: () => Date.now() + skew, cloudOffset: () => offset, offlineEnabled: () => true });
    cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer: 'reset', times: 1 });
    const entry = await outbox.enqueue(label, [processIds[0]], ['激光切割']);
    expect(await outbox.deliver(entry, { waiting: true })).toBe('unknown');
    // The offset is what has to be added to the device time. With the device 10 minutes ahead, a
    // press at 12:00 is stamped 12:10, and minus 10 minutes brings it back to 12:00. Compared
    // without it, the stored entry would seem to be from another time than the report.
    offset = -skew;
    await outbox.drain();
    expect(await cloudEntries(label.id!)).toBe(1);
    expect(outbox.entries).toEqual([]);
  });

  it('a 401 in the middle of the queue logs in again and the rest goes on', async () => {
    const h = await harness();
    const labels = [await freshLabel(h), await freshLabel(h), await freshLabel(h), await freshLabel(h)];
    for (const label of labels) await h.outbox.enqueue(label, [processIds[0]], ['激光切割'], undefined, { promised: true });
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 401, times: 1 });
    const frame = recordLoading();
    await h.outbox.drain();
    frame.stop();
    // The fault hits the first send, which is repeated after the new login. The other three then
    // go out in the same drain, with no second one needed.
    expect(await Promise.all(labels.map((label) => cloudEntries(label.id!)))).toEqual([1, 1, 1, 1]);
    expect(frame.states.filter((state) => state.kind === 'error')).toEqual([]);
  });

  it('a logout stops the queue before its next request; the next login goes on, under the account that made them', async () => {
    const h = await harness();
    const [a, b] = [await freshLabel(h), await freshLabel(h)];
    let token = 'in';
    let pausing: Promise<void> | undefined;
    // The logout comes while the first report is on its way.
    const provider = Object.create(h.provider) as HomeProvider;
    provider.sendQualified = async (...args) => {
      const outcome = await h.provider.sendQualified(...args);
      token = '';
      // Started but not awaited inside the send, then awaited after the drain. `??=` keeps it to
      // the first send, so the later one after the new login doesn't pause the queue again.
      pausing ??= outbox.pause();
      return outcome;
    };
    const outbox = await h.restart({ api: provider, token: () => token });
    for (const label of [a, b]) await outbox.enqueue(label, [processIds[0]], ['激光切割'], undefined, { promised: true });
    await outbox.drain();
    await pausing;
    // The first report was already answered when the logout came, so it is kept as accepted. The
    // run then sees that it is paused and stops before the second.
    expect([await cloudEntries(a.id!), await cloudEntries(b.id!)]).toEqual([1, 0]);
    token = 'again';
    // The token is a different one now, but `holds` compares the account and not the token, so the
    // entries still belong to this login.
    outbox.resume();
    await outbox.drain();
    expect(await cloudEntries(b.id!)).toBe(1);
  });

  it('a refused report in the list holds up nothing: a later press of its label goes', async () => {
    const h = await harness();
    const label = await freshLabel(h);
    await h.outbox.enqueue(label, [processIds[0]], ['激光切割'], undefined, { promised: true });
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 400, times: 1 });
    await h.outbox.drain();
    expect(h.outbox.refusedCount).toBe(1);
    const later = await h.outbox.enqueue(label, [processIds[1]], ['折弯']);
    // A refused entry is passed over without putting its label on hold, so a later report of the
    // same label isn't stuck behind it.
    expect(await h.outbox.deliver(later, { waiting: true })).toBe('accepted');
    expect(await cloudEntries(label.id!, processIds[1])).toBe(1);
  });

  it('a label with an entry that cannot go now holds its later entries, and the other labels go on', async () => {
    const h = await harness();
    const [held, other] = [await freshLabel(h), await freshLabel(h)];
    await h.outbox.enqueue(held, [processIds[0]], ['激光切割'], undefined, { promised: true });
    await h.outbox.enqueue(other, [processIds[0]], ['激光切割'], undefined, { promised: true });
    // Two refusals are needed: after a single 401 the repeated send would go through. Turned away
    // twice, the entry answers `later`, which puts its label on hold, while the run goes on to the
    // other label.
    cloud.faults.set({ route: QUALIFIED_ROUTE, status: 401, times: 2 });
    await h.outbox.drain();
    expect([await cloudEntries(held.id!), await cloudEntries(other.id!)]).toEqual([0, 1]);
    await h.outbox.drain();
    expect(await cloudEntries(held.id!)).toBe(1);
  });
});
