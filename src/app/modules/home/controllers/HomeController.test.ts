/*
 * Drives a whole HomeController against a development cloud, local databases and an outbox, and
 * checks what start-up, scans, reports and navigation leave on screen, in the stores and on the
 * server. `harness` builds new preferences, cache, files and outbox, while the cloud is shared and
 * remembers its QC logs, so `labels` hands out products that have not been reported yet. Platform
 * calls are written into `calls` in order, `answers` steers the dialog and the camera, and time
 * moves through `advance`. Reports are sent and booked in the background, so tests wait with
 * `told` or `bookkeepingIdle` before they read logs or marks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import type { DevCloud } from '../../../../../devcloud/server';
import { downloadBytes } from '../../../shared/utils/downloadBytes';
import type { ProjectData } from '../../../../../devcloud/projectData';
import { ReLoginProvider } from '../../../api/ReLoginProvider';
import { logIn, startTestCloud, TEST_EQUIPMENT_CODE, type CloudSession } from '../../../api/testing/devCloudSession';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { openCache, type CacheFixture } from '../../../cache/testing/cacheFixture';
import { Navigator } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { eventBus } from '../../../events/eventBus';
import { ScanAppEvent } from '../../../events/ScanAppEvent';
import { formatLocalDay } from '../../../models/dateTime';
import { Equipment } from '../../../models/Equipment';
import { ProdProduct } from '../../../models/ProdProduct';
import { User } from '../../../models/User';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { loading } from '../../../shared/loading/Loading';
import { recordLoading } from '../../../api/testing/loadingLog';
import { FrameTexts } from '../../../api/FrameTexts';
import { notices } from '../../../shared/notice/Notices';
import { NodeStorageRoot } from '../../../../platform/files/NodeStorageRoot';
import { CameraUnavailableError, type CameraScanOptions } from '../../../../platform/camera/CameraScanner';
import { HomeProvider } from '../providers/HomeProvider';
import type { OutboxService } from '../../../outbox/OutboxService';
import { openOutbox, TestOffline } from '../../../outbox/testing/openOutbox';
import { HomeController, type HomeDeps } from './HomeController';
import { screenFeedback } from './HomeFeedback';
import { MemoryKeyValueStorage, type KeyValueStorage } from '../../../../platform/prefs/KeyValueStorage';
import { HeldKeyValueStorage } from '../../../prefs/testing/HeldKeyValueStorage';

const SECOND = 1000;
/** The camera answer that makes the scanner find no camera. */
const CAMERA_FAILS = '<no camera>';
/**
 * The 400 ms matter to the repeat tests. A scan at 14:05:10.400 followed 2500 ms later, at 12.900,
 * is expected to be a repeat; 100 ms more gives 13.000 and is expected to pass, although just 2600
 * ms have gone by.
 */
const START = new Date(2025, 0, 31, 14, 5, 10, 400).getTime();

/**
 * Filled in by `beforeAll`, so these four can be read inside tests and helpers but not while the
 * `describe` blocks and their `it.each` tables are being set up.
 */
let cloud: DevCloud;
let data: ProjectData;
let otherData: ProjectData;
let processIds: string[];

beforeAll(async () => {
  // Enough products for every test to report pieces of its own: the cloud keeps its QC logs.
  cloud = await startTestCloud({ seed: { projects: 3, labels: 1500, products: 300 } });
  data = cloud.state.projects[0].data;
  otherData = cloud.state.projects[1].data;
  // Kept in the server's order. Tests tick them in another order, such as 1 then 0, to tell tick
  // order from list order.
  processIds = cloud.state.deviceProcesses.map((p) => p.id);
});
afterAll(() => cloud.close());

interface Harness {
  home: HomeController;
  outbox: OutboxService;
  /**
   * Two separate switches: `enabled` says offline reporting was chosen, `online` whether the
   * network is there. Tests set them after the harness is built, and the outbox asks for `enabled`
   * through a function, so a change takes effect at once.
   */
  offline: TestOffline;
  fixture: CacheFixture;
  prefs: Preferences;
  session: CloudSession;
  navigator: Navigator;
  /** Moves the controller's clock. */
  advance(ms: number): void;
  /** What the injected platform calls saw, in order. */
  calls: string[];
  /**
   * Read when the dialog or the camera is called, so a test can change them between two presses.
   * An empty `camera` text stands for a cancelled scan.
   */
  answers: { confirm: boolean; camera: string };
  confirmations: string[];
  c: ReturnType<typeof labels>;
  files: NodeStorageRoot;
  filesDir: string;
}

/** The cache of the test before: its background syncs end before the next test sets its faults. */
let previousCache: CacheFixture | undefined;

/**
 * Builds one controller with its surroundings. `prefValues` are stored before the controller
 * exists, as if an earlier run had left them. `plainPrefs` replaces the storage underneath, which
 * lets a test hold back or refuse a write, or start again on the data of a previous harness.
 */
async function harness(prefValues: Record<string, string> = {}, plainPrefs?: KeyValueStorage): Promise<Harness> {
  await previousCache?.cache.syncsIdle();
  // The cloud outlives the test, and a fault set without `times` stays in force, so leftovers are
  // cleared before the login below sends its requests.
  cloud.faults.clear();
  const prefs = await freshPrefs({}, plainPrefs);
  const session = await logIn(cloud, prefs);
  const equipment = new Equipment({ id: session.equipmentId, tenantId: session.tenantId, equipmentCode: TEST_EQUIPMENT_CODE });
  void prefs.setString(PrefKeys.deviceInfo, equipment.toRawJson());
  void prefs.setString(PrefKeys.userInfo, new User({ name: cloud.state.user.name, userName: 'demo' }).toRawJson());
  for (const [key, value] of Object.entries(prefValues)) void prefs.setString(key, value);
  registry.put(new ReLoginProvider({ baseUrl: cloud.url }));
  // The cache, the outbox and the controller read this one variable through their clock functions,
  // so `advance` moves them together and their times stay comparable.
  let now = START;
  const fixture = await openCache(cloud.url, () => new Date(now));
  previousCache = fixture;
  const navigator = new Navigator(registry);
  // The views draw nothing. The navigator just needs the route names, so that tests can check
  // which screen is current and with what parameters.
  const Blank = () => null;
  navigator.setRoutes([
    { name: AppRoutes.home, view: Blank, children: [{ name: AppRoutes.projectInfo, view: Blank }, { name: AppRoutes.productNotQualified, view: Blank }] },
    { name: AppRoutes.three, view: Blank },
  ]);
  // The home route must be open first, because the project and not-qualified screens are its
  // children and the 3D view is expected to close back to it.
  void navigator.push(AppRoutes.home);
  const calls: string[] = [];
  const answers = { confirm: false, camera: '' };
  const confirmations: string[] = [];
  const filesDir = await mkdtemp(join(tmpdir(), 'home-'));
  const files = new NodeStorageRoot(filesDir);
  const offline = new TestOffline();
  const outbox = await openOutbox(fixture, cloud.url, () => ({ userId: cloud.state.user.userId, logOnName: cloud.state.user.name }), () => now, () => offline.enabled);
  const deps: HomeDeps = {
    productLists: { cache: fixture.cache, provider: new HomeProvider({ baseUrl: cloud.url }), navigator },
    prefs,
    cache: fixture.cache,
    provider: new HomeProvider({ baseUrl: cloud.url }),
    outbox,
    offline,
    navigator,
    connectBroker: async (clientId, userName) => {
      calls.push(`broker ${clientId} ${userName}`);
    },
    lockLandscape: async () => {
      calls.push('landscape');
    },
    scanWithCamera: async (options: CameraScanOptions) => {
      calls.push(`camera ${options.cancelText}/${options.flashOnText}/${options.flashOffText}`);
      // The exception is the type the camera scanner uses for a missing camera, so the test goes
      // through the controller's own handling of that error.
      if (answers.camera === CAMERA_FAILS) throw new CameraUnavailableError(new DOMException('Requested device not found', 'NotFoundError'));
      return answers.camera;
    },
    files,
    download: (url) => downloadBytes(url),
    openFile: async (path) => {
      calls.push(`open ${path}`);
    },
    confirm: async (message) => {
      confirmations.push(message);
      return answers.confirm;
    },
    downloadInstall: async (url, text) => {
      calls.push(`install ${url} ${text}`);
    },
    feedback: screenFeedback((text) => calls.push(`toast ${text}`)),
    disconnectBroker: () => {
      calls.push('broker closed');
    },
    versionName: () => '1.0.0',
    clock: () => now,
  };
  // Notices and the loading state are module-wide and would carry over from the test before. The
  // loop walks a copy, since closing a notice changes the list it would otherwise be iterating.
  for (const notice of [...notices.notices]) notices.close(notice.id);
  loading.dismiss();
  // Built after the notices and the loading state are reset, so whatever a test finds there came
  // from its own controller.
  const home = new HomeController(deps);
  return {
    home,
    outbox,
    offline,
    fixture,
    prefs,
    session,
    navigator,
    // Accepts negative values too, which is how a clock set back is simulated.
    advance: (ms) => (now += ms),
    calls,
    answers,
    confirmations,
    c: labels(),
    files,
    filesDir,
  };
}

