/*
 * Runs the product selection, the related products and the product progress against a seeded dev
 * cloud that all tests here share, while each harness builds fresh preferences, cache, navigator
 * and home controller. A list operation stays pending for as long as the screen it opened is on
 * top, so tests start it through `opened`, inspect the lists, call `navigator.back` and only then
 * await `done`. Cases that open no screen await the operation directly and read the overlay text.
 * Expected values are mostly worked out from the cloud's own project data instead of being written
 * down.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import type { DevCloud } from '../../../../../devcloud/server';
import type { ProjectData } from '../../../../../devcloud/projectData';
import { ReLoginProvider } from '../../../api/ReLoginProvider';
import { logIn, startTestCloud, TEST_EQUIPMENT_CODE } from '../../../api/testing/devCloudSession';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { openCache, type CacheFixture } from '../../../cache/testing/cacheFixture';
import { Navigator } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { Equipment } from '../../../models/Equipment';
import { Product } from '../../../models/Product';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { loading } from '../../../shared/loading/Loading';
import { NodeStorageRoot } from '../../../../platform/files/NodeStorageRoot';
import { openOutbox, TestOffline } from '../../../outbox/testing/openOutbox';
import { HomeProvider } from '../providers/HomeProvider';
import { HomeController } from './HomeController';
import { screenFeedback } from './HomeFeedback';
import { ProductListsController, type ProductChoice } from './ProductListsController';

/**
 * Full names of the child routes; the navigator's current name is compared with these, so they
 * must be built with `childRoute` just as the controller does.
 */
const SELECT = childRoute(AppRoutes.home, AppRoutes.productSelect);
const RELEVANT = childRoute(AppRoutes.home, AppRoutes.relevantProductHome);
const PROGRESS = childRoute(AppRoutes.home, AppRoutes.productProgress);

let cloud: DevCloud;
let data: ProjectData;
let processIds: string[];

beforeAll(async () => {
  // Started once for the file: the tests read this data without changing it, and only injected
  // faults have to be reset between them.
  cloud = await startTestCloud({ seed: { projects: 2, labels: 600, products: 120 } });
  data = cloud.state.projects[0].data;
  // Taken from the device's processes, whose order need not be that of `cloud.state.processes`;
  // code that needs a position there looks it up by id.
  processIds = cloud.state.deviceProcesses.map((p) => p.id);
});
afterAll(() => cloud.close());

interface Harness {
  home: HomeController;
  lists: ProductListsController;
  navigator: Navigator;
  fixture: CacheFixture;
  provider: HomeProvider;
}

/**
 * Logs in and builds a home controller with home as the top screen. Broker, camera, downloads and
 * confirmation are stubs, whereas cache, provider and navigator are real.
 */
async function harness(): Promise<Harness> {
  // Faults live in the shared cloud, so one set by an earlier test would otherwise still hit this
  // login and the requests after it.
  cloud.faults.clear();
  const prefs = await freshPrefs();
  const session = await logIn(cloud, prefs);
  void prefs.setString(PrefKeys.deviceInfo, new Equipment({ id: session.equipmentId, tenantId: session.tenantId, equipmentCode: TEST_EQUIPMENT_CODE }).toRawJson());
  registry.put(new ReLoginProvider({ baseUrl: cloud.url }));
  const fixture = await openCache(cloud.url);
  const navigator = new Navigator(registry);
  // The navigator needs a view per route, but nothing is rendered here; only route names and
  // params matter.
  const Blank = () => null;
  navigator.setRoutes([
    {
      name: AppRoutes.home,
      view: Blank,
      children: [AppRoutes.productProgress, AppRoutes.relevantProductHome, AppRoutes.productSelect].map((name) => ({ name, view: Blank })),
    },
  ]);
  // Not awaited, because `push` settles when the pushed screen is left, and home stays open for
  // the whole test.
  void navigator.push(AppRoutes.home);
  const provider = new HomeProvider({ baseUrl: cloud.url });
  // Rejects instead of returning a dummy value, so a test that strays into a download or opens a
  // file gets an error.
  const unused = async () => {
    throw new Error('not used here');
  };
  const home = new HomeController({
    productLists: { cache: fixture.cache, provider, navigator },
    prefs,
    cache: fixture.cache,
    provider,
    outbox: await openOutbox(fixture, cloud.url, () => ({ userId: '', logOnName: '' })),
    offline: new TestOffline(),
    navigator,
    connectBroker: async () => {},
    lockLandscape: async () => {},
    scanWithCamera: async () => '',
    files: new NodeStorageRoot('.tmp/product-lists'),
    download: unused,
    openFile: unused,
    confirm: async () => false,
    downloadInstall: unused,
    feedback: screenFeedback(() => {}),
    disconnectBroker: () => {},
    versionName: () => '1.0.0',
  });
  // The overlay is shared by the whole module; without this, `info()` could still return a text
  // from the setup or an earlier test.
  loading.dismiss();
  const lists = home.productLists;
  return { home, lists, navigator, fixture, provider };
}

