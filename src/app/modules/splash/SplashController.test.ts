/*
 * Runs the enrollment provider and the start screen's controller against a development cloud
 * started in this process, with faults injected per request path. The first group checks how an
 * answer maps to a device record, a tenant reset or undefined; the second drives the controller
 * and reads the result from the navigator stack, the preferences and the status text. One cloud
 * and one storage directory serve the whole run, while preferences, navigator, connectivity and
 * renewal are made anew for the start screen tests. Time and network are steered by hand, through
 * an instant delay, deferred promises, captured timer tasks and a settable connectivity.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, DEMO_PASSWORD_BASE64 } from '../../../../devcloud/testing';
import type { DevCloud } from '../../../../devcloud/server';
import { freshPrefs } from '../../api/testing/testPrefs';
import { FrameTexts } from '../../api/FrameTexts';
import { Navigator } from '../../core/Navigator';
import { registry } from '../../core/Registry';
import { StartupGate } from '../../core/StartupGate';
import { Equipment } from '../../models/Equipment';
import { GetEquipment } from '../../models/GetEquipment';
import type { Preferences } from '../../prefs/Preferences';
import { PrefKeys } from '../../prefs/PrefKeys';
import { AppRoutes } from '../../routes/AppRoutes';
import { loading } from '../../shared/loading/Loading';
import { DeviceUtils } from '../../shared/utils/DeviceUtils';
import { ManualConnectivity } from '../../../platform/connectivity/Connectivity';
import type { DevicePlatform } from '../../../platform/device/DevicePlatform';
import { NodeStorageRoot } from '../../../platform/files/NodeStorageRoot';
import { SplashController, SplashTexts } from './controllers/SplashController';
import { SplashProvider, TENANT_RESET } from './providers/SplashProvider';
import { SessionRenewal } from './services/SessionRenewal';
import { keptProcesses, SessionStarter } from './services/SessionStarter';

/**
 * Reported by the fake device below and expected back as the equipment code, which ties the stored
 * record to the device that was read.
 */
const ANDROID_ID = '0123456789abcdef';
const device: DevicePlatform = {
  read: async () => ({ model: 'PDA-T1', sdkInt: 30, androidId: ANDROID_ID, versionName: '2.3.4' }),
};

let cloud: DevCloud;
let storageDir: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  storageDir = await mkdtemp(join(tmpdir(), 'splash-'));
});
afterAll(async () => {
  await cloud.close();
  await rm(storageDir, { recursive: true, force: true });
});
// The cloud and the loading overlay outlive a single test. A fault set without a times limit would
// otherwise go on to hit the next test's enrollment, and an old error text would show up in its
// overlay checks.
afterEach(() => {
  cloud.faults.clear();
  loading.dismiss();
});

