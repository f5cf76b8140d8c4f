/*
 * Drives the not-qualified report from opening to hand-back against a local test cloud, with a
 * cache and an outbox that share one database. One cloud serves the whole run, while preferences,
 * cache, provider and outbox are built anew before each case, so QC entries sent by one case are
 * still on the server in the next. Cases open the screen through openReport, provoke failures with
 * cloud faults, and then compare the shown state, the batches sent, the local label row and the
 * server's own history.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../../devcloud/server';
import { cloudInfo, logIn, startTestCloud } from '../../../api/testing/devCloudSession';
import { recordLoading } from '../../../api/testing/loadingLog';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { openCache, type CacheFixture } from '../../../cache/testing/cacheFixture';
import { Navigator, type RouteDef } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import type { BatchAddQcLogNotQualified } from '../../../models/BatchAddQcLogNotQualified';
import type { Process } from '../../../models/Process';
import { ProdProduct } from '../../../models/ProdProduct';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { loading } from '../../../shared/loading/Loading';
import { initPolicys } from '../../../shared/utils/UploadUtils';
import { pickedFile, QueuedMediaPicker } from '../../../../platform/picker/QueuedMediaPicker';
import { HomeProvider } from '../providers/HomeProvider';
import { MEDIA_EITHER_TEXT, NOT_QUALIFIED_REPEAT_QUESTION, NotQualifiedController, REPORT_FAILED_TEXT } from './NotQualifiedController';
import { REPORT_UNKNOWN } from '../../../outbox/QualifiedReporter';
import { INCOMPLETE_TEXT } from './notQualifiedRules';
import { DbOutboxService } from '../../../db/DbOutboxService';
import type { OutboxService } from '../../../outbox/OutboxService';
import { BookedOutbox } from '../../../outbox/testing/openOutbox';

const Blank = () => null;
/**
 * The views draw nothing because the cases look at route names alone. A child is addressed by its
 * parent's name plus its own, so "/qc-add" becomes "/home/qc-add".
 */
const ROUTES: RouteDef[] = [
  {
    name: '/home',
    view: Blank,
    children: ['/product_not_qualified_view', '/qc-add', '/qc-history', '/product-progress-log'].map((name) => ({ name, view: Blank })),
  },
];

/** The home provider, recording the not-qualified batches it sends. */
class RecordingProvider extends HomeProvider {
  readonly sent: BatchAddQcLogNotQualified[] = [];
  override sendNotQualified(request: BatchAddQcLogNotQualified, quiet?: boolean) {
    // Recorded before the request leaves, so a batch counts as sent even when the server refuses
    // it or its answer is lost.
    this.sent.push(request);
    return super.sendNotQualified(request, quiet);
  }
}

let cloud: DevCloud;
let label: { id: string; projectId: string; code: string };
let processes: Process[];
let prefs: Preferences;
let fx: CacheFixture;
let provider: RecordingProvider;
let tenantId: string;
let outbox: OutboxService;
/** The yes/no questions asked, and the answer given to each. */
let questions: string[] = [];
/**
 * Read when a question is asked, not when the screen is opened. The default stands for "否".
 */
let answer = false;

beforeAll(async () => {
  // Started once for the file, so whatever a case stores under the demo label stays visible to the
  // cases after it.
  cloud = await startTestCloud({ seed: { projects: 1, labels: 40, products: 10 } });
  const info = await cloudInfo(cloud);
  label = { id: info.demoCodes[0].id, projectId: info.projects[0].id, code: info.demoCodes[0].productCode };
});
afterAll(() => cloud.close());