/** Runs an operation that opens a screen; resolves with the screen's name once it is on top. */
async function opened(h: Harness, run: () => Promise<void>): Promise<{ route: string | undefined; done: Promise<void> }> {
  // Started but not awaited: the promise settles only after the opened screen is closed, which the
  // caller does later.
  const done = run();
  // Whichever comes first decides: a screen above home, or the end of the operation. An operation
  // that finishes without opening anything therefore yields the home route and the test fails on
  // the name instead of waiting.
  const route = await Promise.race([
    (async () => {
      for (;;) {
        const top = h.navigator.current?.name;
        if (top !== AppRoutes.home) return top;
        await new Promise((r) => setTimeout(r, 5));
      }
    })(),
    done.then(() => h.navigator.current?.name),
  ]);
  // `done` is wrapped in an object on purpose. Returned bare from an async function it would be
  // awaited, and the test would hang before it could close the screen.
  return { route, done };
}

/**
 * Undefined also when the overlay shows another kind of state, such as a loading indicator.
 */
const info = () => (loading.state.kind === 'info' ? loading.state.text : undefined);

function product(serialNumber: string | undefined, slotLength?: number, partsNum?: number): Product {
  return new Product({ id: `p${serialNumber}`, projectId: 'x', serialNumber, slotLength, partsNum });
}

describe('the tiles and their two filters', () => {
  // Serial numbers out of order ("10" after "9" only when read as numbers) and every kind of figure.
  const serial = [
    product('10', 1.5, 2),
    product('9', 0, 3),
    product('2', 2, 0),
    product('', 4, 4),
    product('1'),
    product('3', 0.2, undefined),
    product('4', undefined, 1),
  ];

  // Both filters demand a value above 0, and a missing one counts as 0. "9" has slot length 0 and
  // 3 parts, so it passes the parts filter only; "3" has slot length 0.2 and no part count, so it
  // passes slotting only. "10" with 1.5 and 2 passes both. The product with the empty serial
  // number has 4 and 4 but never appears.
  it.each([
    { slotting: false, parts: false, shown: ['1', '2', '3', '4', '9', '10'] },
    { slotting: true, parts: false, shown: ['2', '3', '10'] },
    { slotting: false, parts: true, shown: ['4', '9', '10'] },
    { slotting: true, parts: true, shown: ['10'] },
  ])('slotting $slotting, parts $parts shows $shown', async ({ slotting, parts, shown }) => {
    const { home, fixture, provider, navigator } = await harness();
    // A separate controller whose serial products are set by hand, so the figures above are
    // filtered without any project being loaded.
    const lists = new ProductListsController(home, { cache: fixture.cache, provider, navigator });
    runInAction(() => (lists.serialProducts = [...serial]));
    // Assigning `serialProducts` does not rebuild the tiles; `productLoad` does.
    lists.productLoad();
    if (slotting) lists.setIsSlotting();
    if (parts) lists.setIsPartsNum();
    expect(lists.isSlotting).toBe(slotting);
    expect(lists.isPartsNum).toBe(parts);
    expect(lists.selectProducts.map((p) => p.serialNumber)).toEqual(shown);
    // Turning both off again brings every tile back.
    if (slotting) lists.setIsSlotting();
    if (parts) lists.setIsPartsNum();
    // Six of the seven: the product with the empty serial number is dropped even with both filters
    // off.
    expect(lists.selectProducts).toHaveLength(6);
  });
});

