/*
 * Exercises `MyController` with preferences, a fixture cache and a navigator that are built anew
 * for each test, while confirmation, installer and outbox are small fakes. `controller()` wires
 * them together and runs `onInit`, so a test writes the preferences it wants read before calling
 * it. The fakes record what they were asked in `asked` and `installs`, and `answer` and
 * `installed` decide what they reply. Results are checked in the preferences, the cache tables,
 * the navigator's stack and the overlay's state.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCache, type CacheFixture } from '../../../cache/testing/cacheFixture';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { Navigator } from '../../../core/Navigator';
import { ProdProduct } from '../../../models/ProdProduct';
import { Product } from '../../../models/Product';
import { ScanProd } from '../../../models/ScanProd';
import { RecordDateTime } from '../../../models/dateTime';
import { Equipment } from '../../../models/Equipment';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { LoadingOverlay } from '../../../shared/loading/Loading';
import { Delivery } from '../models/Delivery';
import { displayChoiceProblem } from '../models/SettingsTables';
import { MyController, type MyDeps } from './MyController';

const Blank = () => createElement('div');
let prefs: Preferences;
let fixture: CacheFixture;
let navigator: Navigator;
let overlay: LoadingOverlay;
/**
 * Questions passed to `confirm`, in order; `installs` likewise holds pairs of address and progress
 * text.
 */
let asked: string[];
let installs: [string, string][];
/**
 * Read when the fake is called, not when the controller is made, so a test may change it halfway.
 */
let answer: boolean;
let installed: boolean;

beforeEach(async () => {
  prefs = await freshPrefs();
  fixture = await openCache('http://127.0.0.1:9');
  navigator = new Navigator();
  // The choice screens are children of the settings route, so their full names carry its path, as
  // in `/my/delivery`.
  navigator.setRoutes([
    { name: AppRoutes.splash, view: Blank },
    { name: AppRoutes.home, view: Blank },
    {
      name: AppRoutes.my,
      view: Blank,
      children: [AppRoutes.delivery, AppRoutes.viewSorting, AppRoutes.viewDowns, AppRoutes.viewChecks].map((name) => ({ name, view: Blank })),
    },
  ]);
  // The tab sits on the home screen.
  void navigator.push(AppRoutes.home);
  // These timers never fire, so a message stays in `overlay.state` until a test dismisses it and
  // can be checked without a race.
  overlay = new LoadingOverlay({ setTimeout: () => 0, clearTimeout: () => undefined });
  asked = [];
  installs = [];
  installed = true;
  answer = true;
});
afterEach(() => fixture.driver.close());

/**
 * By default nothing waits in the outbox and pausing ends at once; the logout test about a send
 * under way passes its own.
 */
function controller(outbox: MyDeps['outbox'] = { ownWaitingCount: 0, pause: () => Promise.resolve() }): MyController {
  // `backup` is an empty object, so a test that reached one of its methods would fail with a type
  // error.
  const deps: MyDeps = {
    prefs,
    cache: fixture.cache,
    backup: {} as MyDeps['backup'],
    navigator,
    overlay,
    versionName: () => '2.3.4',
    confirm: async (message) => {
      asked.push(message);
      return answer;
    },
    downloadInstall: async (url, text) => {
      installs.push([url, text]);
      return installed;
    },
    downloadUrls: { cadViewer: 'https://dl/cad.apk', inputMethod: 'https://dl/ime.apk' },
    outbox,
  };
  const made = new MyController(deps);
  made.onInit();
  return made;
}