beforeEach(async () => {
  // A fault set without a count stays in force, so leftovers have to go before the login and the
  // set-up requests below.
  cloud.faults.clear();
  questions = [];
  answer = false;
  // The overlay is shared by the whole process; a text left by the previous case would otherwise
  // satisfy or spoil a check on its state.
  loading.dismiss();
  prefs = await freshPrefs();
  const session = await logIn(cloud, prefs);
  tenantId = session.tenantId;
  fx = await openCache(cloud.url);
  provider = new RecordingProvider({ baseUrl: cloud.url });
  processes = (await provider.getEquipmentProcess(session.equipmentId))!;
  // Fills the policy list in the preferences, which the attachments read when a report opens.
  // Without it each upload would first have to ask the server for a policy.
  await initPolicys(provider, prefs);
  const account = { userId: session.userId, logOnName: session.name };
  // The outbox books into the same cache that fx.labels reads, which is how a case can see the
  // reported mark on the label's row.
  outbox = await new BookedOutbox({ db: await new DbOutboxService(fx.driver).init(), api: provider, books: fx.cache, account: () => account }).load();
});
afterEach(() => fx.driver.close());

interface Opened {
  controller: NotQualifiedController;
  navigator: Navigator;
  picker: QueuedMediaPicker;
  toasts: string[];
  /** What the report screen hands back to the home screen when it closes. */
  result: Promise<unknown>;
}

/** Opens the report the way the home screen does, with the given processes ticked. */
async function openReport(ticked: Process[], params: Record<string, string> = {}, { waitForLabel = true } = {}): Promise<Opened> {
  const navigator = new Navigator(registry);
  navigator.setRoutes(ROUTES);
  void navigator.push('/home');
  // Left pending on purpose: the promise settles when the report screen closes, so awaiting it
  // here would block the helper for good.
  const result = navigator.push('/home/product_not_qualified_view', {
    argument: ticked,
    params: {
      title: label.code,
      prodProductId: label.id,
      projectId: label.projectId,
      productId: 'product-1',
      sort: '7',
      productCode: label.code,
      tenantId,
      projectName: '工程',
      ...params,
    },
  });
  const picker = new QueuedMediaPicker();
  const toasts: string[] = [];
  // Keeps the wording of each question, so a case can check both that it was asked and how often.
  const confirm = async (message: string) => {
    questions.push(message);
    return answer;
  };
  const controller = new NotQualifiedController({ prefs, cache: fx.cache, provider, navigator, picker, toast: (t) => toasts.push(t), outbox, confirm });
  // Runs after the push, because the navigator is the one dependency that carries the ticked
  // processes and the label's parameters.
  controller.onInit();
  // The label look-up goes on after onInit returns. Cases that need the label wait for it here;
  // with an empty label id there is nothing to wait for, and waitForLabel: false lets a case press
  // ahead of the look-up.
  if (waitForLabel) await until(() => controller.prodProduct !== undefined || params.prodProductId === '');
  return { controller, navigator, picker, toasts, result };
}

async function until(condition: () => boolean): Promise<void> {
  // Gives up silently after 200 rounds of 10 ms, about two seconds. A condition that never came
  // true therefore shows up as a failed expectation in the case, not here.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return response.text();
}

/** Opens the QC add screen on the log, picks, and presses "修改". */
async function addMedia(o: Opened, index: number, remark: string, pick: (o: Opened) => Promise<void>): Promise<void> {
  // Settles when the add screen closes, so it is awaited at the end, after setLog has closed that
  // screen.
  const added = o.controller.openAddQC(o.controller.addQcLogs[index]);
  expect(o.navigator.current?.name).toBe('/home/qc-add');
  // Set after opening, since opening fills the field with the log's stored remark and would
  // overwrite an earlier text.
  o.controller.descriptionText.setText(remark);
  await pick(o);
  await o.controller.setLog();
  await added;
}