describe('opening the product selection', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  it('without a current project asks for a scan', async () => {
    await h.lists.openProductSelect();
    expect(info()).toBe('请先扫产品');
    expect(h.navigator.current?.name).toBe(AppRoutes.home);
  });

  it('a project without products says "暂无主产品"', async () => {
    // Only the id is set, so the project's product list is still empty. That makes the controller
    // try to load the products, and it finds none for this id.
    runInAction(() => (h.home.project.projectId = 'no-such-project'));
    await h.lists.openProductSelect();
    expect(info()).toBe('暂无主产品');
  });

  it.each([
    ['all without serial number', [new Product({ id: 'a', projectId: 'x', serialNumber: '' }), new Product({ id: 'b', projectId: 'x' })]],
    ['all parts', [new Product({ id: 'c', projectId: 'x', serialNumber: '1', parentId: 'a' })]],
  ])('a project whose products are %s says "没有序号产品"', async (_, products) => {
    // The id equals the `projectId` of the products set next. The controller compares it with the
    // first product and skips loading, which would replace the handmade list.
    runInAction(() => (h.home.project.projectId = 'x'));
    h.home.project.setProjectProducts(products);
    await h.lists.openProductSelect();
    expect(info()).toBe('没有序号产品');
    expect(h.navigator.current?.name).toBe(AppRoutes.home);
  });

  it('shows the main products with the counts of the first ticked process, and shows the pick without a label', async () => {
    const { home, lists } = h;
    await home.project.loadProject(data.meta.id);
    // Ticked in reverse order to show that the first ticked process supplies the counts, not the
    // first of the device's list.
    home.selection.setProcessIds([processIds[1], processIds[0]]);
    const { route, done } = await opened(h, () => lists.openProductSelect());
    expect(route).toBe(SELECT);
    expect(h.navigator.current?.params).toEqual({ title: data.meta.name });

    const mains: number[] = [];
    for (let j = 0; j < data.productCount; j++) if (!data.isAccessory(j)) mains.push(j);
    expect(lists.selectProducts.map((p) => p.id)).toEqual(mains.map((j) => data.productId(j)));
    // `completedByProduct` takes the process's position in `cloud.state.processes`, hence the
    // lookup by id.
    const completed = cloud.state.qc.completedByProduct(0, cloud.state.processes.findIndex((p) => p.id === processIds[1]));
    expect(lists.selectProducts.map((p) => p.completedCount)).toEqual(mains.map((j) => completed[j]));
    // Guards the comparison above: if every expected count were 0, it would pass even when no
    // counts had been loaded.
    expect(lists.selectProducts.some((p) => (p.completedCount ?? 0) > 0)).toBe(true);
    expect(lists.isSlotting || lists.isPartsNum).toBe(false);

    const picked = lists.selectProducts[3];
    // The value given to `back` becomes the result of the controller's `push`, which then loads
    // the picked product.
    h.navigator.back({ productId: picked.id!, title: picked.code!, projectId: picked.projectId! } satisfies ProductChoice);
    await done;
    expect(home.shown.product?.id).toBe(picked.id);
    expect(home.label.prodProduct).toBeUndefined();
    expect(home.project.projectId).toBe(data.meta.id);
    expect(home.shown.fileIndex).toBe(0);
    // The drawing may arrive after `done` has settled, so its path is polled for.
    await expect.poll(() => home.shown.svgPath, { timeout: 5000, interval: 5 }).not.toBe('');
  });

  it('without a ticked process every count is 0; leaving without a choice changes nothing', async () => {
    const { home, lists } = h;
    await home.project.loadProject(data.meta.id);
    const { route, done } = await opened(h, () => lists.openProductSelect());
    expect(route).toBe(SELECT);
    expect(lists.selectProducts.length).toBeGreaterThan(0);
    // A set of exactly one value shows that each tile was given 0 and none was left undefined.
    expect(new Set(lists.selectProducts.map((p) => p.completedCount))).toEqual(new Set([0]));
    // Without a value `push` yields undefined, and the controller returns before it touches label,
    // product or project.
    h.navigator.back();
    await done;
    expect(home.shown.product).toBeUndefined();
    expect(home.project.projectId).toBe(data.meta.id);
  });

  it('picking the shown product keeps the project and reloads it at the first drawing; another one clears the label first', async () => {
    const { home, lists } = h;
    // A main product with at least two drawings; with a single one, `right()` could not move the
    // index to 1 and the later reset to 0 would prove nothing.
    const j = [...Array(data.productCount).keys()].find((k) => !data.isAccessory(k) && data.fileCount(k) > 1)!;
    await home.workflow.onScan(data.labelId(data.firstLabelOf(j)));
    expect(home.label.prodProduct).toBeDefined();
    home.shown.right();
    expect(home.shown.fileIndex).toBe(1);

    let { done } = await opened(h, () => lists.openProductSelect());
    // The id equals the shown product's, so the controller drops only the label's product and
    // resets the drawing index, without calling `clearInfo`.
    h.navigator.back({ productId: data.productId(j), title: '', projectId: data.meta.id });
    await done;
    expect(home.label.prodProduct).toBeUndefined();
    expect(home.shown.product?.id).toBe(data.productId(j));
    expect(home.shown.fileIndex).toBe(0);
    expect(home.project.projectName).toBe(data.meta.name);

    const other = lists.selectProducts.find((p) => p.id !== data.productId(j))!;
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ done } = await opened(h, () => lists.openProductSelect()));
    h.navigator.back({ productId: other.id!, title: other.code!, projectId: data.meta.id });
    await done;
    expect(home.shown.product?.id).toBe(other.id);
  });

  it('a failing count query leaves the counts at 0 and still opens the selection', async () => {
    const { home, lists } = h;
    await home.project.loadProject(data.meta.id);
    home.selection.setProcessIds([processIds[0]]);
    // Set after the project has loaded, so only the count query made while opening the selection
    // meets the error.
    cloud.faults.set({ path: '/api/prod/product/process-project', status: 500 });
    const { route, done } = await opened(h, () => lists.openProductSelect());
    expect(route).toBe(SELECT);
    // The zeros come from `prepareSelection`, which resets each product before the query runs.
    expect(new Set(lists.selectProducts.map((p) => p.completedCount))).toEqual(new Set([0]));
    h.navigator.back();
    await done;
  });
});