/**
 * Titles in the order the notices stand in the list. Tests compare the whole list where the order
 * is fixed and sort or filter it where a background report may finish sooner or later.
 */
const titles = () => notices.notices.map((n) => n.title);

/**
 * Starts at 1 because product 0 is kept for the drawing tests, which report nothing on it.
 */
let nextProduct = 1;

/** A main product with at least two pieces that no other test reports (the cloud keeps its logs). */
function freshProduct(): number {
  // Skips accessories and products with a single piece. If 4 is an accessory and 5 has three
  // pieces, the call returns 5 and leaves 6 for the next one. The counter does not go back, so
  // each harness uses up two products of the seed.
  while (data.isAccessory(nextProduct) || data.quantityOf(nextProduct) < 2) nextProduct++;
  return nextProduct++;
}

/**
 * Labels of this test: two pieces A and A2 of one product, B of another product, one label of
 * another project. `drawing` is a label of product 0, whose drawings are known, for tests that
 * report nothing.
 */
function labels() {
  // Taken before the product of B below, so the two products differ.
  const j = freshProduct();
  // The pieces of a product have consecutive label numbers, so `a + 1` is its second piece. That
  // is why `freshProduct` demands a quantity of at least 2.
  const a = data.firstLabelOf(j);
  return {
    j,
    productId: data.productId(j),
    A: data.labelId(a),
    A2: data.labelId(a + 1),
    B: data.labelId(data.firstLabelOf(freshProduct())),
    other: otherData.labelId(otherData.firstLabelOf(1)),
    drawing: data.labelId(data.firstLabelOf(0)),
  };
}

/**
 * Reads the stored scans of one label straight from the database, past the cache. One row stands
 * for one recorded scan, so the number of rows tells how often the label was recorded and the
 * order by `no` keeps comparisons of several rows stable.
 */
async function scanRows(h: Harness, labelId: string) {
  const db = await h.fixture.driver.open('zvra_scan_prod.db');
  return (await db.all('SELECT reportType, reportTime, processIds FROM db_scan_label WHERE prodProductId = ? ORDER BY no', [labelId])) as {
    reportType: string;
    reportTime: string;
    processIds: string;
  }[];
}

async function statisticsRows(h: Harness) {
  const db = await h.fixture.driver.open('zvra_statistics.db');
  const rows = (await db.all('SELECT creationTimeDay, logOnName, quantity, insideArea FROM db_statistics')) as Record<string, unknown>[];
  // Turns both figures into numbers so that the expectations do not depend on how the columns hold
  // them.
  return rows.map((r) => ({ ...r, quantity: Number(r.quantity), insideArea: Number(r.insideArea) }));
}

async function labelMark(h: Harness, labelId: string): Promise<string | null | undefined> {
  // A label first seen from the server is stored by the project's sync, which runs in the background.
  await h.fixture.cache.labelsSynced(data.meta.id);
  // A label with no row gives undefined and an unmarked one may give null, so tests of a failed
  // report check that the mark is not "1" rather than name one of these.
  const rows = await h.fixture.labels(data.meta.id);
  return rows.find((r) => r.id === labelId)?.reportType;
}

async function storedWorkCount(h: Harness, productId: string): Promise<string | null | undefined> {
  // The products of a project first seen from the server are stored by its sync in the background.
  await h.fixture.cache.syncsIdle();
  // The stored count is compared as text, for example "1", unlike the number on the shown product.
  const rows = await h.fixture.products(data.meta.id);
  return rows.find((r) => r.id === productId)?.workCount;
}

/** Server-side QC logs made through the API for a label (the seeded history has no creator id). */
function reportedLogs(labelId: string) {
  const ref = cloud.state.findLabel(labelId)!;
  // Leaves out the seeded history. A count of 1 therefore means one report made by the tests
  // themselves, which holds because the label's product is not handed out twice.
  return cloud.state.qc.logsOfLabel(ref.p, ref.i).filter((log) => log.creatorId !== null);
}


/** Waits until the automatic reports started so far are sent, told and booked. */
async function told(h: { home: HomeController; outbox: { idle(): Promise<void>; bookkeepingIdle(): Promise<void> } }): Promise<void> {
  // The parameter asks for no more than these waits, so a restarted controller can be passed
  // together with the outbox it shares with the first one. The bookings come last because they
  // follow a delivered report.
  await h.home.reporter.autoReportsTold();
  await h.outbox.idle();
  await h.outbox.bookkeepingIdle();
}