describe('building the report', () => {
  it('makes one qualified log per ticked process from the route parameters, and finds the label', async () => {
    const { controller } = await openReport(processes.slice(1, 3));
    expect(controller.title).toBe(label.code);
    // Takes the second and third process, so a report built from the whole list or from its start
    // would differ. The other fields come from the route parameters, with the sort text "7" turned
    // into the number 7.
    expect(controller.addQcLogs.map((l) => l.toJson())).toEqual(
      processes.slice(1, 3).map((p) => ({
        projectId: label.projectId,
        projectName: '工程',
        prodProductId: label.id,
        productId: 'product-1',
        productCode: label.code,
        processId: p.id,
        isQualified: true,
        unQualifiedType: null,
        description: '',
        imageUrl: null,
        videoUrl: null,
        processName: p.displayName,
        sort: 7,
      })),
    );
    expect(controller.prodProduct?.id).toBe(label.id);
    expect(controller.attachments.policys.map((p) => p.contentType)).toEqual(['image/jpeg', 'image/png', 'video/mp4', 'application/octet-stream']);
  });

  // Text that is no number must give undefined: neither NaN for "x7" nor 0 for the empty text may
  // reach the server as a sort.
  it.each([
    ['7', 7],
    ['x7', undefined],
    ['', undefined],
  ])('reads the sort text %j as %s', async (sort, expected) => {
    const { controller } = await openReport(processes.slice(0, 1), { sort });
    expect(controller.addQcLogs[0].sort).toBe(expected);
  });
});

