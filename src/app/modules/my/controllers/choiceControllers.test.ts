/*
 * Runs the choice controllers against a real navigator and real preferences, with a local test
 * cloud answering the process queries. A choice test pushes the route first, builds the controller
 * on it, runs onInit, makes the choice and then awaits the promise that push returned. That
 * promise carries the value given to back, so it shows what the calling screen receives. The cloud
 * is shared by the whole file, while preferences and navigator are made anew before each test.
 */
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../../devcloud/server';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { logIn, startTestCloud } from '../../../api/testing/devCloudSession';
import { Navigator } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { Equipment } from '../../../models/Equipment';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes } from '../../../routes/AppRoutes';
import { Delivery } from '../models/Delivery';
import { DeliveryProvider } from '../providers/DeliveryProvider';
import { DeliveryController } from './DeliveryController';
import { ViewDownsController } from './ViewDownsController';
import { ViewSortingController } from './ViewSortingController';

/**
 * The routes need some view, but nothing is rendered here, so one empty element serves them all.
 */
const Blank = () => createElement('div');
let cloud: DevCloud;
let prefs: Preferences;
let navigator: Navigator;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  prefs = await freshPrefs();
  navigator = new Navigator(registry);
  navigator.setRoutes([
    { name: AppRoutes.home, view: Blank },
    { name: AppRoutes.my, view: Blank, children: [{ name: AppRoutes.delivery, view: Blank }, { name: AppRoutes.viewSorting, view: Blank }, { name: AppRoutes.viewDowns, view: Blank }] },
  ]);
  // Home lies underneath so that going back from a choice has a screen to land on. Its own promise
  // is dropped, as no test closes home.
  void navigator.push(AppRoutes.home);
});

describe('Delivery', () => {
  // The second row has no id: it is written as null, and reading it back must equal a Delivery
  // without one. toEqual ignores undefined properties, so an unset and an undefined id both pass.
  it.each([
    [new Delivery({ id: 'p1', displayName: '折弯' }), '{"id":"p1","displayName":"折弯"}'],
    [new Delivery({ displayName: '焊接' }), '{"id":null,"displayName":"焊接"}'],
  ])('keeps its raw JSON form', (delivery, text) => {
    expect(delivery.toRawJson()).toBe(text);
    expect(Delivery.fromRawJson(text)).toEqual(delivery);
  });

  it('refuses a wrong JSON type', () => {
    // The field table declares id as a string, so the number 5 must throw rather than be
    // converted.
    expect(() => Delivery.fromRawJson('{"id":5}')).toThrow();
  });
});

describe('work-report process choice', () => {
  it('lists the device processes, marks the stored choice, stores and hands back a new one', async () => {
    const session = await logIn(cloud, prefs);
    // The device must be stored before onInit, which takes from it the equipment whose processes
    // are listed.
    void prefs.setString(PrefKeys.deviceInfo, new Equipment({ id: session.equipmentId, tenantId: session.tenantId }).toRawJson());
    // The promise is kept, not awaited: it settles when updateDelivery goes back, so awaiting it
    // here would hang the test.
    const result = navigator.push<Delivery>('/my/delivery', { params: { title: '报工', selectId: 'old', constant: PrefKeys.reportDelivery } });
    const controller = new DeliveryController(new DeliveryProvider({ baseUrl: cloud.url }), prefs, navigator);
    await controller.onInit();
    expect(controller.title).toBe('报工');
    expect(controller.selectedId).toBe('old');
    expect(controller.processList.map((p) => p.displayName)).toEqual(['激光切割', '折弯', '焊接', '喷涂', '质检']);
    const chosen = controller.processList[1];
    await controller.updateDelivery(controller.constant, new Delivery({ id: chosen.id, displayName: chosen.displayName }));
    // Compared as text, so the key order counts too: id first, then displayName, as in the field
    // table of Delivery.
    expect(prefs.getString(PrefKeys.reportDelivery)).toBe(JSON.stringify({ id: chosen.id, displayName: '折弯' }));
    expect((await result)?.displayName).toBe('折弯');
    expect(navigator.current?.name).toBe(AppRoutes.home);
  });

  it('sends no query and lists nothing without a stored device', async () => {
    let asked = 0;
    void navigator.push('/my/delivery');
    // The stub raises the counter and then yields an empty list. The list would be empty even if
    // the query were sent, so the counter is what proves that it was not.
    const controller = new DeliveryController({ getEquipmentProcess: async () => (asked++, []) }, prefs, navigator);
    await controller.onInit();
    expect(asked).toBe(0);
    expect(controller.processList).toEqual([]);
    expect(controller.title).toBe('');
  });

  it('keeps the list empty when the query fails', async () => {
    void prefs.setString(PrefKeys.deviceInfo, new Equipment({ id: 'unknown-device' }).toRawJson());
    // A device is stored this time, so the query does go out and meets the 500; onInit must still
    // resolve instead of rejecting.
    cloud.faults.set({ path: '/api/prod/equipment/*', status: 500, times: 1 });
    void navigator.push('/my/delivery');
    const controller = new DeliveryController(new DeliveryProvider({ baseUrl: cloud.url }), prefs, navigator);
    await controller.onInit();
    expect(controller.processList).toEqual([]);
  });
});

describe('drawing order choice', () => {
  it.each([
    ['the stored order over the passed one', '展开图', '成型图', '展开图'],
    ['the passed order when nothing is stored', '', '展开图', '展开图'],
  ])('marks %s', (_name, stored, passed, marked) => {
    // The write is not awaited, so the test relies on getString seeing the new value at once. The
    // second row skips the write, and the passed order stays marked.
    if (stored) void prefs.setString(PrefKeys.viewSorting, stored);
    // The push has to come before the controller is built, because its constructor and onInit read
    // the parameters of the current route.
    void navigator.push('/my/ViewSortingView', { params: { title: '优先图纸', viewSorting: passed, constant: PrefKeys.viewSorting } });
    const controller = new ViewSortingController(prefs, navigator);
    controller.onInit();
    expect(controller.sortingOptions).toEqual(['成型图', '展开图']);
    expect(controller.selectedSorting).toBe(marked);
  });

  it('stores exactly the chosen text and hands it back', async () => {
    const result = navigator.push<string>('/my/ViewSortingView', { params: { constant: PrefKeys.viewSorting } });
    const controller = new ViewSortingController(prefs, navigator);
    controller.onInit();
    await controller.updateViewSorting(controller.constant, '成型图');
    expect(prefs.getString(PrefKeys.viewSorting)).toBe('成型图');
    expect(await result).toBe('成型图');
  });
});

describe('download choice', () => {
  it('hands back the name and stores nothing', async () => {
    // The key names are taken before the choice, so a key added by it would show in the comparison
    // at the end.
    const before = prefs.getKeys();
    const result = navigator.push<string>('/my/view-downs-view');
    const controller = new ViewDownsController(navigator);
    controller.onInit();
    expect(controller.downloadOptions).toEqual(['CAD看图', '软件输入法']);
    controller.updateViewSorting('软件输入法');
    expect(await result).toBe('软件输入法');
    expect(prefs.getKeys()).toEqual(before);
  });
});