describe('start-up', () => {
  it('loads processes, user, scan subscription, broker, landscape and display settings in order, and ends them on close', async () => {
    const h = await harness({ [PrefKeys.viewSorting]: '展开图', [PrefKeys.viewContent]: '序号+颜色' });
    await h.home.onInit();
    expect(h.home.selection.processes.map((p) => p.id)).toEqual(processIds);
    expect(h.home.startup.user.name).toBe(cloud.state.user.name);
    expect(h.home.startup.equipment.id).toBe(h.session.equipmentId);
    // The whole list is compared, so this also proves the order: the broker is connected, under
    // the equipment code as both client id and user name, before the screen is turned.
    expect(h.calls).toEqual([`broker ${TEST_EQUIPMENT_CODE} ${TEST_EQUIPMENT_CODE}`, 'landscape']);
    expect(h.home.settings.viewSorting).toBe('展开图');
    expect(h.home.settings.viewContent).toBe('序号+颜色');
    // The subscription feeds the scan queue.
    eventBus().fire(new ScanAppEvent(h.c.A, 0));
    // Firing the event only puts the code in the queue. The label is on screen once the queue has
    // run empty.
    await h.home.workflow.scanQueue.idle();
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
    h.home.onClose();
    // The broker connection made by the start ends with the screen.
    expect(h.calls.at(-1)).toBe('broker closed');
    // The subscription must have ended with `onClose`. If it had not, B would replace A here.
    eventBus().fire(new ScanAppEvent(h.c.B, 0));
    await h.home.workflow.scanQueue.idle();
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
  });

  // `answer` builds the body from the good list, and `kept` says what may survive: a null entry
  // costs just itself, while a body that is no list leaves no process. In each case start-up has
  // to finish and scans have to work.
  it.each([
    ['one unreadable entry among good ones', (good: unknown[]) => [good[0], null, ...good.slice(1)], 'good'],
    ['only an unreadable entry', () => [null], 'none'],
    ['a list of the wrong shape', () => ({ items: [] }), 'none'],
  ] as const)('still takes scans when the process list holds %s', async (_case, answer, kept) => {
    const h = await harness();
    const good = cloud.state.deviceProcesses.map((p) => ({ ...p }));
    // `times: 1` limits the bad body to the start-up request.
    cloud.faults.set({ route: 'GET /api/prod/equipment/:id/process', status: 200, body: answer(good), times: 1 });
    await h.home.onInit();
    expect(h.home.selection.processes.map((p) => p.id)).toEqual(kept === 'good' ? processIds : []);
    expect(h.home.startup.user.name).toBe(cloud.state.user.name);
    expect(h.calls).toEqual([`broker ${TEST_EQUIPMENT_CODE} ${TEST_EQUIPMENT_CODE}`, 'landscape']);
    eventBus().fire(new ScanAppEvent(h.c.A, 0));
    await h.home.workflow.scanQueue.idle();
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
    h.home.onClose();
  });

  it('restores the last unreported label with its ticked processes, recording one more scan', async () => {
    const h = await harness();
    const { A } = h.c;
    // Deliberately not the server's order, so that the last check also proves that the tick order
    // is stored and restored.
    h.home.selection.setProcessIds([processIds[1], processIds[0]]);
    await h.home.workflow.onScan(A);
    // Stands for a restart: a second controller over the same stores, preferences and outbox, with
    // its own screen state. The cast reaches the private `deps`.
    const restarted = new HomeController({ ...(h.home as unknown as { deps: HomeDeps }).deps });
    // Empties the ticks first, so the ids found below can only have come from the stored scan.
    restarted.selection.setProcessIds([]);
    h.advance(10 * SECOND);
    await restarted.workflow.loadLastProdProduct();
    expect(restarted.label.prodProduct?.id).toBe(A);
    expect(restarted.selection.processIds).toEqual([processIds[1], processIds[0]]);
    // One row from the original scan and one from the restoring.
    expect(await scanRows(h, A)).toHaveLength(2);
  });

  // Both rows delay the process list by 1500 ms; the second also turns it into a 500. The third
  // value says whether reports can carry process names or have to fall back on the ids.
  it.each([
    ['answered late', {}, 'names'],
    ['failing late', { status: 500 }, 'ids'],
  ] as const)('holds the scans typed while the process list is %s, then restores the last label and handles them in order', async (_case, fault, names) => {
    const h = await harness();
    const { A, B, A2 } = h.c;
    // The last run left A shown and unreported, two processes ticked.
    h.home.selection.setProcessIds([processIds[1], processIds[0]]);
    await h.home.workflow.onScan(A);
    h.advance(10 * SECOND);
    const reported: Array<[string | undefined, string[]]> = [];
    // Bound to the outbox because the wrapper calls it as a plain function. The wrapper notes the
    // label and process names of each report and then passes the call on, so the sending itself
    // stays real.
    const enqueue = h.outbox.enqueue.bind(h.outbox);
    h.outbox.enqueue = (label, ids, processNames, product) => {
      reported.push([label.id, [...processNames]]);
      return enqueue(label, ids, processNames, product);
    };
    cloud.faults.set({ route: 'GET /api/prod/equipment/:id/process', delayMs: 1500, times: 1, ...fault });
    const restarted = new HomeController({ ...(h.home as unknown as { deps: HomeDeps }).deps });
    // Not awaited yet: the two scans below have to arrive while the start is still waiting for its
    // process list.
    const started = restarted.onInit();
    // The scanner types at once, while the process list is still on its way.
    eventBus().fire(new ScanAppEvent(B, 0));
    eventBus().fire(new ScanAppEvent(A2, 0));
    // The order of waiting follows the work: the start restores A, then the queue handles B and
    // A2, then the reports those scans set off are finished.
    await started;
    await restarted.workflow.scanQueue.idle();
    await told({ home: restarted, outbox: h.outbox });
    restarted.onClose();
    const ticked = [processIds[1], processIds[0]];
    const byId = new Map(cloud.state.deviceProcesses.map((p) => [p.id, p.displayName]));
    // Each automatic report names the processes as loaded, or by their ids when the list failed.
    const expected = names === 'names' ? ticked.map((id) => byId.get(id)) : ticked;
    expect(restarted.selection.processes.map((p) => p.id)).toEqual(names === 'names' ? processIds : []);
    // The restored A is reported when B is scanned and B when A2 is scanned. A2 stays on screen
    // unreported. Had the scans overtaken the restoring, A would be missing from this list.
    expect(reported).toEqual([
      [A, expected],
      [B, expected],
    ]);
    expect(restarted.label.prodProduct?.id).toBe(A2);
    expect(reportedLogs(A).map((l) => l.processId)).toEqual(expect.arrayContaining(ticked));
    expect(reportedLogs(B).map((l) => l.processId)).toEqual(expect.arrayContaining(ticked));
    // The success notices of background reports may come at various moments, so they are left out
    // before looking at the last one.
    expect(titles().filter((t) => !t.startsWith('上报成功 ')).at(-1)).toBe('切换成功');
  });

  it('after a reported last scan restores only the ticked processes', async () => {
    const h = await harness();
    const { A } = h.c;
    h.home.selection.setProcessIds([processIds[0]]);
    await h.home.workflow.onScan(A);
    await h.home.pressQualified();
    await h.outbox.bookkeepingIdle();
    // The report marked the stored scan, and that is what the restarted controller must notice: it
    // takes over the ticks but does not put a finished label back on screen.
    const restarted = new HomeController({ ...(h.home as unknown as { deps: HomeDeps }).deps });
    await restarted.workflow.loadLastProdProduct();
    expect(restarted.label.prodProduct).toBeUndefined();
    expect(restarted.selection.processIds).toEqual([processIds[0]]);
  });
});

describe('the scan decision', () => {
  it('shows, refuses a repeat within 2 whole seconds, then cancels the shown label', async () => {
    const h = await harness();
    const { A } = h.c;
    await h.home.workflow.onScan(A);
    expect(h.home.label.prodProduct?.id).toBe(A);
    expect(h.home.shown.product?.id).toBe(h.c.productId);
    expect(h.home.project.projectName).toBe(data.meta.name);
    expect(titles()).toEqual(['切换成功']);
    expect(await scanRows(h, A)).toHaveLength(1);

    // From 14:05:10.400 to 14:05:12.900. The rejected scan must leave no trace: the label stays
    // and no second row is written.
    h.advance(2500);
    await h.home.workflow.onScan(A);
    expect(titles()).toEqual(['切换成功', '扫描同一个标签频繁！']);
    expect(h.home.label.prodProduct?.id).toBe(A);
    expect(await scanRows(h, A)).toHaveLength(1);

    // Now 14:05:13.000, outside the limit. The same code then takes the label off the screen
    // instead of showing it, and this scan is recorded, which makes two rows.
    h.advance(100);
    await h.home.workflow.onScan(A);
    expect(titles()).toEqual(['切换成功', '扫描同一个标签频繁！', '产品取消!']);
    expect(h.home.label.prodProduct).toBeUndefined();
    expect(h.home.shown.product).toBeUndefined();
    expect(await scanRows(h, A)).toHaveLength(2);

    // Nothing is shown now, so an immediate rescan is not a repeat.
    await h.home.workflow.onScan(A);
    expect(h.home.label.prodProduct?.id).toBe(A);
    expect(titles().at(-1)).toBe('切换成功');
  });

  it('counts a last scan in the future (clock set back) as a repeat', async () => {
    const h = await harness();
    const { A } = h.c;
    await h.home.workflow.onScan(A);
    // One hour back makes the time since the last scan negative. Treating that as a repeat keeps
    // the label on screen instead of cancelling it by accident.
    h.advance(-3600 * SECOND);
    await h.home.workflow.onScan(A);
    expect(titles().at(-1)).toBe('扫描同一个标签频繁！');
    expect(h.home.label.prodProduct?.id).toBe(A);
  });

  it('does nothing at all for an empty code', async () => {
    const h = await harness();
    await h.home.workflow.onScan('');
    expect(titles()).toEqual([]);
    expect(h.home.label.prodProduct).toBeUndefined();
  });

  it('asks for processes before showing the next label when none is ticked', async () => {
    const h = await harness();
    const { A, B } = h.c;
    await h.home.workflow.onScan(A);
    await h.home.workflow.onScan(B);
    // The missing ticks stop the automatic report, not the scan: B is shown right after the
    // notice, and A is left unreported.
    expect(titles()).toEqual(['切换成功', '请先勾选上报工序,才能自动上报', '切换成功']);
    expect(h.home.label.prodProduct?.id).toBe(B);
    expect(reportedLogs(A)).toEqual([]);
  });

  it('switches to the project of a label of another project before recording it', async () => {
    const h = await harness();
    const { A, other } = h.c;
    await h.home.workflow.onScan(A);
    expect(h.home.project.project?.id).toBe(data.meta.id);
    // Automatic reporting starts switched on, so this turns it off, and the next scan goes ahead
    // without asking for ticked processes.
    await h.home.settings.switchAutoReport();
    await h.home.workflow.onScan(other);
    expect(h.home.project.project?.id).toBe(otherData.meta.id);
    expect(h.home.project.projectName).toBe(otherData.meta.name);
    // A scan reads no product list: the screens that show one read it when they open.
    expect(h.home.project.projectProducts).toEqual([]);
    // The list is asked for explicitly here, which shows that the project switch left the right
    // project id behind for the screens that need its products.
    await h.home.project.loadProjectProduct();
    expect(h.home.project.projectProducts.length).toBeGreaterThan(0);
    expect(h.home.project.projectProducts.every((p) => p.projectId === otherData.meta.id)).toBe(true);
    expect(h.home.label.prodProduct?.id).toBe(other);
    expect(await scanRows(h, other)).toHaveLength(1);
  });

  it('shows a scan error as a toast and keeps the state', async () => {
    const h = await harness();
    const { A } = h.c;
    await h.home.workflow.onScan(A);
    // A 200 whose id is a number instead of a text. It is neither a missing label nor a failed
    // request, so it has to come out as an error of the scan itself.
    cloud.faults.set({ path: '/api/prod/product/*', status: 200, body: { id: 7 }, times: 1 });
    await h.home.workflow.onScan('not-a-stored-code');
    expect(h.calls.filter((c) => c.startsWith('toast '))).toHaveLength(1);
    expect(h.home.label.prodProduct?.id).toBe(A);
  });
});

