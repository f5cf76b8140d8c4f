/*
 * Drives the login controller against a test cloud over HTTP, without rendering any screen. The
 * device is registered once, and its stored record and tenant id seed the preferences of the
 * tests. A test then builds the screen stack it needs, types the credentials, and checks three
 * outcomes: the stack, the stored preferences and the loading message. The cloud is shared, so
 * faults and messages are cleared after each test, while the navigator and preferences are new.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, DEMO_PASSWORD_BASE64 } from '../../../../devcloud/testing';
import type { DevCloud } from '../../../../devcloud/server';
import { freshPrefs } from '../../api/testing/testPrefs';
import { Navigator } from '../../core/Navigator';
import { registry } from '../../core/Registry';
import { User } from '../../models/User';
import type { Preferences } from '../../prefs/Preferences';
import { PrefKeys } from '../../prefs/PrefKeys';
import { AppRoutes } from '../../routes/AppRoutes';
import { loading } from '../../shared/loading/Loading';
import type { DevicePlatform } from '../../../platform/device/DevicePlatform';
import { LoginController } from './controllers/LoginController';
import { LoginProvider } from './providers/LoginProvider';
import { HeldKeyValueStorage } from '../../prefs/testing/HeldKeyValueStorage';

/**
 * The androidId equals the equipmentCode registered below, so the cloud knows this device. The
 * version and the id are found again in the preferences after a login.
 */
const device: DevicePlatform = {
  read: async () => ({ model: 'PDA-T1', sdkInt: 30, androidId: 'fedcba9876543210', versionName: '2.3.4' }),
};

let cloud: DevCloud;
/**
 * Kept as the raw answer text, since the preferences hold the record as a string.
 */
let deviceInfo: string;
let tenantId: string;