describe('display content', () => {
  it('stores the choice order, and rebuilds it in table order after a restart', async () => {
    const first = controller();
    expect(first.viewContent).toBe('');
    // Tapped as 1 then 0, so the text follows the taps: "颜色" before "序号".
    first.toggleViewContent(1);
    first.toggleViewContent(0);
    expect(await first.getViewContent()).toBe('颜色+序号');
    expect(prefs.getString(PrefKeys.viewContent)).toBe('颜色+序号');
    // The second controller stands for a restart: it shows the stored text as it was, but rebuilds
    // the indexes as [0, 1], so composing the text again gives table order.
    const second = controller();
    expect(second.viewContent).toBe('颜色+序号');
    expect(second.viewContentIndexes).toEqual([0, 1]);
    expect(await second.getViewContent()).toBe('序号+颜色');
  });

  it('takes a tapped item out again and skips indexes outside the table', async () => {
    const c = controller();
    // Index 17 goes in and out again, leaving only 4. The pushed 18 and -1 match no table entry
    // and must add neither text nor a stray "+".
    c.toggleViewContent(17);
    c.toggleViewContent(4);
    c.toggleViewContent(17);
    c.viewContentIndexes.push(18, -1);
    expect(await c.getViewContent()).toBe('厚度');
  });

  it('stores the empty text for an empty choice', async () => {
    void prefs.setString(PrefKeys.viewContent, '工艺');
    const c = controller();
    // The stored "工艺" is restored as index 16, so this tap removes the only item and leaves an
    // empty choice.
    c.toggleViewContent(16);
    expect(await c.getViewContent()).toBe('');
  });

  // Both limits are tested from each side: 1 and 10 items pass, 0 and 11 are refused.
  it.each([
    [0, '必须选择1个'],
    [1, undefined],
    [10, undefined],
    [11, '不能超过10个'],
  ])('a choice of %i items gives %s', (count, problem) => {
    expect(displayChoiceProblem(Array.from({ length: count }, (_, i) => i))).toBe(problem);
  });
});

describe('fields from the preferences', () => {
  it('reads the user, device, delivery, drawing order and version', () => {
    void prefs.setString(PrefKeys.deviceInfo, new Equipment({ displayName: 'PDA', equipmentCode: 'E7', tenantName: '演示' }).toRawJson());
    void prefs.setString(PrefKeys.reportDelivery, new Delivery({ id: 'p2', displayName: '折弯' }).toRawJson());
    void prefs.setString(PrefKeys.viewSorting, '展开图');
    // Deliberately broken JSON, to show that one bad record does not stop the others from being
    // read.
    void prefs.setString(PrefKeys.userInfo, '{not json');
    const c = controller();
    expect(c.versionText).toBe('v2.3.4');
    expect(c.equipment.equipmentCode).toBe('E7');
    expect(c.delivery.displayName).toBe('折弯');
    expect(c.viewSorting).toBe('展开图');
    // An unreadable record leaves its rows empty rather than breaking the tab.
    expect(c.user.name).toBeUndefined();
  });
});

describe('clearing caches', () => {
  it('empties only the chosen tables, then asks for a restart', async () => {
    const now = RecordDateTime.fromDate(new Date());
    // One row goes into each of three tables, so that the check can tell emptied tables from kept
    // ones.
    await fixture.cache.saveProdOneToDb(new ProdProduct({ id: 'l1', code: 'c1', projectId: 'p', creationTime: now }));
    await fixture.cache.saveProductOneToDb(new Product({ id: 'x1', code: 'x', projectId: 'p', creationTime: now }));
    await fixture.cache.insertScanProdReport(new ScanProd({ prodProductId: 'l1' }));
    const c = controller();
    expect(c.clearCacheIndexes).toEqual([]);
    await c.clearCache([1, 4, 9]);
    // The label was not part of the choice and has to survive, while the product and the scan
    // report are gone.
    expect(await fixture.labels('p')).toHaveLength(1);
    expect(await fixture.products('p')).toHaveLength(0);
    expect(await fixture.cache.getScanProdLastOne()).toBeUndefined();
    // Clearing does not reset the ticks.
    expect(c.clearCacheIndexes).toEqual([1, 4, 9]);
    expect(overlay.state).toEqual({ kind: 'success', text: '清除成功！请重启软件' });
  });
});