describe('enrollment outcomes', () => {
  const request = () => new GetEquipment({ displayName: 'PDA-T1', equipmentCode: ANDROID_ID, equipmentType: 11 });

  it('gives the device record on 200 and keeps the stored token and tenant', async () => {
    const prefs = await freshPrefs({ [PrefKeys.tenantId]: '', [PrefKeys.accessToken]: 'tok' });
    const outcome = await new SplashProvider(prefs, { baseUrl: cloud.url }).register(request());
    // register can also give TENANT_RESET or undefined, so the type is checked before the cast.
    expect(outcome).toBeInstanceOf(Equipment);
    const equipment = outcome as Equipment;
    expect(equipment.equipmentCode).toBe(ANDROID_ID);
    expect(equipment.tenantId).toBe(cloud.state.tenant.id);
    expect(equipment.id).toBeTruthy();
    expect(prefs.getString(PrefKeys.accessToken)).toBe('tok');
  });

  // Columns are the title, the fault, the stored tenant and the expected outcome. Only 400 and 404
  // count as a verdict on the tenant, and only when a real one is stored: 400 with 'tenant-1'
  // gives TENANT_RESET, while 400 with the one-character 'x' gives undefined. Server errors,
  // timeouts, throttling and unreadable bodies leave the login alone.
  it.each([
    ['400 (the tenant is unknown) with a stored tenant', { status: 400 }, 'tenant-1', TENANT_RESET],
    ['404 with a stored tenant', { status: 404 }, 'tenant-1', TENANT_RESET],
    ['500 with a stored tenant', { status: 500 }, 'tenant-1', undefined],
    ['502 of a front with a stored tenant', { status: 502 }, 'tenant-1', undefined],
    ['504 of a front with a stored tenant', { status: 504 }, 'tenant-1', undefined],
    ['503 with a stored tenant', { status: 503 }, 'tenant-1', undefined],
    ['408 with a stored tenant', { status: 408 }, 'tenant-1', undefined],
    ['429 with a stored tenant', { status: 429 }, 'tenant-1', undefined],
    ['500 without a stored tenant', { status: 500 }, '', undefined],
    ['400 with a one-character tenant', { status: 400 }, 'x', undefined],
    ['no answer with a stored tenant', { noAnswer: true }, 'tenant-1', undefined],
    ['no answer without a stored tenant', { noAnswer: true }, '', undefined],
    ['an unreadable 200 body', { status: 200, body: { tenantId: 7 } }, 'tenant-1', undefined],
  ] as const)('%s', async (_name, fault, tenant, expected) => {
    const prefs = await freshPrefs({ [PrefKeys.tenantId]: tenant, [PrefKeys.accessToken]: 'tok' });
    cloud.faults.set({ path: '/api/prod/equipment/register', ...fault });
    // A held connection is dropped shortly, which the client sees as no answer at all.
    const drop = 'noAnswer' in fault ? setTimeout(() => cloud.faults.releaseHung(), 200) : undefined;
    const outcome = await new SplashProvider(prefs, { baseUrl: cloud.url }).register(request());
    // For rows that answer with a status there is no timer, and clearing undefined does nothing.
    clearTimeout(drop);
    expect(outcome).toBe(expected);
    const reset = expected === TENANT_RESET;
    // Checks for the key rather than its value, because a reset removes the entries. In the rows
    // with an empty tenant the key must still be there, which reading the value could not tell
    // from a removal.
    expect(prefs.containsKey(PrefKeys.tenantId)).toBe(!reset);
    expect(prefs.containsKey(PrefKeys.accessToken)).toBe(!reset);
    if ('status' in fault && fault.status === 500) expect(loading.state).toEqual({ kind: 'error', text: FrameTexts.serviceError });
  });
});