// An unknown code has to be told apart from a broken service: the first is named in a notice, the
// second is left to the error display of the request.
describe('a code that names no label', () => {
  it.each([
    ['the cloud answers 404', 'NO-SUCH-LABEL', undefined],
    ['the cloud answers 200 without a body', 'EMPTY-ANSWER', { route: 'GET /api/prod/product/:id', status: 200, body: '' }],
    ['it is ".."', '..', undefined],
    ['it is "."', '.', undefined],
  ] as const)('says "未找到标签:" with the code when %s, and no service failure', async (_case, code, fault) => {
    const h = await harness();
    // Were the code to climb the path, these endpoints would answer with a label of another project.
    const ref = cloud.state.findLabel(h.c.other)!;
    const decoy = ref.project.labelJson(ref.i, cloud.url);
    // A URL ending in "product/.." is normalised to "/api/prod/" and one ending in "product/." to
    // "/api/prod/product/". If the code were put into the path as it is, one of these decoys would
    // answer and a label would appear.
    for (const path of ['/api/prod/', '/api/prod/product/', '/api/prod/product']) cloud.faults.set({ path, status: 200, body: decoy });
    if (fault) cloud.faults.set(fault);
    // The loading state can change several times during a scan. Recording its states also catches
    // an error that was shown briefly and then replaced.
    const frame = recordLoading();
    await h.home.workflow.onScan(code);
    frame.stop();
    expect(titles()).toEqual([`未找到标签:${code}`]);
    expect(h.home.label.prodProduct).toBeUndefined();
    expect(h.home.project.projectId).toBe('');
    expect(frame.states.filter((state) => state.kind === 'error')).toEqual([]);
    expect(h.calls.filter((c) => c.startsWith('toast '))).toEqual([]);
  });

  it('leaves a lookup that failed to the request frame, without calling the code unknown', async () => {
    const h = await harness();
    // Set without `times`, so a repeated lookup would fail as well.
    cloud.faults.set({ route: 'GET /api/prod/product/:id', status: 500 });
    const frame = recordLoading();
    await h.home.workflow.onScan('NO-SUCH-LABEL');
    frame.stop();
    expect(titles()).toEqual([]);
    expect(frame.states.filter((state) => state.kind === 'error')).toEqual([{ kind: 'error', text: FrameTexts.serviceError }]);
  });
});

describe('the local record of a scan', () => {
  it('is written while the label goes on screen, and a failed write still ends as a toast', async () => {
    const h = await harness();
    const { A, B } = h.c;
    const db = await h.fixture.driver.open('zvra_scan_prod.db');
    // The trigger makes SQLite refuse each insert into the scan table while reading still works,
    // which separates a failed write from a database that cannot be opened.
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON db_scan_label BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await h.home.workflow.onScan(A);
    // The label is shown in spite of the failed write. The inspector gets one toast and can go on
    // working, but no row exists for this scan.
    expect(h.home.label.prodProduct?.id).toBe(A);
    expect(h.calls.filter((c) => c.startsWith('toast '))).toHaveLength(1);
    expect(await scanRows(h, A)).toEqual([]);

    await db.exec('DROP TRIGGER refuse');
    h.advance(3000);
    await h.home.workflow.onScan(B);
    // With the trigger gone the following scan is recorded normally, so one failed write does not
    // block the later ones.
    expect(await scanRows(h, B)).toHaveLength(1);
    // The next scan reads the record written by the one before it.
    await h.home.workflow.onScan(B);
    expect(h.home.label.prodProduct?.id).toBe(B);
    // The second scan of B can be recognised as a repeat only if the first one's row was already
    // written, since the clock has not moved between them.
    expect(notices.notices.at(-1)?.description ?? notices.notices.at(-1)?.title).toBe('扫描同一个标签频繁！');
  });

  it('says "存储空间不足" when the scan table has no room left', async () => {
    const h = await harness();
    const db = await h.fixture.driver.open('zvra_scan_prod.db');
    const [{ page_count }] = (await db.all('PRAGMA page_count')) as { page_count: number }[];
    // Forbids the file to grow beyond its present pages, which imitates a full disk without
    // filling one.
    await db.all(`PRAGMA max_page_count = ${page_count}`);
    // Fill the pages there are, down to the last small row, until SQLite itself reports the disk full.
    for (const size of [400, 40, 1]) {
      // The loop has no end of its own; it stops when an insert throws. The sizes shrink from 400
      // to 40 to 1 because a large row can fail while a small one still fits, and a scan row must
      // find no gap at all. Result code 13 is SQLite's "database or disk is full".
      const fill = async () => {
        for (;;) await db.run('INSERT INTO db_scan_label (prodProductId, processIds) VALUES (?, ?)', ['filler', 'x'.repeat(size)]);
      };
      await expect(fill()).rejects.toMatchObject({ resultCode: 13 });
    }
    await h.home.workflow.onScan(h.c.A);
    expect(h.calls.filter((c) => c.startsWith('toast '))).toEqual(['toast 存储空间不足']);
  });
});