describe('logout', () => {
  it('removes exactly the login values, keeps the device and its tenant, and leaves only the start screen', async () => {
    for (const key of [PrefKeys.accessToken, PrefKeys.tenantId, PrefKeys.account, PrefKeys.password, PrefKeys.deviceInfo, PrefKeys.userInfo]) {
      // Each value is derived from its key, so a survivor can be recognised as its own untouched
      // value.
      void prefs.setString(key, `${key}-value`);
    }
    // Puts a screen above home, so that the final stack of one entry proves that all earlier
    // screens were dropped.
    void navigator.push(childRoute(AppRoutes.my, AppRoutes.viewChecks));
    await controller().logout();
    for (const key of [PrefKeys.accessToken, PrefKeys.account, PrefKeys.password]) expect(prefs.containsKey(key)).toBe(false);
    expect(prefs.getString(PrefKeys.tenantId)).toBe('tenantId-value');
    expect(prefs.getString(PrefKeys.deviceInfo)).toBe('deviceInfo-value');
    // The user record stays as well; of the six values only the token, account and password go.
    expect(prefs.getString(PrefKeys.userInfo)).toBe('userInfo-value');
    expect(navigator.stack.map((e) => e.name)).toEqual([AppRoutes.splash]);
  });

  it('pauses the outbox and waits for its send under way before the login goes', async () => {
    void prefs.setString(PrefKeys.accessToken, 'token');
    /** Whether the login was still there when the send under way ended. */
    let loggedInAtEnd: boolean | undefined;
    // Ends several microtasks after it is called. If `logout` did not wait for it, the token would
    // already be gone when it is looked up, or the lookup would not have happened yet.
    const pause = async () => {
      // The send under way ends a few turns later, under this login.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      loggedInAtEnd = prefs.containsKey(PrefKeys.accessToken);
    };
    await controller({ ownWaitingCount: 1, pause }).logout();
    expect(loggedInAtEnd).toBe(true);
    expect(prefs.containsKey(PrefKeys.accessToken)).toBe(false);
  });
});

describe('choice screens from the tab', () => {
  it('opens the process choice with its parameters and shows what comes back', async () => {
    void prefs.setString(PrefKeys.reportDelivery, new Delivery({ id: 'p1', displayName: '激光切割' }).toRawJson());
    const c = controller();
    // Not awaited yet: the promise settles only after the opened screen is left, so awaiting it
    // here would hang the test.
    const done = c.openDelivery();
    expect(navigator.current?.name).toBe('/my/delivery');
    expect(navigator.params).toEqual({ title: '报工', selectId: 'p1', constant: 'reportDelivery' });
    // The value given to `back` becomes the result of the opened screen, which the controller then
    // shows.
    navigator.back(new Delivery({ id: 'p2', displayName: '折弯' }));
    await done;
    expect(c.delivery.displayName).toBe('折弯');
  });

  it('keeps the drawing order when the choice is left by the back key', async () => {
    const c = controller();
    const done = c.openViewSorting();
    // Nothing was stored, so "成型图" is the controller's default.
    expect(navigator.params).toEqual({ title: '优先图纸', viewSorting: '成型图', constant: 'viewSorting' });
    // The back key leaves without a result, which must not overwrite the order.
    await navigator.handleBackKey();
    await done;
    expect(c.viewSorting).toBe('成型图');
  });

  // Each row gives the chosen name, the answer and the expected installs. The question appears in
  // every case, but the declined one must start no download.
  it.each([
    ['CAD看图', true, [['https://dl/cad.apk', 'CAD看图下载中...']]],
    ['软件输入法', true, [['https://dl/ime.apk', '软件输入法下载中...']]],
    ['CAD看图', false, []],
  ])('asks before downloading %s (yes: %s)', async (name, yes, expected) => {
    answer = yes;
    const c = controller();
    const done = c.downloadSoftware();
    expect(navigator.current?.name).toBe('/my/view-downs-view');
    navigator.back(name);
    await done;
    expect(asked).toEqual([`是否${name}下载软件`]);
    expect(installs).toEqual(expected);
  });

  it('says "下载失败" when the installer cannot be had, and after "否" says nothing', async () => {
    // Makes the installer fake report failure, although the question itself is answered with yes.
    installed = false;
    const c = controller();
    const done = c.downloadSoftware();
    navigator.back('软件输入法');
    await done;
    expect(installs).toEqual([['https://dl/ime.apk', '软件输入法下载中...']]);
    expect(overlay.state).toEqual({ kind: 'error', text: '下载失败' });

    // Removes the first error; otherwise the overlay would still be visible and the last check
    // could not tell whether declining stays silent.
    overlay.dismiss();
    answer = false;
    const declined = c.downloadSoftware();
    navigator.back('软件输入法');
    await declined;
    expect(overlay.visible).toBe(false);
  });

  it('asks nothing when the download screen is left without a choice', async () => {
    const c = controller();
    const done = c.downloadSoftware();
    // Going back without a value means no software was chosen, so not even the question may
    // appear.
    navigator.back();
    await done;
    expect(asked).toEqual([]);
  });
});