describe('the start screen', () => {
  let nav: Navigator;
  let connectivity: ManualConnectivity;
  let prefs: Preferences;
  let renewal: SessionRenewal;

  // Builds the controller in the order it depends on: preferences, then the provider the renewal
  // looks up, then the splash route, whose key the constructor remembers and leaveFor later
  // searches for in the stack. onInit is called here but onReady is not, so each test decides when
  // start runs and can set faults before it.
  async function openSplash(values: Record<string, string> = {}, gate?: StartupGate): Promise<SplashController> {
    prefs = await freshPrefs(values);
    registry.put(new SplashProvider(prefs, { baseUrl: cloud.url }));
    void nav.push(AppRoutes.splash);
    const controller = new SplashController(registry.find(SplashProvider), {
      prefs,
      device,
      connectivity,
      storage: new NodeStorageRoot(storageDir),
      nav,
      // Resolves at once, so the 600 ms for which the registered notice stays readable does not
      // slow the tests.
      delay: async () => undefined,
      renewal,
      gate,
    });
    controller.onInit();
    return controller;
  }

  beforeEach(() => {
    // A static field that survives from test to test; cleared so that the device info comes from
    // this test's own start.
    DeviceUtils.deviceInfo = undefined;
    connectivity = new ManualConnectivity();
    // The factory reads prefs when a renewal runs, not now: openSplash assigns that variable
    // later. A test may also replace renewal itself, provided it does so before calling
    // openSplash.
    renewal = new SessionRenewal(() => new SessionStarter(registry.find(SplashProvider), prefs, device));
    nav = new Navigator(registry);
    const view = () => null;
    // The views draw nothing, since the tests look at route names alone.
    nav.setRoutes([AppRoutes.splash, AppRoutes.home, AppRoutes.login, AppRoutes.error].map((name) => ({ name, view })));
  });

  // Names from the bottom of the stack to the top. Comparing the whole list also proves that the
  // start screen is gone, not merely covered.
  const names = () => nav.stack.map((entry) => entry.name);

  it('without a stored account enrolls, stores the device and its tenant and replaces itself by the login', async () => {
    const controller = await openSplash();
    expect(controller.statusText).toBe(SplashTexts.checking);
    await controller.start();
    expect(controller.deviceId).toBe(ANDROID_ID);
    expect(controller.statusText).toBe(SplashTexts.registered);
    expect(names()).toEqual([AppRoutes.login]);
    const stored = Equipment.fromRawJson(prefs.getString(PrefKeys.deviceInfo));
    expect(stored.equipmentCode).toBe(ANDROID_ID);
    expect(stored.displayName).toBe('PDA-T1');
    expect(prefs.getString(PrefKeys.tenantId)).toBe(cloud.state.tenant.id);
    // Still empty: enrollment stores a tenant but no token, which only a login brings.
    expect(prefs.getString(PrefKeys.accessToken)).toBe('');
  });

  it('with a stored account logs in, fills the four policies in order and goes to the home screen alone', async () => {
    const controller = await openSplash({ [PrefKeys.account]: 'demo', [PrefKeys.password]: DEMO_PASSWORD_BASE64 });
    await controller.start();
    expect(names()).toEqual([AppRoutes.home]);
    expect(prefs.getString(PrefKeys.accessToken)).not.toBe('');
    expect(JSON.parse(prefs.getString(PrefKeys.userInfo)).userName).toBe('demo');
    const policys = JSON.parse(prefs.getString(PrefKeys.policys)) as Array<Record<string, unknown>>;
    // The comparison is sensitive to order, so this fixes the sequence of the policies as well as
    // their number.
    expect(policys.map((p) => p.contentType)).toEqual(['image/jpeg', 'image/png', 'video/mp4', 'application/octet-stream']);
    expect(Object.keys(policys[0])).toEqual(['requestUri', 'bucketName', 'accessKeyId', 'policy', 'signature', 'contentType']);
  });

  it('leaves a refused policy out of "policys"', async () => {
    const controller = await openSplash({ [PrefKeys.account]: 'demo', [PrefKeys.password]: DEMO_PASSWORD_BASE64 });
    // With times: 1 the fault hits the first policy request, the one for image/jpeg, and the other
    // three are answered normally. The refused one is left out without stopping the start.
    cloud.faults.set({ path: '/api/user/account/policy', status: 500, times: 1 });
    await controller.start();
    const policys = JSON.parse(prefs.getString(PrefKeys.policys)) as Array<Record<string, unknown>>;
    expect(policys.map((p) => p.contentType)).toEqual(['image/png', 'video/mp4', 'application/octet-stream']);
  });

  describe('while the start-up still opens the databases', () => {
    const stored = { [PrefKeys.account]: 'demo', [PrefKeys.password]: DEMO_PASSWORD_BASE64 };
    // Gives a promise together with the functions that settle it, so a test can hold a gate shut
    // and open it at a chosen moment. The executor runs synchronously, so both functions are
    // assigned before the return.
    function deferred() {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
      // A failure nobody waits for (the services, when the tab holds no databases) is no fault.
      promise.catch(() => undefined);
      return { promise, resolve, reject };
    }
    // Waits 50 ms of real time, long enough for a step that ignores its gate to leave a trace
    // before the checks that nothing has happened.
    const settle = () => new Promise((r) => setTimeout(r, 50));

    it('enrolls once this tab holds the databases and opens the home screen once the services are there', async () => {
      const held = deferred();
      const services = deferred();
      const controller = await openSplash(stored, new StartupGate(held.promise, services.promise));
      // Not awaited here: start hangs at the first gate until held is resolved further down, so
      // awaiting it would block the test.
      const started = controller.start();
      await settle();
      // No device record yet, so enrollment has not got past the first gate.
      expect(prefs.getString(PrefKeys.deviceInfo)).toBe('');
      held.resolve();
      // Enrolled and logged in, policies kept: the home screen still waits for the services.
      await vi.waitUntil(() => prefs.getString(PrefKeys.policys) !== '', { timeout: 5000 });
      // The policies are stored just before the move to the home screen; the extra wait would let
      // a move that skips the services gate show up in the stack.
      await settle();
      expect(prefs.getString(PrefKeys.accessToken)).not.toBe('');
      expect(names()).toEqual([AppRoutes.splash]);
      services.resolve();
      await started;
      expect(names()).toEqual([AppRoutes.home]);
    });

    it.each([
      ['this tab cannot hold the databases', 'held'],
      ['the services fail to come up', 'services'],
    ] as const)('stays on the start screen when %s', async (_name, failing) => {
      const held = deferred();
      const services = deferred();
      const controller = await openSplash(stored, new StartupGate(held.promise, services.promise));
      // The two rows stop at different points. A rejected held ends start before the enrollment; a
      // resolved one lets enrollment and login run, and the rejected services then stop leaveFor
      // on its way to the home screen.
      if (failing === 'held') held.reject(new Error('locked'));
      else held.resolve();
      services.reject(new Error('no database'));
      // Resolves in both rows: a rejected gate ends the start quietly instead of throwing.
      await controller.start();
      expect(names()).toEqual([AppRoutes.splash]);
      // A tab without the databases sends nothing to the cloud at all.
      expect(prefs.getString(PrefKeys.deviceInfo) === '').toBe(failing === 'held');
    });
  });

  it('keeps the device record when the automatic login fails, and stays', async () => {
    const controller = await openSplash({ [PrefKeys.account]: 'demo', [PrefKeys.password]: btoa('wrong-pw') });
    await controller.start();
    expect(names()).toEqual([AppRoutes.splash]);
    // A failed login sets no status of its own, so the first text remains and the error appears in
    // the loading overlay.
    expect(controller.statusText).toBe(SplashTexts.checking);
    expect(prefs.getString(PrefKeys.deviceInfo)).not.toBe('');
    expect(prefs.getString(PrefKeys.accessToken)).toBe('');
    expect(loading.state).toEqual({ kind: 'error', text: '账号或密码错误,请重新输入' });
  });

  it.each([
    ['without a stored tenant', {}],
    ['with a stored tenant and token, which stay', { [PrefKeys.tenantId]: 'tenant-kept', [PrefKeys.accessToken]: 'old' }],
  ])('says the network is unstable and offers "刷新" when the enrollment gets a 502, %s', async (_name, values) => {
    const controller = await openSplash(values);
    // Limited to one request, so the enrollment started by the refresh further down gets a normal
    // answer.
    cloud.faults.set({ path: '/api/prod/equipment/register', status: 502, times: 1 });
    await controller.start();
    expect(controller.statusText).toBe(SplashTexts.unstable);
    expect(controller.showRefresh).toBe(true);
    expect(names()).toEqual([AppRoutes.splash]);
    // The failed enrollment must leave stored values untouched; for the row without values the
    // loop has nothing to check.
    for (const [key, value] of Object.entries(values)) expect(prefs.getString(key)).toBe(value);
    // The cloud back, "刷新" enrolls again (the kept tenant is the development cloud's own here).
    if (PrefKeys.tenantId in values) await prefs.setString(PrefKeys.tenantId, cloud.state.tenant.id);
    // Calls loadDevice as the refresh button does, which repeats the enrollment without reading
    // the device again.
    await controller.loadDevice();
    expect(names()).toEqual([AppRoutes.login]);
  });

  it('offers "刷新" after a tenant reset, and enrolls anew without a tenant when pressed', async () => {
    // The cloud does not know this tenant, so no injected fault is needed to bring about the
    // reset.
    const controller = await openSplash({ [PrefKeys.tenantId]: 'gone-tenant', [PrefKeys.accessToken]: 'old' });
    await controller.start();
    expect(controller.showRefresh).toBe(true);
    expect(controller.statusText).toBe(SplashTexts.tenantReset);
    expect(prefs.containsKey(PrefKeys.tenantId)).toBe(false);
    await controller.loadDevice();
    // The second enrollment goes out without a tenant, succeeds, hides the button and stores the
    // tenant the cloud assigns.
    expect(controller.showRefresh).toBe(false);
    expect(prefs.getString(PrefKeys.tenantId)).toBe(cloud.state.tenant.id);
    expect(names()).toEqual([AppRoutes.login]);
  });

  describe('a start without network', () => {
    // What an enrolled and logged-in device has stored. The cases below add the offline setting to
    // it, blank its token or take only the device record.
    const kept = {
      [PrefKeys.deviceInfo]: JSON.stringify({ id: 'eq-kept', tenantId: 'tenant-kept', equipmentCode: ANDROID_ID }),
      [PrefKeys.userInfo]: JSON.stringify({ userId: 'u-kept', userName: 'demo', accessToken: 'old-token' }),
      [PrefKeys.accessToken]: 'old-token',
      [PrefKeys.account]: 'demo',
      [PrefKeys.password]: DEMO_PASSWORD_BASE64,
    };
    // Columns are the title, the stored values, the expected stack and whether a renewal is
    // pending. The first row skips enrollment and keeps the checking text; the others try to
    // enroll, get no outcome and end with the unstable text.
    it.each([
      ['"离线上报" on, enrolled and logged in before: straight to work', { ...kept, [PrefKeys.offlineReport]: '1' }, [AppRoutes.home], true],
      ['"离线上报" off: the start screen stays', kept, [AppRoutes.splash], false],
      ['"离线上报" on, never logged in: the start screen stays', { [PrefKeys.deviceInfo]: kept[PrefKeys.deviceInfo], [PrefKeys.offlineReport]: '1' }, [AppRoutes.splash], false],
      ['"离线上报" on after a logout (no token): the start screen stays', { ...kept, [PrefKeys.accessToken]: '', [PrefKeys.offlineReport]: '1' }, [AppRoutes.splash], false],
    ] as const)('%s', async (_name, values, stack, renewing) => {
      // Set before openSplash subscribes. A loss reported afterwards would push the error screen
      // and change the stack compared below.
      connectivity.set('none');
      // The network is gone: an enrollment tried gets nowhere.
      cloud.faults.set({ path: '/api/prod/equipment/register', status: 500 });
      const controller = await openSplash(values);
      await controller.start();
      expect(names()).toEqual(stack);
      expect(renewal.needed).toBe(renewing);
      expect(controller.statusText).toBe(renewing ? SplashTexts.checking : SplashTexts.unstable);
    });

    it('with "离线上报" on and a cloud that answers 502, goes to work and tries the cloud again quietly until it answers', async () => {
      const ticks: Array<() => void> = [];
      let stopped = 0;
      renewal = new SessionRenewal(() => new SessionStarter(registry.find(SplashProvider), prefs, device), {
        // Takes the place of a timer: the task is kept so the test can fire it by hand, and the
        // returned function counts how often the repetition is stopped.
        every: (task) => {
          ticks.push(task);
          return () => stopped++;
        },
      });
      // The kept login is the development cloud's: its tenant is the one the cloud knows.
      const values = { ...kept, [PrefKeys.deviceInfo]: JSON.stringify({ id: 'eq-kept', tenantId: cloud.state.tenant.id, equipmentCode: ANDROID_ID }), [PrefKeys.tenantId]: cloud.state.tenant.id, [PrefKeys.offlineReport]: '1' };
      // Has no times limit, so the cloud stays away until the test removes this fault through the
      // returned handle.
      const fault = cloud.faults.set({ path: '/api/prod/equipment/register', status: 502 });
      const controller = await openSplash(values);
      await controller.start();
      expect(names()).toEqual([AppRoutes.home]);
      expect(prefs.getString(PrefKeys.accessToken)).toBe('old-token');
      // One repeating task has been set up by the start that got no outcome from the cloud.
      expect(ticks).toHaveLength(1);
      // Clears what the start itself may have shown, so that the hidden state checked below speaks
      // for the quiet retry alone.
      loading.dismiss();
      ticks[0]();
      // The tick returns nothing to wait for, so this call gives the test a promise to await
      // before it looks at the result.
      await renewal.renewIfNeeded();
      // Still away: nothing said over the work, nothing removed.
      expect([renewal.needed, loading.state.kind, prefs.getString(PrefKeys.tenantId)]).toEqual([true, 'hidden', cloud.state.tenant.id]);
      cloud.faults.remove(fault);
      ticks[0]();
      await renewal.renewIfNeeded();
      expect(renewal.needed).toBe(false);
      expect(stopped).toBe(1);
      expect(prefs.getString(PrefKeys.accessToken)).not.toBe('old-token');
    });

    it('stops trying by itself once the cloud answers, also when the login is refused then', async () => {
      const ticks: Array<() => void> = [];
      let stopped = 0;
      renewal = new SessionRenewal(() => new SessionStarter(registry.find(SplashProvider), prefs, device), {
        every: (task) => {
          ticks.push(task);
          return () => stopped++;
        },
      });
      // The cloud's own tenant with a wrong password: once the fault is gone, enrollment can
      // succeed while the login is still refused.
      const values = { ...kept, [PrefKeys.password]: btoa('wrong-pw'), [PrefKeys.tenantId]: cloud.state.tenant.id, [PrefKeys.offlineReport]: '1' };
      const fault = cloud.faults.set({ path: '/api/prod/equipment/register', status: 504 });
      const controller = await openSplash(values);
      await controller.start();
      expect(names()).toEqual([AppRoutes.home]);
      cloud.faults.remove(fault);
      ticks[0]();
      await renewal.renewIfNeeded();
      // The two values part here: the renewal is still needed because no login succeeded, yet the
      // repetition was stopped once, since the cloud did answer.
      expect([renewal.needed, stopped]).toEqual([true, 1]);
    });

    it('renews enrollment, login, token, policies and processes once the network is back', async () => {
      connectivity.set('none');
      const controller = await openSplash({ ...kept, [PrefKeys.offlineReport]: '1' });
      await controller.start();
      connectivity.set('connected');
      // Called directly, as this test connects nothing that would start the renewal when
      // connectivity changes.
      await renewal.renewIfNeeded();
      expect(renewal.needed).toBe(false);
      expect(prefs.getString(PrefKeys.accessToken)).not.toBe('old-token');
      expect(Equipment.fromRawJson(prefs.getString(PrefKeys.deviceInfo)).tenantId).toBe(cloud.state.tenant.id);
      expect(JSON.parse(prefs.getString(PrefKeys.policys))).toHaveLength(4);
      expect(keptProcesses(prefs).length).toBeGreaterThan(0);
    });

    it('keeps the renewal pending when the login is refused, and tries again at the next reconnection', async () => {
      connectivity.set('none');
      const controller = await openSplash({ ...kept, [PrefKeys.offlineReport]: '1' });
      await controller.start();
      // Refuses the first login only, so the first renewal leaves the old token in place and the
      // second one completes.
      cloud.faults.set({ path: '/api/user/account/client/login', status: 500, times: 1 });
      await renewal.renewIfNeeded();
      expect(renewal.needed).toBe(true);
      expect(prefs.getString(PrefKeys.accessToken)).toBe('old-token');
      await renewal.renewIfNeeded();
      expect(renewal.needed).toBe(false);
    });
  });

  // Each change to 'none' pushes another error screen, and reconnecting removes none: two losses
  // give splash, error, error. After onClose the controller no longer listens, so online stays
  // false although 'connected' is reported.
  it('follows the connection and pushes the error screen on each loss', async () => {
    const controller = await openSplash();
    connectivity.set('none');
    expect(controller.online).toBe(false);
    connectivity.set('connected');
    connectivity.set('none');
    expect(names()).toEqual([AppRoutes.splash, AppRoutes.error, AppRoutes.error]);
    controller.onClose();
    connectivity.set('connected');
    expect(controller.online).toBe(false);
  });
});
