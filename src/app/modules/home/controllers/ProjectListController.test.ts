/*
 * Exercises the project list's paging, filters and hand-back of a chosen id through the
 * controller's public methods. One group runs against a seeded development cloud, where real
 * totals, a failed page and delayed answers decide the outcome; the other uses a scripted server
 * and mostly checks the query parameters of the last request. Both build the controller through a
 * helper that initialises it without loading, so each test decides when the first request goes
 * out. The servers are shared within a group, so preferences, login or recorded requests are set
 * up again before each test.
 */
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../../devcloud/server';
import { ReLoginProvider } from '../../../api/ReLoginProvider';
import { logIn, startTestCloud } from '../../../api/testing/devCloudSession';
import { ScriptedServer } from '../../../api/testing/ScriptedServer';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { Navigator } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { loading } from '../../../shared/loading/Loading';
import { HomeProvider } from '../providers/HomeProvider';
import { ProjectListController } from './ProjectListController';

const Blank = () => null;

/** A navigator with the list on top of a base screen, and the query screen sharing its controller. */
function listNavigator(): Navigator {
  const navigator = new Navigator(registry);
  navigator.setRoutes([{ name: '/home', view: Blank, children: [{ name: '/project-list', view: Blank }, { name: '/project-param', view: Blank }] }]);
  // The base screen's push is not awaited, because its promise settles only when that screen
  // closes.
  void navigator.push('/home');
  return navigator;
}

/**
 * `onInit` must run before any refresh or load, since it creates `refreshController`. `onReady` is
 * left out because it would send a request of its own.
 */
function newController(baseUrl: string, navigator = listNavigator()): ProjectListController {
  const controller = new ProjectListController(new HomeProvider({ baseUrl }), navigator);
  controller.onInit();
  return controller;
}

describe('ProjectListController against the development cloud', () => {
  let cloud: DevCloud;
  beforeAll(async () => {
    // With pages of 10, 25 projects give two full pages and a short third one, so the end is
    // reached at 25 >= 25.
    cloud = await startTestCloud({ seed: { projects: 25, labels: 100, products: 20 } });
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    const prefs = await freshPrefs();
    await logIn(cloud, prefs);
    registry.put(new ReLoginProvider({ baseUrl: cloud.url }));
  });

  it('pages 25 projects as 10, 20, 25 with the end of data, and a refresh starts over', async () => {
    const c = newController(cloud.url);
    const r = c.refreshController;
    await c.onRefresh();
    expect([c.projects.length, c.totalCount, r.noMore]).toEqual([10, 25, false]);
    await c.loadMore();
    expect([c.projects.length, r.noMore]).toEqual([20, false]);
    await c.loadMore();
    expect([c.projects.length, r.noMore]).toEqual([25, true]);
    // Distinct ids show that no page was appended twice; a repeated offset could still give the
    // right length.
    expect(new Set(c.projects.map((p) => p.id)).size).toBe(25);

    // at the end, load-more asks nothing more
    await c.loadMore();
    // The offset stays at 20, the start of the last page loaded. Had the load run, it would have
    // asked from 30.
    expect([c.projects.length, c.skipCount]).toEqual([25, 20]);

    await c.onRefresh();
    expect([c.projects.length, c.skipCount, r.noMore]).toEqual([10, 0, false]);
    await c.loadMore();
    expect(c.projects.length).toBe(20);
  });

  it('asks for a failed page again only after the user scrolls again, and then reaches the end', async () => {
    const c = newController(cloud.url);
    const r = c.refreshController;
    const asked: string[] = [];
    const hook = (request: { url: string }) => {
      // Records the offset of each list request. The host is only there so that the relative URL
      // can be parsed.
      if (request.url.startsWith('/api/cad/project?')) asked.push(new URL(request.url, 'http://x').searchParams.get('skipCount') ?? '');
    };
    cloud.app.server.on('request', hook);
    try {
      await c.onRefresh();
      cloud.faults.set({ path: '/api/cad/project', status: 500, times: 1 });
      await c.loadMore();
      // The offset went from 0 to 10 and back to 0 when the page failed, so the next attempt asks
      // for 10 again instead of skipping ten projects.
      expect([c.projects.length, c.skipCount, r.loadFailed, r.noMore]).toEqual([10, 0, true, false]);
      // the footer is still in view and asks again: nothing is sent until the user scrolls
      await c.loadMore();
      await c.loadMore();
      expect(asked).toEqual(['0', '10']);
      c.retryLoadMore();
      await c.loadMore();
      await c.loadMore();
      await c.loadMore();
      expect([c.projects.length, r.noMore, r.loadFailed]).toEqual([25, true, false]);
      expect(new Set(c.projects.map((p) => p.id)).size).toBe(25);
      // Offset 10 appears twice, once failed and once repeated; the third load after the retry
      // sends nothing because the end is reached.
      expect(asked).toEqual(['0', '10', '10', '20']);
    } finally {
      cloud.app.server.off('request', hook);
    }
  });

  it('runs a query or "清空" made while a refresh runs once that refresh has finished', async () => {
    const first = cloud.state.projects[0].data.meta.name;
    const c = newController(cloud.url);
    // The delay keeps the first refresh open long enough for the query to overlap it.
    cloud.faults.set({ path: '/api/cad/project', delayMs: 300, times: 1 });
    const slow = c.onRefresh();
    c.nameInput.setText(first);
    // `buildQuery` reads `projectName`, not the input field, so the test sets it the way
    // `submitQuery` would.
    runInAction(() => (c.projectName = first));
    const queried = c.onRefresh();
    await Promise.all([slow, queried]);
    expect(c.totalCount).toBeLessThan(25);
    expect(c.projects.length).toBeGreaterThan(0);
    expect(c.projects.every((p) => p.displayName?.includes(first))).toBe(true);

    cloud.faults.set({ path: '/api/cad/project', delayMs: 300, times: 1 });
    const slowAgain = c.onRefresh();
    c.clearEmpty();
    await slowAgain;
    // `clearEmpty` does not return its refresh, so the test polls until the controller is idle.
    while (c.refreshController.busy) await new Promise((done) => setTimeout(done, 10));
    expect([c.projects.length, c.totalCount]).toEqual([10, 25]);
  });

  it('hands the chosen project id back to the screen that opened the list', async () => {
    const navigator = listNavigator();
    const opened = navigator.push('/home/project-list');
    const c = newController(cloud.url, navigator);
    await c.onRefresh();
    c.openLoadProduct(c.projects[3].id);
    expect(await opened).toBe(c.projects[3].id);
  });
});