describe('automatic qualified report', () => {
  it('stays off across a restart once switched off, shown off only when that is stored', async () => {
    // Holds back writes of this one key until `release`, which opens up the moment between the tap
    // and the stored setting.
    const plain = new HeldKeyValueStorage((key) => key === PrefKeys.autoReport);
    const h = await harness({}, plain);
    const switching = h.home.settings.switchAutoReport();
    // Waits until the write has reached the storage. Checking the switch earlier would prove
    // nothing about its waiting for the disk.
    await expect.poll(() => plain.pending).toBe(1);
    expect(h.home.settings.autoReport).toBe(true);
    await plain.release();
    await switching;
    expect(h.home.settings.autoReport).toBe(false);

    // A new harness on the same stored data plays the restart; the controller of the first one
    // takes no part any more.
    const restarted = await harness({}, new MemoryKeyValueStorage(plain.data));
    const { A, B } = restarted.c;
    expect(restarted.home.settings.autoReport).toBe(false);
    await restarted.home.onInit();
    await restarted.home.workflow.onScan(A);
    // With a process ticked, the switch is the one thing left that can keep A from being reported
    // when B is scanned.
    restarted.home.selection.tapProcess(processIds[0]);
    await restarted.home.workflow.onScan(B);
    await restarted.outbox.bookkeepingIdle();
    expect(reportedLogs(A)).toEqual([]);
  });

  it('keeps 自动上报 as it was when the disk refuses the change', async () => {
    const plain = new HeldKeyValueStorage((key) => key === PrefKeys.autoReport);
    const h = await harness({}, plain);
    const switching = h.home.settings.switchAutoReport();
    await expect.poll(() => plain.pending).toBe(1);
    // The refused write must not reject `switching`, which is awaited on the next line, and must
    // leave the switch where it was.
    await plain.release({ refuse: true });
    await switching;
    expect(h.home.settings.autoReport).toBe(true);
    // A second attempt has to work: a refused write may not leave the switch blocked.
    const again = h.home.settings.switchAutoReport();
    await expect.poll(() => plain.pending).toBe(1);
    await plain.release();
    await again;
    expect(h.home.settings.autoReport).toBe(false);
  });

  it('reports the shown label for the ticked processes when the next label is scanned', async () => {
    const h = await harness();
    const { A, B } = h.c;
    // The start loads the processes and the user before the scan; the user's name is what the
    // statistics row is filed under.
    await h.home.onInit();
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[1]);
    h.home.selection.tapProcess(processIds[0]);
    await h.home.workflow.onScan(B);
    // The report runs behind the scan of B, so the logs, marks and counts below are read after its
    // bookkeeping has ended.
    await h.outbox.bookkeepingIdle();
    const logs = reportedLogs(A);
    expect(logs.map((l) => l.processId)).toEqual(expect.arrayContaining([processIds[1], processIds[0]]));
    expect(logs.every((l) => l.description === 'Pruvex-合格上报')).toBe(true);
    expect(await labelMark(h, A)).toBe('1');
    expect((await scanRows(h, A)).map((r) => r.reportType)).toEqual(['1']);
    expect(await storedWorkCount(h, h.c.productId)).toBe('1');
    // Exactly one row, under the local day of START. Had the day been taken from the machine's own
    // clock, the row would carry another date.
    expect(await statisticsRows(h)).toEqual([
      expect.objectContaining({ creationTimeDay: formatLocalDay(new Date(START)), logOnName: cloud.state.user.name, quantity: 1 }),
    ]);
    expect(h.home.label.prodProduct?.id).toBe(B);
    // The scan ends with the label shown; the automatic report says it went, naming the piece.
    expect(titles().filter((t) => !t.startsWith('上报成功 ')).at(-1)).toBe('切换成功');
    // The success notice may come later than the local bookkeeping, so the test also waits for the
    // telling before it looks for it.
    await told(h);
    expect(titles()).toContainEqual(expect.stringMatching(/^上报成功 \S+$/));
  });

  it('reports the shown label even for a code that matches no label, keeps it shown and names the unknown code', async () => {
    const h = await harness();
    const { A } = h.c;
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[0]);
    const frame = recordLoading();
    await h.home.workflow.onScan('NO-SUCH-LABEL');
    frame.stop();
    await h.outbox.bookkeepingIdle();
    await told(h);
    // The report of A does not depend on the new code: it goes out although no label replaces A.
    expect(reportedLogs(A).map((l) => l.processId)).toEqual([processIds[0]]);
    expect(h.home.label.prodProduct?.id).toBe(A);
    // A is still on screen, so its own record has to take the mark. This is what stops the scan of
    // B below from reporting it a second time.
    expect(h.home.label.prodProduct?.reportType).toBe('1');
    expect(titles()).toEqual(['切换成功', '未找到标签:NO-SUCH-LABEL', expect.stringMatching(/^上报成功 \S+$/)]);
    // The cloud's 404 is no service failure.
    expect(frame.states.filter((state) => state.kind === 'error')).toEqual([]);
    // Already reported: the next scan does not report it again.
    await h.home.workflow.onScan(h.c.B);
    expect(reportedLogs(A)).toHaveLength(1);
  });

  it('says so when the automatic report fails, and leaves every local mark unchanged', async () => {
    const h = await harness();
    const { A, B } = h.c;
    await h.home.onInit();
    await h.home.workflow.onScan(A);
    // Read now, because after the next scan the label on screen is B, and the failure notice has
    // to name A.
    const code = h.home.label.prodProduct!.code!;
    h.home.selection.tapProcess(processIds[0]);
    // Stays in force for the whole test, so a later attempt to send cannot succeed and set the
    // marks after all.
    cloud.faults.set({ path: '/api/prod/qc/batch/qc-log/qualified', status: 500 });
    await h.home.workflow.onScan(B);
    await h.outbox.bookkeepingIdle();
    await told(h);
    // The failure may come before or after the next label's notice: both stay on screen.
    expect([...titles()].sort()).toEqual(['切换成功', '切换成功', `自动上报失败:${code}`].sort());
    expect(h.home.label.prodProduct?.id).toBe(B);
    expect(await labelMark(h, A)).not.toBe('1');
    // The scan of A keeps its "0", so it still counts as unreported, and neither the work count
    // nor the statistics have moved.
    expect((await scanRows(h, A)).map((r) => r.reportType)).toEqual(['0']);
    expect(await storedWorkCount(h, h.c.productId)).not.toBe('1');
    expect(await statisticsRows(h)).toEqual([]);
  });

  it('counts an empty answer list as a failed report', async () => {
    const h = await harness();
    const { A, B } = h.c;
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[0]);
    // A 200 alone is no success: with a process ticked the server should answer with log entries,
    // and an empty list means that none was made.
    cloud.faults.set({ path: '/api/prod/qc/batch/qc-log/qualified', status: 200, body: [] });
    await h.home.workflow.onScan(B);
    await told(h);
    expect(titles()).toContain(`自动上报失败:${data.productCode(h.c.j)}`);
    expect(await labelMark(h, A)).not.toBe('1');
  });
});

describe('report by button', () => {
  // The two conditions have their own texts, and the label is looked at first: with neither a
  // label nor a tick the inspector is asked to scan.
  it.each([
    ['no label is shown', false, false, '请扫描在上报'],
    ['no process is ticked', true, false, '请选择工序'],
  ])('refuses when %s', async (_what, scan, tick, text) => {
    const h = await harness();
    if (scan) await h.home.workflow.onScan(h.c.A);
    if (tick) h.home.selection.tapProcess(processIds[0]);
    await h.home.pressQualified();
    expect(loading.state).toEqual({ kind: 'info', text });
  });

  // The kind of message differs on purpose. Without an answer the report may have arrived, so it
  // is an item to check rather than an error; an empty list and a 500 are told as failures.
  it.each<[string, Record<string, unknown>, { kind: string; text: string }]>([
    ['no answer (the outcome is unknown)', { noAnswer: true }, { kind: 'info', text: '上报结果待核对' }],
    ['an empty list', { status: 200, body: [] }, { kind: 'error', text: '上报失败,请重试' }],
    ['a server error, with the frame\'s own text', { status: 500 }, { kind: 'error', text: '服务异常,请稍后重试' }],
  ])('says what became of the report on %s and keeps the label and its ticks', async (_what, fault, told) => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.A);
    h.home.selection.tapProcess(processIds[0]);
    cloud.faults.set({ path: '/api/prod/qc/batch/qc-log/qualified', ...fault });
    await h.home.pressQualified();
    // `told` is this row's expected loading state here and hides the waiting function of the same
    // name.
    expect(loading.state).toEqual(told);
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
    expect(h.home.selection.processIds).toEqual([processIds[0]]);
    expect(await labelMark(h, h.c.A)).not.toBe('1');
  });

  it('reports once, clears the column, marks label and scans, raises work count and statistics', async () => {
    const h = await harness();
    const { A } = h.c;
    await h.home.onInit();
    await h.home.workflow.onScan(A);
    // Ticked as 2 and then 0, so the check after the report also shows that the order of the ticks
    // survives.
    h.home.selection.tapProcess(processIds[2]);
    h.home.selection.tapProcess(processIds[0]);
    await h.home.pressQualified();
    expect(loading.state).toEqual({ kind: 'success', text: expect.stringMatching(/^上报成功 \S+$/) });
    // The label leaves the screen after a success, but the ticks stay for the next piece, which
    // usually goes through the same processes.
    expect(h.home.label.prodProduct).toBeUndefined();
    expect(h.home.selection.processIds).toEqual([processIds[2], processIds[0]]);
    await h.outbox.bookkeepingIdle();
    expect(reportedLogs(A).map((l) => l.processId).sort()).toEqual([processIds[2], processIds[0]].sort());
    expect(await labelMark(h, A)).toBe('1');
    const [scan] = await scanRows(h, A);
    expect(scan.reportType).toBe('1');
    expect(scan.reportTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The scan was recorded before anything was ticked, and the report leaves that list as it was.
    expect(scan.processIds).toBe('');
    expect(await storedWorkCount(h, h.c.productId)).toBe('1');
    const [row] = await statisticsRows(h);
    expect(row.quantity).toBe(1);
    const area = cloud.state.projects[0].data.productJson(h.c.j, '', false).insideArea as number;
    // Compared to three decimals, since the area is a fraction that has passed through storage.
    expect(Number(row.insideArea)).toBeCloseTo(area, 3);
  });

  it('asks before reporting a label the store already marks reported; "否" sends nothing', async () => {
    const h = await harness();
    const { A } = h.c;
    // Ticked before the scan this time, so the report can follow at once.
    h.home.selection.tapProcess(processIds[0]);
    await h.home.workflow.onScan(A);
    await h.home.pressQualified();
    await h.outbox.bookkeepingIdle();
    // Far enough from the first scan that the second is not turned away as a repeat. The first
    // report took the label off the screen, so A is shown again rather than cancelled.
    h.advance(10 * SECOND);
    await h.home.workflow.onScan(A);
    h.answers.confirm = false;
    await h.home.pressQualified();
    expect(h.confirmations).toEqual(['不允许重复上报是否强制上报(合格)!']);
    // One log after "否": the refusal came before anything was sent.
    expect(reportedLogs(A)).toHaveLength(1);

    // "是" reports again and marks the new scan, but counts nothing twice.
    h.answers.confirm = true;
    await h.home.pressQualified();
    await h.outbox.bookkeepingIdle();
    expect(reportedLogs(A)).toHaveLength(2);
    // The first report marked the first scan and the forced one marks the second. The work count
    // and the statistics stay at 1, because it is still the same piece.
    expect((await scanRows(h, A)).map((r) => r.reportType)).toEqual(['1', '1']);
    expect(await storedWorkCount(h, h.c.productId)).toBe('1');
    expect((await statisticsRows(h))[0].quantity).toBe(1);
  });

  it('keeps the label, the ticks and every local mark when the server fails', async () => {
    const h = await harness();
    const { A } = h.c;
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[0]);
    cloud.faults.set({ path: '/api/prod/qc/batch/qc-log/qualified', status: 500 });
    // The failed press has to leave everything ready for another try: the label, the ticks and the
    // unmarked scan are checked one after the other.
    await h.home.pressQualified();
    await h.outbox.bookkeepingIdle();
    expect(h.home.label.prodProduct?.id).toBe(A);
    expect(h.home.selection.processIds).toEqual([processIds[0]]);
    expect(await labelMark(h, A)).not.toBe('1');
    expect((await scanRows(h, A)).map((r) => r.reportType)).toEqual(['0']);
    expect(await statisticsRows(h)).toEqual([]);
  });
});