// One registration serves the whole run; the tests only read the record.
beforeAll(async () => {
  cloud = await startTestCloud();
  const answer = await fetch(`${cloud.url}/api/prod/equipment/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ displayName: 'PDA-T1', equipmentCode: 'fedcba9876543210', equipmentType: 11 }),
  });
  deviceInfo = await answer.text();
  tenantId = (JSON.parse(deviceInfo) as { tenantId: string }).tenantId;
});
afterAll(() => cloud.close());
// Both the fault list and the loading state outlive a test. A fault left behind would answer the
// next test's login.
afterEach(() => {
  cloud.faults.clear();
  loading.dismiss();
});

describe('the login screen', () => {
  let nav: Navigator;
  let prefs: Preferences;
  // The pending result of the login screen, set by openLogin. It settles when the screen is left,
  // so awaiting it before the login would hang.
  let opened: Promise<unknown>;

  /** Opens the login on top of the given screens, as the frame pushes it. */
  async function openLogin(below: string[], values: Record<string, string> = {}): Promise<LoginController> {
    // The given values are spread last and so override the device record or tenant id. Preferences
    // come before the controller, which receives them in its constructor.
    prefs = await freshPrefs({ [PrefKeys.deviceInfo]: deviceInfo, [PrefKeys.tenantId]: tenantId, ...values });
    for (const name of below) void nav.push(name);
    opened = nav.push(AppRoutes.login);
    const controller = new LoginController(new LoginProvider({ baseUrl: cloud.url }), prefs, device, nav);
    // No view mounts the controller here, so its start hook is called by hand.
    controller.onInit();
    return controller;
  }

  // Sets the texts through the input controllers, as canSubmit is derived from what they hold.
  function type(controller: LoginController, account: string, password: string) {
    controller.account.setText(account);
    controller.password.setText(password);
  }

  beforeEach(() => {
    nav = new Navigator(registry);
    // The navigator needs a view for each route, but these tests look only at the stack, so an
    // empty one will do.
    const view = () => null;
    nav.setRoutes([AppRoutes.splash, AppRoutes.home, AppRoutes.three, AppRoutes.login].map((name) => ({ name, view })));
  });

  // Route names from the bottom of the stack to the top.
  const names = () => nav.stack.map((entry) => entry.name);

  it('shows the tenant of the stored device record', async () => {
    const controller = await openLogin([]);
    expect(controller.equipment.tenantName).toBe(cloud.state.tenant.displayName);
  });

  // The rows pin the limits: two characters of account fail even with a long password, three pass,
  // and the password needs six. The Chinese account counts as two characters; counted as six UTF-8
  // bytes it would get past a minimum of three.
  it.each([
    ['ab', '123456', false],
    ['ab', '12345678901234', false],
    ['abc', '12345', false],
    ['abc', '123456', true],
    ['演示', '123456', false],
  ])('account %j with password %j: enabled %s', async (account, password, enabled) => {
    const controller = await openLogin([]);
    type(controller, account, password);
    expect(controller.canSubmit).toBe(enabled);
  });

  it('from the start screen stores the credentials with the Base64 password and leaves the home screen alone', async () => {
    const controller = await openLogin([AppRoutes.splash]);
    type(controller, 'demo', '123456');
    await controller.login();
    // The exact match shows that the start screen and the login are both gone, not merely covered
    // by the home screen.
    expect(names()).toEqual([AppRoutes.home]);
    expect(prefs.getString(PrefKeys.account)).toBe('demo');
    expect(prefs.getString(PrefKeys.password)).toBe(DEMO_PASSWORD_BASE64);
    expect(prefs.getString(PrefKeys.version)).toBe('2.3.4');
    expect(prefs.getString(PrefKeys.equipmentCode)).toBe('fedcba9876543210');
    const user = User.fromRawJson(prefs.getString(PrefKeys.userInfo));
    expect(user.accessToken).toBe(prefs.getString(PrefKeys.accessToken));
    // The comparison above would also hold for two empty tokens, so the token must be shown to
    // exist.
    expect(user.accessToken).toBeTruthy();
    // The manual login does not refill the policies.
    expect(prefs.getString(PrefKeys.policys)).toBe('');
  });

  it('leaves for the home screen only once the login is stored', async () => {
    // Holds back only the write of the account, which freezes the login halfway through storing.
    const plain = new HeldKeyValueStorage((key) => key === PrefKeys.account);
    prefs = await freshPrefs({ [PrefKeys.deviceInfo]: deviceInfo, [PrefKeys.tenantId]: tenantId }, plain);
    void nav.push(AppRoutes.splash);
    void nav.push(AppRoutes.login);
    const controller = new LoginController(new LoginProvider({ baseUrl: cloud.url }), prefs, device, nav);
    controller.onInit();
    type(controller, 'demo', '123456');
    // Not awaited yet: the login can't finish until the held write is released, so waiting here
    // would block the test.
    const login = controller.login();
    // The answer is in and the account on its way to disk: the login screen stays.
    await expect.poll(() => plain.pending).toBe(1);
    // Leaving already at this point would let the home screen start before the credentials are
    // stored.
    expect(names()).toEqual([AppRoutes.splash, AppRoutes.login]);
    // Lets the account through; only then can the login promise be awaited.
    await plain.release();
    await login;
    expect(names()).toEqual([AppRoutes.home]);
    expect(plain.data.get(PrefKeys.account)).toBe('demo');
  });

  it('returns with the user to the screen it was opened on', async () => {
    const controller = await openLogin([AppRoutes.home, AppRoutes.three]);
    type(controller, 'demo', '123456');
    await controller.login();
    // Just the login is removed; the screen below stays, unlike the start screen case, where the
    // stack becomes the home screen alone.
    expect(names()).toEqual([AppRoutes.home, AppRoutes.three]);
    // The promise from the push delivers the user, which is how the opening screen learns who
    // logged in.
    const result = await opened;
    expect(result).toBeInstanceOf(User);
    expect((result as User).userName).toBe('demo');
  });

  it('keeps the screen and stores nothing on a wrong password, showing the server message', async () => {
    const controller = await openLogin([AppRoutes.splash]);
    type(controller, 'demo', '654321');
    // A refused login still resolves, so the refusal has to be read from the loading state.
    await controller.login();
    expect(names()).toEqual([AppRoutes.splash, AppRoutes.login]);
    expect(loading.state).toEqual({ kind: 'error', text: '账号或密码错误,请重新输入' });
    // containsKey tells a key that was never written from one stored as an empty text.
    expect(prefs.containsKey(PrefKeys.password)).toBe(false);
    expect(prefs.containsKey(PrefKeys.accessToken)).toBe(false);
    expect(controller.account.text).toBe('demo');
  });

  it('stores nothing when the answer carries no token', async () => {
    const controller = await openLogin([AppRoutes.splash]);
    // The status is 200, so the request itself succeeds and only the empty token can stop the
    // login.
    cloud.faults.set({ path: '/api/user/account/client/login', status: 200, body: { userName: 'demo', accessToken: '' } });
    type(controller, 'demo', '123456');
    await controller.login();
    expect(names()).toEqual([AppRoutes.splash, AppRoutes.login]);
    expect(prefs.containsKey(PrefKeys.account)).toBe(false);
    expect(prefs.containsKey(PrefKeys.userInfo)).toBe(false);
  });

  it('stops verifying once closed', async () => {
    const controller = await openLogin([]);
    // Closing comes before typing. The same input enables the button in the table above, so a
    // false result here comes from the close.
    controller.onClose();
    type(controller, 'abc', '123456');
    expect(controller.canSubmit).toBe(false);
  });
});