describe('photos and videos', () => {
  // Three files are picked and the middle one fails, so the log must hold two addresses. Joining
  // the failed upload's empty result as well would give three pieces, one of them blank.
  it('uploads photos one after another and joins only the URLs of the uploads that succeeded', async () => {
    const o = await openReport(processes.slice(0, 1));
    o.controller.toggleQualified(o.controller.addQcLogs[0]);
    o.controller.setUnQualifiedType(o.controller.addQcLogs[0], 2);
    const log = recordLoading();
    await addMedia(o, 0, '划伤', async ({ controller, picker }) => {
      // The storage takes no ".gif": the server issues no policy for it, so that upload fails.
      picker.queue(pickedFile('a.jpg', 'photo a'), pickedFile('b.gif', 'photo b'));
      await controller.attachments.onImageButtonPressed('gallery', false);
      picker.queue(pickedFile('c.jpg', 'photo c'));
      await controller.attachments.onImageButtonPressed('camera', false);
    });
    log.stop();
    const edited = o.controller.addQcLogs[0];
    expect(edited.description).toBe('划伤');
    const urls = edited.imageUrl!.split(',');
    expect(urls).toHaveLength(2);
    expect(urls.some((u) => u === '')).toBe(false);
    // Loads the addresses back and compares contents, which proves both the order and that each
    // address leads to its own file.
    expect(await Promise.all(urls.map(fetchText))).toEqual(['photo a', 'photo c']);
    // One toast for the one failed file; the other two uploads go through without a word.
    expect(o.toasts).toEqual(['上传失败']);
    // The spinner is gone by the time the screen has closed, so its text is looked for among the
    // recorded states.
    expect(log.states.filter((s) => s.kind === 'spinner').map((s) => (s as { text: string }).text)).toContain('上传图片中...');
    expect(o.navigator.current?.name).toBe('/home/product_not_qualified_view');
  });

  it('appends three photos picked in two rounds to the log, in picking order', async () => {
    const o = await openReport(processes.slice(0, 1));
    await addMedia(o, 0, '', async ({ controller, picker }) => {
      picker.queue(pickedFile('1.jpg', 'one'), pickedFile('2.png', 'two'));
      await controller.attachments.onImageButtonPressed('gallery', false);
      // Two files are queued, but a camera round takes one photo, so "ignored.jpg" must not turn
      // up as a fourth address.
      picker.queue(pickedFile('3.jpg', 'three'), pickedFile('ignored.jpg'));
      await controller.attachments.onImageButtonPressed('camera', false);
    });
    const urls = o.controller.addQcLogs[0].imageUrl!.split(',');
    expect(await Promise.all(urls.map(fetchText))).toEqual(['one', 'two', 'three']);
    // The object key is tenant, project, "qc" and the file name; the photo's content type has no
    // part in it.
    expect(urls[0]).toMatch(new RegExp(`/${tenantId}/${label.projectId}/qc/1\\.jpg$`));
  });

  it('stores a file under its own name even with blanks, "#", "?", "%" or Chinese, and its URL loads it back', async () => {
    const o = await openReport(processes.slice(0, 1));
    const name = '焊缝 #2?a=1%.jpg';
    const url = await o.controller.attachments.saveXFile(pickedFile(name, 'odd name'));
    // Decoded before comparing because the address has to be escaped: a bare "#" would start a
    // fragment and a bare "?" a query, and the fetch below would then ask for a different object.
    expect(decodeURIComponent(url)).toMatch(new RegExp(`/${tenantId}/${label.projectId}/qc/焊缝 #2\\?a=1%\\.jpg$`));
    expect(await fetchText(url)).toBe('odd name');
  });

  it('asks the server for a policy the cache does not hold, and fails without one', async () => {
    // Has to happen before the report opens, since the attachments read the cached list at that
    // moment and keep it.
    void prefs.setString(PrefKeys.policys, '[]');
    const o = await openReport(processes.slice(0, 1));
    expect(await fetchText(await o.controller.attachments.saveXFile(pickedFile('clip.m4v', 'video')))).toBe('video');
    // A policy fetched for one file is not added to the cached list, so the next file asks the
    // server again and meets this single fault. Without a policy nothing is posted and the address
    // is empty.
    cloud.faults.set({ path: '/api/user/account/policy', status: 500, times: 1 });
    expect(await o.controller.attachments.saveXFile(pickedFile('x.jpg'))).toBe('');
    expect(o.toasts).toEqual(['上传失败']);
  });

  it('refuses photos while a video is picked and videos while photos are, and a second video replaces the first', async () => {
    const { controller, picker } = await openReport(processes.slice(0, 1));
    picker.queue(pickedFile('v1.mp4'));
    await controller.attachments.onImageButtonPressed('gallery', true);
    // Held on to so that the check after the second pick can show the same player being given the
    // new file, not replaced by another one.
    const player = controller.attachments.videoManager!;
    picker.queue(pickedFile('v2.mp4'));
    await controller.attachments.onImageButtonPressed('camera', true);
    expect(controller.attachments.videoFile?.name).toBe('v2.mp4');
    expect(controller.attachments.videoManager).toBe(player);
    expect(player.file?.name).toBe('v2.mp4');

    await controller.attachments.onImageButtonPressed('gallery', false);
    expect(loading.state).toEqual({ kind: 'error', text: MEDIA_EITHER_TEXT });
    expect(controller.attachments.imageFiles).toEqual([]);

    // Clears the picked file but keeps the player. The either-or rule looks at the file, so photos
    // are allowed again from here.
    controller.attachments.deleteVideo();
    picker.queue(pickedFile('p.jpg'));
    await controller.attachments.onImageButtonPressed('gallery', false);
    // Without this the second refusal could pass on the error text still standing from the first.
    loading.dismiss();
    await controller.attachments.onImageButtonPressed('gallery', true);
    expect(loading.state).toEqual({ kind: 'error', text: MEDIA_EITHER_TEXT });
    expect(controller.attachments.videoFile).toBeUndefined();
    // Five attempts so far but three requests: both refusals come before the picker is opened, so
    // the inspector never picks something that is then thrown away.
    expect(picker.requests.map((r) => r.kind)).toEqual(['video', 'video', 'images']);
    // A cancelled picker changes nothing.
    await controller.attachments.onImageButtonPressed('camera', false);
    expect(controller.attachments.imageFiles.map((f) => f.name)).toEqual(['p.jpg']);
  });

  it('opens the add screen on the very log with its remark and no picks; back stores nothing', async () => {
    const o = await openReport(processes.slice(0, 2));
    const target = o.controller.addQcLogs[1];
    target.description = '旧备注';
    const added = o.controller.openAddQC(target);
    // Must be the identical object, not an equal one, because what is saved on the add screen has
    // to land in the log the report will send.
    expect(o.controller.editLog).toBe(target);
    expect(o.controller.descriptionText.text).toBe('旧备注');
    o.controller.descriptionText.setText('新备注');
    // Leaving by the back key bypasses setLog. The new text stays in the input field, and the
    // pending openAddQC still settles.
    await o.navigator.handleBackKey();
    await added;
    expect(target.description).toBe('旧备注');
  });
});