describe('ProjectListController queries', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await freshPrefs();
    server.requests.length = 0;
    // A total of 30 with no items keeps 0 >= 30 false, so load-more can still send a request.
    server.answerWith({ status: 200, body: { totalCount: 30, items: [] } });
  });

  const query = () => Object.fromEntries(new URL(server.requests.at(-1)!.url, 'http://x').searchParams);

  // The setters take row positions, not codes: status row 6 sends 64 and row 0 sends 1. A state
  // whose name contains "未完" goes out as `unProduceState`. Code 0 is a real state, which is why -1
  // means none.
  it.each<[string, (c: ProjectListController) => void, Record<string, string>]>([
    ['no filter', () => {}, {}],
    ['"钣金未完"', (c) => c.setProduceState(2), { unProduceState: '2' }],
    ['"钣金完成"', (c) => c.setProduceState(3), { produceState: '3' }],
    ['"下料未完" (code 0)', (c) => c.setProduceState(0), { unProduceState: '0' }],
    ['"已作废"', (c) => c.setProjectStatus(6), { projectStatus: '64' }],
    ['"图纸整理" with "入库完成"', (c) => (c.setProjectStatus(0), c.setProduceState(7)), { projectStatus: '1', produceState: '7' }],
  ])('sends the parameters of %s', async (_, choose, params) => {
    const c = newController(server.url);
    choose(c);
    await c.onRefresh();
    expect(query()).toEqual({ skipCount: '0', maxResultCount: '10', ...params });
  });

  it('keeps the name filter of a query for load-more and refresh, and "清空" drops every filter', async () => {
    const navigator = listNavigator();
    void navigator.push('/home/project-list');
    const c = newController(server.url, navigator);
    await c.onRefresh();

    // Awaiting here would hang, since the promise settles only after `submitQuery` closes the
    // query screen and the reload finishes.
    const searched = c.setOpenSearch();
    c.setProjectStatus(3);
    c.nameInput.setText('演示');
    c.submitQuery();
    await searched;
    expect(query()).toEqual({ skipCount: '0', maxResultCount: '10', filter: '演示', projectStatus: '8' });
    await c.loadMore();
    expect(query()).toMatchObject({ skipCount: '10', filter: '演示' });
    await c.onRefresh();
    expect(query()).toMatchObject({ skipCount: '0', filter: '演示' });

    c.clearEmpty();
    await new Promise((r) => setTimeout(r, 50));
    while (c.refreshController.busy) await new Promise((r) => setTimeout(r, 10));
    expect(query()).toEqual({ skipCount: '0', maxResultCount: '10' });
    expect([c.statusFilterText, c.stateFilter, c.nameInput.text]).toEqual(['', -1, '']);
  });

  it('refuses an empty query without a request, and the back key keeps a chosen status for the next load', async () => {
    const navigator = listNavigator();
    void navigator.push('/home/project-list');
    const c = newController(server.url, navigator);
    const searched = c.setOpenSearch();
    c.submitQuery();
    expect(loading.state).toEqual({ kind: 'error', text: '请输入查询条件' });
    expect(navigator.current?.name).toBe('/home/project-param');
    c.setProduceState(5);
    // Going back gives no truthy result, so `setOpenSearch` skips the reload. The state filter was
    // stored when it was chosen and therefore survives.
    await navigator.handleBackKey();
    await searched;
    expect(server.requests).toHaveLength(0);
    await c.onRefresh();
    expect(query()).toMatchObject({ produceState: '5' });
  });

  it('empties the list when the first page fails and keeps it when a later page fails', async () => {
    server.answerWith({ status: 200, body: { totalCount: 30, items: Array.from({ length: 10 }, (_, i) => ({ id: `p${i}` })) } });
    const c = newController(server.url);
    await c.onRefresh();
    server.answerWith({ status: 500, body: {} });
    await c.loadMore();
    expect([c.projects.length, c.skipCount, c.refreshController.noMore]).toEqual([10, 0, false]);
    // A first page clears the list before the answer is checked, so a failure leaves it empty; a
    // later page leaves the list alone.
    await c.onRefresh();
    expect(c.projects).toEqual([]);
  });
});