describe('reports through the outbox', () => {
  const QUALIFIED_ROUTE = 'POST /api/prod/qc/batch/qc-log/qualified';


  // In both cases the cloud stores the report but the client gets no usable answer. The client
  // cannot know this, so the next press must find out what became of the first report before it
  // sends anything new.
  it.each(['reset', 'garbled'] as const)('a press after a lost answer (%s) settles the first report instead of sending a second', async (lostAnswer) => {
    const h = await harness();
    const { A } = h.c;
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[0]);
    // Just the first answer is lost; the second press gets a normal one.
    cloud.faults.set({ route: QUALIFIED_ROUTE, lostAnswer, times: 1 });
    await h.home.pressQualified();
    expect(loading.state).toEqual({ kind: 'info', text: '上报结果待核对' });
    expect(h.home.label.prodProduct?.id).toBe(A);
    await h.home.pressQualified();
    expect(loading.state).toEqual({ kind: 'success', text: expect.stringMatching(/^上报成功 \S+$/) });
    // No question about a repeated report: the second press finishes the first one and is not a
    // new report.
    expect(h.confirmations).toEqual([]);
    expect(reportedLogs(A)).toHaveLength(1);
    expect(await labelMark(h, A)).toBe('1');
    expect(await storedWorkCount(h, h.c.productId)).toBe('1');
  });

  it('two taps of "合格" at once (a glove\'s bounce) make one report, told once', async () => {
    const h = await harness();
    const { A } = h.c;
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[0]);
    // Both presses begin before either has finished, so the second cannot rely on a mark the first
    // one left in the store.
    await Promise.all([h.home.pressQualified(), h.home.pressQualified()]);
    await told(h);
    expect(reportedLogs(A)).toHaveLength(1);
    expect(h.confirmations).toEqual([]);
  });

  it('after a not-qualified press on the shown piece that failed, the next scan does not report it qualified', async () => {
    const h = await harness();
    const { A, B } = h.c;
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[0]);
    // The not-qualified screen's "上报" was pressed; the cloud answered 500 and nothing was stored.
    h.outbox.markNotQualifiedPressed(A);
    // The scan of B would normally report A as qualified, since a process is ticked and A is
    // unmarked. The not-qualified press on A is what forbids it, even though that press came to
    // nothing on the server.
    h.advance(10 * SECOND);
    await h.home.workflow.onScan(B);
    await told(h);
    expect(h.home.label.prodProduct?.id).toBe(B);
    expect(reportedLogs(A)).toEqual([]);
  });

  it('offline with offline reporting chosen, "合格" queues the report; it is sent once when the network is back', async () => {
    const h = await harness();
    const { A, B } = h.c;
    await h.home.onInit();
    await h.home.workflow.onScan(A);
    // Offline, only cached labels are found: the project's labels are cached in the background.
    await h.fixture.cache.labelsSynced(data.meta.id);
    h.home.selection.tapProcess(processIds[0]);
    // Both are needed for queuing: offline reporting has been chosen, and there is no network.
    h.offline.enabled = true;
    h.offline.online = false;
    await h.home.pressQualified();
    expect(loading.state).toEqual({ kind: 'success', text: '已加入待上报' });
    expect(h.home.label.prodProduct).toBeUndefined();
    // The label has left the screen as after a success, while the server knows nothing of it yet.
    expect(reportedLogs(A)).toHaveLength(0);
    // Waiting counts as reported: a new scan of A does not report it again automatically, and the
    // button asks before a second report.
    h.advance(10 * SECOND);
    await h.home.workflow.onScan(A);
    await h.home.workflow.onScan(B);
    // Still 1: passing from A to B added nothing, because the waiting report of A counts.
    expect(h.outbox.waitingCount).toBe(1);
    h.advance(10 * SECOND);
    // B is reported automatically (queued) when A is scanned.
    await h.home.workflow.onScan(A);
    expect(h.outbox.waitingCount).toBe(2);
    h.answers.confirm = false;
    // The question has to come although the server holds no report of A; the waiting entry is
    // enough. "否" leaves the queue at 2.
    await h.home.pressQualified();
    expect(h.confirmations).toEqual(['不允许重复上报是否强制上报(合格)!']);
    expect(h.outbox.waitingCount).toBe(2);

    h.offline.online = true;
    // Sends the two waiting reports. One log for A and one for B show that neither the second scan
    // nor the refused press added a report.
    await h.outbox.drain();
    expect(reportedLogs(A)).toHaveLength(1);
    expect(reportedLogs(B)).toHaveLength(1);
    expect(await labelMark(h, A)).toBe('1');
    // The shown label takes the mark of the delivered report.
    expect(h.home.label.prodProduct?.reportType).toBe('1');
  });

  it('with offline reporting chosen, a report behind waiting ones joins them instead of holding up the scan', async () => {
    const h = await harness();
    const { A, B } = h.c;
    h.offline.enabled = true;
    const waiting = await h.fixture.cache.findProById(B);
    // Puts a report of B into the outbox directly, without a press, so that there is something for
    // A's report to queue behind.
    await h.outbox.enqueue(waiting!, [processIds[0]], ['激光切割']);
    await h.home.workflow.onScan(A);
    h.home.selection.tapProcess(processIds[0]);
    await h.home.pressQualified();
    // The network is there, yet the press ends with "queued": it does not wait for the report in
    // front to be delivered.
    expect(loading.state).toEqual({ kind: 'success', text: '已加入待上报' });
    await h.outbox.idle();
    await told(h);
    expect(reportedLogs(B)).toHaveLength(1);
    expect(reportedLogs(A)).toHaveLength(1);
    // The queue empties by itself once the network is there; no drain is asked for.
    expect(h.outbox.waitingCount).toBe(0);
  });

  it('offline, a label that is not cached is not looked up, and nothing changes', async () => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.A);
    h.home.selection.tapProcess(processIds[0]);
    h.offline.enabled = true;
    h.offline.online = false;
    // Counted beforehand and compared at the end, so the check does not rely on the table being
    // empty for this label.
    const before = (await scanRows(h, h.c.other)).length;
    await h.home.workflow.onScan(h.c.other);
    expect(titles().at(-1)).toBe('离线:该标签未缓存');
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
    // A process is ticked and A is unreported, so a normal scan would have queued a report of A.
    // An unknown label while offline stops the scan before that.
    expect(h.outbox.waitingCount).toBe(0);
    expect(await scanRows(h, h.c.other)).toHaveLength(before);
  });

  it('offline with offline reporting chosen, "不合格" opens the report (it waits in the outbox)', async () => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.A);
    h.home.selection.tapProcess(processIds[0]);
    h.offline.enabled = true;
    h.offline.online = false;
    // Not awaited, because the promise ends when the opened screen is closed, which does not
    // happen in this test.
    void h.home.handOvers.openLogNotQualified();
    await expect.poll(() => h.navigator.current?.name).toBe(childRoute(AppRoutes.home, AppRoutes.productNotQualified));
  });

  it('with the outbox full, nothing is sent and the inspector is told', async () => {
    const h = await harness();
    await h.home.onInit();
    await h.home.workflow.onScan(h.c.A);
    h.home.selection.tapProcess(processIds[0]);
    const db = await h.fixture.driver.open('zvra_outbox.db');
    // Gives the free pages back first, so that the page count read next leaves little room inside
    // the file.
    await db.exec('VACUUM');
    const [{ page_count }] = (await db.all('PRAGMA page_count')) as { page_count: number }[];
    await db.exec(`PRAGMA max_page_count = ${page_count}`);
    // Long process names make the entry larger than the room left in the file's pages.
    runInAction(() => (h.home.selection.processes = h.home.selection.processes.map((p) => Object.assign(Object.create(Object.getPrototypeOf(p)), p, { displayName: '工序'.repeat(3000) }))));
    // The entry has to be stored before it is sent. If it cannot be stored, the report must not go
    // out, or a lost answer could not be followed up later.
    await h.home.pressQualified();
    // Lifts the limit again before the checks, so that work after the test does not run into it.
    await db.exec('PRAGMA max_page_count = 1073741823');
    expect(loading.state).toEqual({ kind: 'error', text: '存储空间不足,无法上报' });
    expect(reportedLogs(h.c.A)).toHaveLength(0);
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
  });
});