describe('sending the report', () => {
  // The first log stays qualified and is sent all the same: the batch carries the whole list, not
  // just the defects.
  it('sends every log in order with the photo URLs, marks the label reported and hands it back', async () => {
    const o = await openReport(processes.slice(0, 2));
    const [first, second] = o.controller.addQcLogs;
    o.controller.toggleQualified(second);
    o.controller.setUnQualifiedType(second, 1);
    await addMedia(o, 1, '报废原因', async ({ controller, picker }) => {
      picker.queue(pickedFile('s1.jpg', 'one'), pickedFile('s2.jpg', 'two'));
      await controller.attachments.onImageButtonPressed('gallery', false);
    });
    await o.controller.serveLogNotQualified();
    const returned = await o.result;
    expect(returned).toBeInstanceOf(ProdProduct);
    // The mark is on the label handed back straight away, while the stored row may follow later;
    // hence the polling further down.
    expect((returned as ProdProduct).reportType).toBe('1');
    expect(provider.sent).toHaveLength(1);
    const details = provider.sent[0].toJson().details as Record<string, unknown>[];
    expect(details.map((d) => [d.processId, d.isQualified, d.unQualifiedType, d.description])).toEqual([
      [first.processId, true, null, ''],
      [second.processId, false, 1, '报废原因'],
    ]);
    const urls = String(details[1].imageUrl).split(',');
    expect(await Promise.all(urls.map(fetchText))).toEqual(['one', 'two']);
    // The local mark is written behind the hand-back.
    await expect.poll(async () => (await fx.labels(label.projectId)).find((row) => row.id === label.id)?.reportType).toBe('1');
    const history = (await provider.getQcLogs(label.id))!;
    // Expects exactly one not-qualified entry for the demo label on the shared cloud, so a case
    // that stores such an entry must not be moved ahead of this one.
    expect(history.filter((h) => h.isQualified === false).map((h) => [h.processId, h.unQualifiedType, h.imageUrl])).toEqual([
      [second.processId, 1, details[1].imageUrl],
    ]);
  });

  it('runs one "修改" and one "上报" at a time: a second press uploads nothing and closes nothing', async () => {
    const o = await openReport(processes.slice(0, 2));
    const [, second] = o.controller.addQcLogs;
    o.controller.toggleQualified(second);
    o.controller.setUnQualifiedType(second, 2);
    const added = o.controller.openAddQC(second);
    o.picker.queue(pickedFile('d1.jpg', 'one'), pickedFile('d2.jpg', 'two'));
    await o.controller.attachments.onImageButtonPressed('gallery', false);
    // Holds back the storage's answer to each upload for 200 ms, so the first press is still at
    // work when the second arrives.
    cloud.faults.set({ path: '/oss/*', method: 'POST', delayMs: 200 });
    const presses = [o.controller.setLog(), o.controller.setLog()];
    // Checked before anything is awaited: the flag has to be up as soon as the press is made, or a
    // second press in the same moment would slip through.
    expect(o.controller.submitting).toBe(true);
    await Promise.all(presses);
    await added;
    expect(o.controller.submitting).toBe(false);
    // Two photos, two addresses. Four would mean that the second press had uploaded them again.
    expect(second.imageUrl!.split(',')).toHaveLength(2);
    // A second close would have taken the report screen away too and left "/home" here.
    expect(o.navigator.current?.name).toBe('/home/product_not_qualified_view');

    cloud.faults.set({ path: '/api/prod/qc/batch/qc-log/not-qualified', delayMs: 200, times: 1 });
    // The same race for sending: one batch may leave, and one screen may close, which ends on
    // "/home".
    await Promise.all([o.controller.serveLogNotQualified(), o.controller.serveLogNotQualified()]);
    expect(provider.sent).toHaveLength(1);
    expect(await o.result).toBeInstanceOf(ProdProduct);
    expect(o.navigator.current?.name).toBe('/home');
  });

  it('closes nothing more when the user left the add screen while its photos uploaded', async () => {
    const o = await openReport(processes.slice(0, 1));
    const [log] = o.controller.addQcLogs;
    o.controller.toggleQualified(log);
    o.controller.setUnQualifiedType(log, 2);
    const added = o.controller.openAddQC(log);
    o.picker.queue(pickedFile('e1.jpg', 'one'));
    await o.controller.attachments.onImageButtonPressed('gallery', false);
    cloud.faults.set({ path: '/oss/*', method: 'POST', delayMs: 200 });
    const saving = o.controller.setLog();
    // The add screen is gone while setLog still waits for the storage. When the upload ends,
    // closing "the current screen" would hit the report instead.
    await o.navigator.handleBackKey();
    await saving;
    await added;
    expect(o.navigator.current?.name).toBe('/home/product_not_qualified_view');
    // The photo is kept although the screen was left: the press on "修改" had already been made.
    expect(log.imageUrl!.split(',')).toHaveLength(1);
  });

  it('hands the label back only once the look-up started at opening has found it', async () => {
    // Empties the local tables, so the label has to come from the server, where the fault below
    // holds it back for 600 ms.
    await fx.cache.clearDB(0);
    cloud.faults.set({ path: `/api/prod/product/${label.id}`, delayMs: 600, times: 1 });
    // Does not wait for the label, so the report is pressed while the look-up is still running.
    // Closing at once would hand back nothing.
    const o = await openReport(processes.slice(0, 1), {}, { waitForLabel: false });
    const [log] = o.controller.addQcLogs;
    o.controller.toggleQualified(log);
    o.controller.setUnQualifiedType(log, 2);
    log.description = '返工';
    await o.controller.serveLogNotQualified();
    const returned = await o.result;
    expect(returned).toBeInstanceOf(ProdProduct);
    expect((returned as ProdProduct).id).toBe(label.id);
  });

  it('refuses an incomplete report and sends nothing', async () => {
    const o = await openReport(processes.slice(0, 2));
    // The log gets a type but no remark. The refusal must come before the request, which is why
    // the list of sent batches has to stay empty.
    o.controller.setUnQualifiedType(o.controller.addQcLogs[0], 1);
    await o.controller.serveLogNotQualified();
    expect(loading.state).toEqual({ kind: 'error', text: INCOMPLETE_TEXT });
    expect(provider.sent).toEqual([]);
    expect(o.navigator.current?.name).toBe('/home/product_not_qualified_view');
  });

  it('keeps the screen with its edits when the server refuses the report', async () => {
    const o = await openReport(processes.slice(0, 1));
    const [log] = o.controller.addQcLogs;
    o.controller.toggleQualified(log);
    o.controller.setUnQualifiedType(log, 2);
    log.description = '返工';
    cloud.faults.set({ path: '/api/prod/qc/batch/qc-log/not-qualified', status: 500, times: 1 });
    await o.controller.serveLogNotQualified();
    // A refusal is a definite answer, so the text says the report failed and not that its fate is
    // unknown.
    expect(loading.state).toEqual({ kind: 'info', text: REPORT_FAILED_TEXT });
    expect(o.navigator.current?.name).toBe('/home/product_not_qualified_view');
    expect([log.isQualified, log.unQualifiedType, log.description]).toEqual([false, 2, '返工']);
    const stored = (await fx.labels(label.projectId)).find((row) => row.id === label.id);
    // The local mark may be written only for a report the server took; otherwise the label would
    // count as reported with nothing behind it.
    expect(stored?.reportType).not.toBe('1');
  });

  // The number is the total of batches sent over both presses. After a reset the report is stored,
  // so the second press finds it and the total stays 1; after the 504 nothing is stored, the
  // look-up comes back empty and the second press sends again, making 2. Both rows end with one
  // entry on the server.
  it.each([
    ['a reset connection', { lostAnswer: 'reset' }, 1, REPORT_UNKNOWN],
    ['a 200 that cannot be read', { lostAnswer: 'garbled' }, 1, REPORT_UNKNOWN],
    ['a front that lost the answer of a report not stored', { status: 504 }, 2, REPORT_UNKNOWN],
    ['a server failure', { status: 500 }, 2, REPORT_FAILED_TEXT],
  ] as const)('after %s, the next press looks the report up before sending it again', async (_what, fault, sends, told) => {
    const o = await openReport(processes.slice(0, 1));
    const [log] = o.controller.addQcLogs;
    o.controller.toggleQualified(log);
    o.controller.setUnQualifiedType(log, 2);
    // A remark of its own: the entries of the other cases must not count for this one.
    const remark = `返工-丢失应答-${_what}`;
    log.description = remark;
    // Counts on the server by remark, since the label also carries the entries of other cases.
    const entries = async () => ((await provider.getQcLogs(label.id)) ?? []).filter((h) => h.description === remark).length;
    const before = await entries();
    cloud.faults.set({ route: 'POST /api/prod/qc/batch/qc-log/not-qualified', ...fault, times: 1 });
    await o.controller.serveLogNotQualified();
    expect(loading.state).toEqual({ kind: 'info', text: told });
    expect(o.navigator.current?.name).toBe('/home/product_not_qualified_view');
    await o.controller.serveLogNotQualified();
    expect(await o.result).toBeInstanceOf(ProdProduct);
    // Holds in all four rows: a report is neither lost nor stored twice, whichever way its first
    // answer went missing.
    expect(await entries()).toBe(before + 1);
    expect(provider.sent).toHaveLength(sends);
  });

  it('a report stored although its answer got lost, made again on a new screen: the repeat question, and "否" sends nothing', async () => {
    const remark = '返工-新页面再报';
    // Builds a new controller for each press, so what the second screen knows of the first report
    // can come only from the shared outbox and the server.
    const press = async () => {
      const o = await openReport(processes.slice(0, 1));
      const [log] = o.controller.addQcLogs;
      o.controller.toggleQualified(log);
      o.controller.setUnQualifiedType(log, 2);
      log.description = remark;
      await o.controller.serveLogNotQualified();
      return o;
    };
    const entries = async () => ((await provider.getQcLogs(label.id)) ?? []).filter((h) => h.description === remark).length;
    cloud.faults.set({ route: 'POST /api/prod/qc/batch/qc-log/not-qualified', lostAnswer: 'reset', times: 1 });
    await press();
    expect(loading.state).toEqual({ kind: 'info', text: REPORT_UNKNOWN });
    const again = await press();
    // One question in all: the first press asked nothing, and the second asked because a matching
    // report was found.
    expect(questions).toEqual([NOT_QUALIFIED_REPEAT_QUESTION]);
    // Answering "否" leaves the report open with its edits, as the inspector may still want to
    // change it.
    expect(again.navigator.current?.name).toBe('/home/product_not_qualified_view');
    expect(await entries()).toBe(1);
    expect(provider.sent).toHaveLength(1);
    // Whatever became of it, the piece is never reported qualified automatically after the press.
    expect(outbox.hadNotQualifiedPress(label.id)).toBe(true);
  });

  it('a report without answer outlives its screen: looked up before the label is reported again, it marks the label as its first report', async () => {
    const o = await openReport(processes.slice(0, 1));
    const [log] = o.controller.addQcLogs;
    o.controller.toggleQualified(log);
    o.controller.setUnQualifiedType(log, 2);
    log.description = '返工-离开页面';
    cloud.faults.set({ route: 'POST /api/prod/qc/batch/qc-log/not-qualified', lostAnswer: 'reset', times: 1 });
    await o.controller.serveLogNotQualified();
    expect(loading.state).toEqual({ kind: 'info', text: REPORT_UNKNOWN });
    // The inspector leaves the screen; a "合格" of the label would look it up first.
    expect(outbox.hasUnknown(label.id)).toBe(true);
    // Settles by looking the report up, with no screen involved. It is found once, so nothing
    // remains unresolved and nothing is sent again.
    const settled = await outbox.settleLabel(label.id);
    expect([settled.unresolved, settled.found.length]).toEqual([false, 1]);
    await expect.poll(async () => (await fx.labels(label.projectId)).find((row) => row.id === label.id)?.reportType).toBe('1');
    // A settled report leaves the outbox; if it stayed, the next report of this label would have
    // to look it up again.
    expect(outbox.entries).toEqual([]);
    expect(provider.sent).toHaveLength(1);
  });

  it('resets every log to qualified', async () => {
    const o = await openReport(processes.slice(0, 3));
    // Two of the three logs are changed in different fields, so a reset that missed a field or
    // handled just one log would show.
    o.controller.setUnQualifiedType(o.controller.addQcLogs[0], 1);
    o.controller.addQcLogs[1].imageUrl = 'u';
    o.controller.clearInfo();
    expect(o.controller.rows.map((l) => [l.isQualified, l.unQualifiedType, l.imageUrl, l.description])).toEqual(
      Array(3).fill([true, undefined, undefined, '']),
    );
  });
});