describe('related products', () => {
  it('a part lists its parent, its siblings without itself, then its own parts', async () => {
    const h = await harness();
    const parts = (parent: number) => [...Array(data.productCount).keys()].filter((k) => data.parentIndexOf(k) === parent);
    // At least two parts are needed, so that the scanned one has a sibling left to list.
    const parent = [...Array(data.productCount).keys()].find((k) => !data.isAccessory(k) && parts(k).length >= 2)!;
    // The second part is scanned, so leaving it out must close the gap between `first` and `rest`
    // in the expected order.
    const [first, second, ...rest] = parts(parent);
    await h.home.workflow.onScan(data.labelId(data.firstLabelOf(second)));
    expect(h.home.shown.product?.id).toBe(data.productId(second));
    const { route, done } = await opened(h, () => h.lists.getRelevantProducts());
    expect(route).toBe(RELEVANT);
    expect(h.lists.relevantProducts.map((p) => p.id)).toEqual([parent, first, ...rest, ...parts(second)].map((k) => data.productId(k)));
    h.navigator.back();
    await done;
  });

  it('a main product lists its own parts; without parts it says "无相关产品"', async () => {
    const h = await harness();
    const parts = (parent: number) => [...Array(data.productCount).keys()].filter((k) => data.parentIndexOf(k) === parent);
    const withParts = [...Array(data.productCount).keys()].find((k) => !data.isAccessory(k) && parts(k).length > 0)!;
    const without = [...Array(data.productCount).keys()].find((k) => !data.isAccessory(k) && parts(k).length === 0)!;

    await h.home.workflow.onScan(data.labelId(data.firstLabelOf(withParts)));
    const { route, done } = await opened(h, () => h.lists.getRelevantProducts());
    expect(route).toBe(RELEVANT);
    expect(h.lists.relevantProducts.map((p) => p.id)).toEqual(parts(withParts).map((k) => data.productId(k)));
    h.navigator.back();
    await done;

    // The list still holds the parts of the previous product at this point, so the empty result
    // below also shows that it was cleared.
    await h.home.shown.loadProduct(data.productId(without));
    await h.lists.getRelevantProducts();
    expect(info()).toBe('无相关产品');
    expect(h.lists.relevantProducts).toEqual([]);
    expect(h.navigator.current?.name).toBe(AppRoutes.home);
  });

  it('does nothing without a shown product', async () => {
    const h = await harness();
    await h.lists.getRelevantProducts();
    expect(info()).toBeUndefined();
  });
});

describe('product progress', () => {
  it('opens the progress per process in the server order with the product code as title', async () => {
    const h = await harness();
    await h.home.shown.loadProduct(data.productId(2));
    const shown = h.home.shown.product!;
    const { route, done } = await opened(h, () => h.lists.openProductProgress(shown));
    expect(route).toBe(PROGRESS);
    expect(h.navigator.current?.params).toEqual({ title: data.productCode(2) });
    expect(h.lists.productProcesses.map((p) => p.processId)).toEqual(cloud.state.processes.map((p) => p.id));
    expect(h.lists.productProcesses.every((p) => p.productId === shown.id)).toBe(true);
    h.navigator.back();
    await done;
  });

  // Only the first case reaches the server, which has no progress for the unknown id. The other
  // two lack a project id and return beforehand, so no text appears.
  it.each([
    ['an empty answer', () => new Product({ id: 'unknown', projectId: data.meta.id, code: 'X' }), '暂无进度'],
    ['no shown product', () => undefined, undefined],
    ['a product without project', () => new Product({ id: 'unknown', code: 'X' }), undefined],
  ])('%s opens nothing', async (_, make, text) => {
    const h = await harness();
    await h.lists.openProductProgress(make());
    expect(info()).toBe(text);
    expect(h.navigator.current?.name).toBe(AppRoutes.home);
  });
});