describe('work count and statistics', () => {
  it('caps the work count at the quantity but still counts the piece', async () => {
    const h = await harness();
    const { A } = h.c;
    const quantity = data.quantityOf(h.c.j);
    await h.fixture.cache.findProById(A);
    await h.fixture.cache.queryProducts(data.meta.id);
    // Sets the piece count to its maximum before the scan. With a quantity of 3, for example, the
    // report would raise 3 to 4 and the cap keeps it at 3.
    await h.fixture.cache.updateProductWorkCount(h.c.productId, quantity);
    await h.home.workflow.onScan(A);
    expect(h.home.shown.product?.workCount).toBe(quantity);
    h.home.selection.tapProcess(processIds[0]);
    await h.home.pressQualified();
    await h.outbox.bookkeepingIdle();
    expect(await storedWorkCount(h, h.c.productId)).toBe(String(quantity));
    // The statistics count the work done, not the state of the product, so the piece is added
    // there although the work count stands still.
    expect((await statisticsRows(h))[0].quantity).toBe(1);
  });
});

/** A scan, then its drawings, which follow the label on screen when the server has answered for them. */
async function scanWithDrawings(h: Harness, code: string): Promise<void> {
  await h.home.workflow.onScan(code);
  // The scan itself does not wait for the drawings, so reading them right after `onScan` could
  // find none.
  await expect.poll(() => h.home.shown.drawingsPending, { timeout: 5000, interval: 5 }).toBe(false);
}

describe('drawings', () => {
  it('orders the drawings by the setting, also one changed on the settings page; models go to the 3D button only', async () => {
    const h = await harness();
    await scanWithDrawings(h, h.c.drawing);
    expect(h.home.shown.product!.productOriginalFiles!.map((f) => f.originalType)).toEqual([1, 2, undefined]);
    // The model is offered through its own address and does not appear among the drawings to page
    // through.
    expect(h.home.shown.threeUrl).toBe(h.home.shown.product!.threeFiles![0].svgFilePath);
    void h.prefs.setString(PrefKeys.viewSorting, '展开图');
    // Going back to the home tab is what reads the setting again; writing the preference alone
    // changes nothing on the controller.
    h.home.pages.getHomeTab();
    // Loading the same product again puts its drawings in the new order: type 2 now comes before
    // type 1.
    await h.home.shown.loadProduct(data.productId(0));
    await expect.poll(() => h.home.shown.drawingsPending, { timeout: 5000, interval: 5 }).toBe(false);
    expect(h.home.shown.product!.productOriginalFiles!.map((f) => f.originalType)).toEqual([2, 1, 0]);
  });

  it('shows a stored product at once and goes on with the scan; its drawings follow, keeping a work count booked meanwhile', async () => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.B);
    // After this sync the project's products are in the local store, among them the one scanned
    // next, so it can be shown without waiting for the server.
    await h.fixture.cache.syncsIdle();
    // The scan of B left the same "切换成功" behind. Without this the check below could be met by the
    // old notice.
    for (const notice of [...notices.notices]) notices.close(notice.id);
    const drawingProduct = data.productId(0);
    cloud.faults.set({ path: `/api/cad/product/original/${drawingProduct}`, delayMs: 1500 });
    // The scan ends with the label, the product and "切换成功", before the drawing list has come.
    await h.home.workflow.onScan(h.c.drawing);
    // Checked while the delayed answer is still outstanding: product and label are there 1500 ms
    // before the drawings.
    expect(h.home.shown.product?.id).toBe(drawingProduct);
    expect(h.home.label.prodProduct?.id).toBe(h.c.drawing);
    expect(titles()).toContain('切换成功');
    // None of the drawings of the product before.
    expect(h.home.shown.drawingsPending).toBe(true);
    expect(h.home.shown.svgPath).toBe('');
    // A report delivered meanwhile raises the shown product's work count: it stays.
    h.home.label.showBooked({ labelId: h.c.B, productId: drawingProduct, workCount: 41 });
    await expect.poll(() => h.home.shown.drawingsPending, { timeout: 5000, interval: 5 }).toBe(false);
    // The drawings are added to the product as it is now. Putting back the product as it was when
    // the request began would lose the 41.
    expect(h.home.shown.product!.workCount).toBe(41);
    expect(h.home.shown.product!.productOriginalFiles!.map((f) => f.originalType)).toEqual([1, 2, undefined]);
    expect(h.home.shown.svgPath).toBe(h.home.shown.product!.productOriginalFiles![0].svgFilePath);
    expect(h.home.shown.threeUrl).toBe(h.home.shown.product!.threeFiles![0].svgFilePath);
  });

  it('takes the next scan while the drawings of the last one are on their way, and never shows those drawings on it', async () => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.B);
    await h.fixture.cache.syncsIdle();
    const drawingProduct = data.productId(0);
    // Delays the drawings of this product alone, so those of the next scan can overtake them.
    cloud.faults.set({ path: `/api/cad/product/original/${drawingProduct}`, delayMs: 1500 });
    await h.home.workflow.onScan(h.c.drawing);
    h.advance(10 * SECOND);
    await scanWithDrawings(h, h.c.A);
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
    const shown = h.home.shown.product;
    expect(shown?.id).toBe(h.c.productId);
    // The late answer for the product before lands and changes nothing.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    // Compares the object itself, so even replacing the product with an equal copy would fail.
    expect(h.home.shown.product).toBe(shown);
    expect(h.home.shown.drawingsPending).toBe(false);
  });
});