describe('history and processing log', () => {
  it('opens the QC history with the label logs and the processing log with its steps', async () => {
    const o = await openReport(processes.slice(0, 1));
    await o.controller.history.openQCHistory();
    expect(o.navigator.current?.name).toBe('/home/qc-history');
    expect(o.navigator.params.title).toBe('历史QC记录');
    // Checked apart from the next line, because a test over all rows also passes on an empty list.
    expect(o.controller.history.qcHistory.length).toBeGreaterThan(0);
    expect(o.controller.history.qcHistory.every((h) => h.prodProductId === label.id)).toBe(true);
    o.navigator.back();
    await o.controller.history.openMoreProductProgressLog();
    expect(o.navigator.current?.name).toBe('/home/product-progress-log');
    expect(o.controller.history.productLogs.every((l) => l.prodProductId === label.id)).toBe(true);
  });

  it('stays on the report with "没有日志" when the processing log cannot be had, and opens an empty history', async () => {
    const o = await openReport(processes.slice(0, 1));
    // The notice expected below appears when the provider returns no list; had the failure been
    // thrown, it would merely be logged. So this also pins down that a 500 reaches the history as
    // a missing list.
    cloud.faults.set({ path: '/api/prod/product/log/product', status: 500, times: 1 });
    await o.controller.history.openMoreProductProgressLog();
    expect(loading.state).toEqual({ kind: 'info', text: '没有日志' });
    expect(o.navigator.current?.name).toBe('/home/product_not_qualified_view');
    cloud.faults.set({ path: `/api/prod/qc/qc-log/${label.id}`, status: 500, times: 1 });
    await o.controller.history.openQCHistory();
    // Unlike the processing log, the history opens regardless. Its list is emptied before the
    // request, so a failure shows an empty screen instead of older rows.
    expect(o.controller.history.qcHistory).toEqual([]);
    expect(o.navigator.current?.name).toBe('/home/qc-history');
  });
});