describe('hand-overs and actions', () => {
  it('switches to the project chosen on the project screen, and keeps everything for the same one', async () => {
    const h = await harness();
    await h.home.onInit();
    await h.home.workflow.onScan(h.c.A);
    // The promise stays open until the project screen returns its choice, so the test looks at the
    // navigator first and awaits it after `back`.
    const opening = h.home.handOvers.openProjectInfo();
    await Promise.resolve();
    expect(h.navigator.current?.name).toBe(childRoute(AppRoutes.home, AppRoutes.projectInfo));
    expect(h.navigator.params).toEqual({ title: data.meta.name, projectId: data.meta.id, equipmentId: h.session.equipmentId });
    h.navigator.back(data.meta.id);
    await opening;
    // The returned id is the current project's, so the label on screen is kept. The second round
    // returns another id, which clears the label and loads that project.
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);

    const again = h.home.handOvers.openProjectInfo();
    await Promise.resolve();
    h.navigator.back(otherData.meta.id);
    await again;
    expect(h.home.label.prodProduct).toBeUndefined();
    expect(h.home.project.projectId).toBe(otherData.meta.id);
    expect(h.home.project.projectName).toBe(otherData.meta.name);
  });

  it('hands the shown label and the ticked processes to the not-qualified report and shows the label it returns', async () => {
    const h = await harness();
    await h.home.onInit();
    await h.home.workflow.onScan(h.c.A);
    h.home.selection.tapProcess(processIds[2]);
    h.home.selection.tapProcess(processIds[0]);
    const opening = h.home.handOvers.openLogNotQualified();
    await Promise.resolve();
    const label = h.home.label.prodProduct!;
    expect(h.navigator.current?.name).toBe(childRoute(AppRoutes.home, AppRoutes.productNotQualified));
    // Handed over in the order of the process list, 0 before 2, although 2 was ticked first.
    expect((h.navigator.argument as { id: string }[]).map((p) => p.id)).toEqual([processIds[0], processIds[2]]);
    // Makes sure the short code has a value; otherwise the comparison below could match two
    // missing ones.
    expect(label.digitalCodeSort).toBeTruthy();
    // Route parameters are text, so the sort number is turned into one and a missing one becomes
    // "0".
    expect(h.navigator.params).toEqual({
      title: label.code,
      shortCode: label.digitalCodeSort,
      prodProductId: label.id,
      projectId: label.projectId,
      productId: label.productId,
      sort: String(label.sort ?? 0),
      productCode: label.code,
      tenantId: h.session.tenantId,
      projectName: label.projectName,
    });
    const returned = new ProdProduct({ ...label, reportType: '1' });
    h.navigator.back(returned);
    await opening;
    // The very object that came back is shown, so the mark set on the other screen is taken over
    // without reading the store again.
    expect(h.home.label.prodProduct).toBe(returned);
  });

  it('scans with the camera, and a cancelled camera scan changes nothing', async () => {
    const h = await harness();
    // The camera answers with the empty text here, which is a cancelled scan. It is treated like
    // an empty code: no label and no notice.
    await h.home.workflow.openScan();
    expect(h.calls).toEqual(['camera 取消/开照明/关照明']);
    expect(h.home.label.prodProduct).toBeUndefined();
    h.answers.camera = h.c.A;
    await h.home.workflow.openScan();
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
  });

  it('says so when no camera can be opened, and keeps the shown label', async () => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.A);
    // The scanner throws instead of answering. `openScan` has to turn that into a toast rather
    // than reject.
    h.answers.camera = CAMERA_FAILS;
    await h.home.workflow.openScan();
    expect(h.calls.filter((c) => c.startsWith('toast '))).toEqual(['toast 无法打开相机,请检查相机权限']);
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
  });

  it('refreshes the current project, or asks for a scan first', async () => {
    const h = await harness();
    // No project is current before the first scan, so there is nothing to refresh and the call
    // ends with a request to scan.
    await h.home.project.syncProdProducts();
    expect(loading.state).toEqual({ kind: 'info', text: '请先扫产品' });
    await h.home.workflow.onScan(h.c.A);
    await h.home.project.syncProdProducts();
    expect(loading.state).toEqual({ kind: 'success', text: '更新成功' });
  });

  it('opens the 3D view with the model and the product code', async () => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.A);
    void h.home.handOvers.toThreeView();
    expect(h.navigator.current?.name).toBe(AppRoutes.three);
    expect(h.navigator.params).toEqual({ threeUrl: h.home.shown.threeUrl, code: h.home.shown.product!.code });
  });

  it('takes the 3D button away with the shown product', async () => {
    const h = await harness();
    await h.home.workflow.onScan(h.c.A);
    // Checked first, so that the empty address at the end really is the result of the cancelled
    // label.
    expect(h.home.shown.threeUrl).not.toBe('');
    // From 14:05:10.400 to 14:05:13.000, just past the repeat limit, so the second scan cancels
    // the label.
    h.advance(2600);
    await h.home.workflow.onScan(h.c.A); // the shown label again: cancelled
    expect(h.home.shown.product).toBeUndefined();
    expect([h.home.shown.threeUrl, h.home.shown.threeLabel]).toEqual(['', '']);
  });

  it('brings the report page up for a scan on 我的', async () => {
    const h = await harness();
    await h.home.onInit();
    h.home.pages.getMyTab();
    eventBus().fire(new ScanAppEvent(h.c.A, 0));
    // Checked right after the event, before the queue has run: the page changes at once and the
    // label follows when the scan is handled.
    expect([h.home.pages.tabIndex, h.home.pages.pageController.page]).toEqual([0, 0]);
    await h.home.workflow.scanQueue.idle();
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
    h.home.onClose();
  });

  it('closes the 3D view for a scan there and shows the scanned piece on the report page', async () => {
    const h = await harness();
    await h.home.onInit();
    // Lets the work queued by the start finish, so that it cannot mix with the scan below.
    await h.home.workflow.scanQueue.idle();
    await h.home.workflow.onScan(h.c.A);
    void h.home.handOvers.toThreeView();
    expect(h.navigator.current?.name).toBe(AppRoutes.three);
    h.advance(5 * SECOND);
    eventBus().fire(new ScanAppEvent(h.c.B, 0));
    // The 3D view closes while the event is being delivered, before the scan itself is handled.
    expect(h.navigator.current?.name).toBe(AppRoutes.home);
    await h.home.workflow.scanQueue.idle();
    expect(h.home.label.prodProduct?.id).toBe(h.c.B);
    h.home.onClose();
  });

  // These two screens hold unfinished work that returns a result to the report page, so unlike the
  // 3D view they are not closed by a scan.
  it.each([
    ['the not-qualified report', AppRoutes.productNotQualified],
    ['the project screen', AppRoutes.projectInfo],
  ])('refuses a scan on %s with a notice, reporting nothing and keeping the shown label', async (_screen, child) => {
    const h = await harness();
    await h.home.onInit();
    await h.home.workflow.scanQueue.idle();
    // With a process ticked, an accepted scan of B would report A. That makes the empty log list
    // below a real proof of the refusal.
    h.home.selection.setProcessIds([processIds[0]]);
    await h.home.workflow.onScan(h.c.A);
    void h.navigator.push(childRoute(AppRoutes.home, child));
    h.advance(5 * SECOND);
    eventBus().fire(new ScanAppEvent(h.c.B, 0));
    await h.home.workflow.scanQueue.idle();
    await told(h);
    expect(titles()).toContain('请先完成当前操作,再扫码');
    expect(h.home.label.prodProduct?.id).toBe(h.c.A);
    expect(reportedLogs(h.c.A)).toEqual([]);
    // The refused code is not recorded either, so scanning B again afterwards is not taken for a
    // repeat.
    expect((await scanRows(h, h.c.B)).length).toBe(0);
    h.home.onClose();
  });

  it('switches pages and reads the display settings again on the way home', async () => {
    const h = await harness();
    h.home.pages.getMyTab();
    expect([h.home.pages.tabIndex, h.home.pages.pageController.page]).toEqual([1, 1]);
    // Written while the other page is open, as the settings page would do; the value is picked up
    // on the way back.
    void h.prefs.setString(PrefKeys.viewContent, '厚度');
    h.home.pages.getHomeTab();
    expect([h.home.pages.tabIndex, h.home.pages.pageController.page]).toEqual([0, 0]);
    expect(h.home.settings.viewContent).toBe('厚度');
  });

  // The running version is 1.0.0. 1.5.0 is newer and installs; the same number with a "v" in
  // front, or with "-beta" behind it, is not newer and must not start a download.
  it.each([
    ['V1.5.0', true],
    ['v1.0.0', false],
    ['1.0.0-beta', false],
  ])('update check with the server version %s installs: %s', async (version, installs) => {
    const h = await harness();
    // Changes the version the shared cloud offers. It stays that way until it is set again, so
    // each row sets its own before checking.
    await fetch(`${cloud.url}/__dev/update`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version }) });
    await h.home.startup.checkUpdate();
    // Looks for the install call with its progress text and compares its presence with the row, so
    // the same line also proves that no install was started.
    expect(h.calls.some((c) => c.startsWith('install ') && c.endsWith(' 新版本下载中...'))).toBe(installs);
  });
});

