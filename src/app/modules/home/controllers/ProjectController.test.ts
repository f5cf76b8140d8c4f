/*
 * Checks ProjectController against a scripted server and a product store held in memory. The
 * server computes each answer from the current `cloud` object, so a test changes what the next
 * request returns by assigning to its fields. Before each test the project screen is pushed with
 * its params, and `open` then creates the controller and waits until its first load is done. The
 * promise of that push is kept in `opened`, because it delivers the project id handed back at the
 * end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../../api/testing/ScriptedServer';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { Navigator } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { Product } from '../../../models/Product';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { recordLoading } from '../../../api/testing/loadingLog';
import { loading } from '../../../shared/loading/Loading';
import { HomeProvider } from '../providers/HomeProvider';
import { ProjectController, type ProjectCache } from './ProjectController';

const Blank = () => null;

/** Products held in memory the way the local store answers for one project. */
class MemoryProjectCache implements ProjectCache {
  /**
   * Project ids in the order they were cleared; an empty list proves that the store was not
   * called.
   */
  cleared: string[] = [];
  constructor(private readonly products: Product[]) {}
  /**
   * An empty `parentId` counts as none, like a missing one. The products come back in the order
   * they were given, so any sorting seen in a test is the controller's work.
   */
  async queryMainProducts(projectId: string) {
    return this.products.filter((p) => p.projectId === projectId && !p.parentId);
  }
  async queryPeiProducts(projectId: string) {
    return this.products.filter((p) => p.projectId === projectId && !!p.parentId);
  }
  async clearWorkCountAndReportType(projectId: string) {
    this.cleared.push(projectId);
  }
}

/**
 * The tests expect only drawings with the default `originalType` in `originalFiles`; one made with
 * 2 must be left out.
 */
const drawing = (pageNo: number, originalType = 1) => ({ svgFilePath: `http://files/${pageNo}.pdf`, pageNo, originalType, id: `f${pageNo}` });

interface Cloud {
  processes: unknown[];
  files: unknown[];
}

/**
 * Both project patterns are anchored at the end, so the plain project path cannot catch the
 * `/original` one. Only p1 has drawings, and the id `missing` gives 404. Each DELETE fails and
 * each PUT succeeds without a body, which the delete and recalculation test relies on.
 */
function answer(cloud: Cloud, request: RecordedRequest): ScriptedAnswer {
  const path = request.url.split('?')[0];
  let m: RegExpExecArray | null;
  if ((m = /^\/api\/cad\/project\/([^/]+)\/original$/.exec(path))) return { status: 200, body: m[1] === 'p1' ? cloud.files : [] };
  if ((m = /^\/api\/cad\/project\/([^/]+)$/.exec(path))) return m[1] === 'missing' ? { status: 404, body: {} } : { status: 200, body: { id: m[1], displayName: `工程${m[1]}` } };
  if (request.method === 'GET' && path.startsWith('/api/prod/process/project/')) return { status: 200, body: cloud.processes };
  if (request.method === 'DELETE') return { status: 404, body: {} };
  if (request.method === 'PUT') return { status: 200 };
  return { status: 404, body: {} };
}

describe('ProjectController', () => {
  let server: ScriptedServer;
  let prefs: Preferences;
  let cloud: Cloud;
  let navigator: Navigator;
  let opened: Promise<unknown>;
  let confirmAnswer: boolean;
  // Serial numbers 10 and 2 share page 5, so sorting them as text would put them the wrong way
  // round. Product e is a part on page 3 and must not appear among that page's products; x belongs
  // to another project.
  const products = [
    new Product({ id: 'a', projectId: 'p1', serialNumber: '10', pageNo: 5 }),
    new Product({ id: 'b', projectId: 'p1', serialNumber: '2', pageNo: 5 }),
    new Product({ id: 'c', projectId: 'p1', serialNumber: '1', pageNo: 1 }),
    new Product({ id: 'd', projectId: 'p1', serialNumber: '3', pageNo: 3 }),
    new Product({ id: 'e', projectId: 'p1', parentId: 'a', serialNumber: '4', pageNo: 3 }),
    new Product({ id: 'x', projectId: 'p2', serialNumber: '1', pageNo: 1 }),
  ];
  let cache: MemoryProjectCache;

  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    prefs = await freshPrefs();
    // Out of page order on purpose, with one drawing of the type that is left out.
    cloud = { processes: [], files: [drawing(5), drawing(1), drawing(0, 2), drawing(3)] };
    // The closure reads `cloud` at each request, so changes made after this line take effect.
    server.answerWith((r) => answer(cloud, r));
    navigator = new Navigator(registry);
    navigator.setRoutes([{ name: '/home', view: Blank, children: [{ name: '/project-info', view: Blank }, { name: '/project-list', view: Blank }] }]);
    void navigator.push('/home');
    // Not awaited, since it resolves only when the project screen closes. It must be on top before
    // `open` is called, as the controller works on the project named in these params.
    opened = navigator.push('/home/project-info', { params: { title: '工程p1', projectId: 'p1', equipmentId: 'e1' } });
    cache = new MemoryProjectCache(products);
    confirmAnswer = true;
  });

  async function open(): Promise<ProjectController> {
    // `confirm` reads `confirmAnswer` when the question is asked, so a test can change the answer
    // between two calls on one controller.
    const c = new ProjectController({ provider: new HomeProvider({ baseUrl: server.url }), cache, prefs, navigator, confirm: async () => confirmAnswer });
    c.onInit();
    await c.ready;
    return c;
  }

  it('loads the project, its main products by serial number, the counts and the drawings by page', async () => {
    const c = await open();
    expect(c.title).toBe('工程p1');
    expect(c.project?.displayName).toBe('工程p1');
    // By number: 1, 2, 3, 10.
    expect(c.projectProducts.map((p) => p.id)).toEqual(['c', 'b', 'd', 'a']);
    expect([c.mainCount, c.peiCount]).toEqual([4, 1]);
    expect(c.originalFiles.map((f) => f.pageNo)).toEqual([1, 3, 5]);
    expect([c.showOriginal, c.originalPage, c.originalFile?.pageNo]).toEqual([true, 1, 1]);
    expect(c.pageProducts.map((p) => p.id)).toEqual(['c']);
  });

  it('pages through drawings of pages 5, 1 and 3 in page order and stays at both ends', async () => {
    const c = await open();
    // Position in the sorted drawings, page number of the drawing, and the products on that page.
    // Position and page number differ from the second drawing on: position 2 is page 3.
    const seen = () => [c.originalPage, c.originalFile?.pageNo, c.pageProducts.map((p) => p.id).join()];
    c.leftOriginal();
    expect(seen()).toEqual([1, 1, 'c']);
    c.rightOriginal();
    expect(seen()).toEqual([2, 3, 'd']);
    c.rightOriginal();
    expect(seen()).toEqual([3, 5, 'b,a']);
    c.rightOriginal();
    expect(seen()).toEqual([3, 5, 'b,a']);

    c.pageText.setText('2');
    // The typed number is a position, not a page number: 2 shows page 3. A 9 is cut to the last
    // position, 3, and an empty text leaves the drawing as it is.
    c.queryPage();
    expect(seen()).toEqual([2, 3, 'd']);
    c.pageText.setText('9');
    c.queryPage();
    expect(seen()).toEqual([3, 5, 'b,a']);
    c.pageText.setText('');
    c.queryPage();
    expect(seen()).toEqual([3, 5, 'b,a']);
    c.setOriginal(0);
    expect(c.originalFile?.pageNo).toBe(1);
  });

  it('tells "暂无原图" and keeps the load button when the project has no source drawing', async () => {
    cloud.files = [drawing(0, 2)];
    // Recording starts before the controller exists, because the message appears during the first
    // load.
    const log = recordLoading();
    const c = await open();
    log.stop();
    expect(log.states).toContainEqual({ kind: 'info', text: '暂无原图' });
    expect([c.showOriginal, c.originalFile, c.pageProducts]).toEqual([false, undefined, []]);
    // With no drawing to go to, the position stays at 1 instead of moving on.
    c.rightOriginal();
    expect(c.originalPage).toBe(1);
  });

  it('shows page 1 with its products when "查看原图" loads drawings the project had none of at opening', async () => {
    const files = cloud.files;
    cloud.files = [];
    const c = await open();
    expect([c.showOriginal, c.originalFile]).toEqual([false, undefined]);
    // The server has drawings only from here on, so what is shown next must come from the explicit
    // load and not from the opening.
    cloud.files = files;
    await c.loadProjectOriginalFile();
    expect([c.showOriginal, c.originalPage, c.originalFile?.pageNo]).toEqual([true, 1, 1]);
    expect(c.pageProducts.map((p) => p.id)).toEqual(['c']);
  });

  // 12 of 10 becomes 10, while 1 of 3 stays. Neither the cap nor the names change the order of the
  // two processes.
  it('caps a completed count above the product amount, keeping the server order', async () => {
    cloud.processes = [
      { id: 'pp1', projectId: 'p1', processName: '折弯', productAmount: 10, completeQuantity: 12 },
      { id: 'pp2', projectId: 'p1', processName: '下料', productAmount: 3, completeQuantity: 1 },
    ];
    const c = await open();
    expect(c.projectProcesses.map((p) => [p.processName, p.completeQuantity, p.productAmount])).toEqual([
      ['折弯', 10, 10],
      ['下料', 1, 3],
    ]);
  });

  it('reloads the processes after a failed delete without a success text, and after a recalculation with one', async () => {
    cloud.processes = [{ id: 'pp1', projectId: 'p1', processName: '折弯', productAmount: 1, completeQuantity: 0 }];
    const c = await open();
    // Emptied before the delete, which the server answers with 404. An empty list afterwards can
    // therefore only come from a reload.
    cloud.processes = [];
    const log = recordLoading();
    await c.deleteProcess(c.projectProcesses[0]);
    expect(log.states.map((s) => s.kind)).toContain('error');
    // Checked before the recalculation, since the same log later receives its success text.
    expect(log.states.map((s) => s.kind)).not.toContain('success');
    expect(c.projectProcesses).toEqual([]);
    cloud.processes = [{ id: 'pp2', processName: '喷涂' }];
    await c.calculateProjectProcess('p1');
    log.stop();
    expect(log.states).toContainEqual({ kind: 'success', text: '更新成功' });
    expect(c.projectProcesses.map((p) => p.id)).toEqual(['pp2']);
  });

  it('clears the report marks of the project only on yes', async () => {
    const c = await open();
    confirmAnswer = false;
    await c.clearWorkCountAndReportType();
    expect(cache.cleared).toEqual([]);
    confirmAnswer = true;
    await c.clearWorkCountAndReportType();
    expect(cache.cleared).toEqual(['p1']);
    expect(loading.state).toEqual({ kind: 'info', text: '操作成功' });
  });

  it('switches to a project chosen in the list, shows the first tab, and "确定切换" hands its id back', async () => {
    const c = await open();
    // Leaves the first tab, so that the 0 expected after the switch proves a reset.
    c.setTab(3);
    // Stays pending until the list closes; the id given to `back` is the choice it waits for.
    const switching = c.openProjectList();
    expect(navigator.current?.name).toBe('/home/project-list');
    navigator.back('p2');
    await switching;
    // The three drawings of p1 must be gone as well, because p2 has none.
    expect([c.project?.id, c.tabIndex, c.projectProducts.map((p) => p.id).join(), c.originalFiles.length]).toEqual(['p2', 0, 'x', 0]);

    const back = c.openProjectList();
    // The back key closes the list without a value, and the current project stays.
    await navigator.handleBackKey();
    await back;
    expect(c.project?.id).toBe('p2');

    c.updateProject();
    // The project screen was opened for p1, so p2 shows that the current project is handed back
    // and not the one from the params.
    expect(await opened).toBe('p2');
  });

  it('leaves the project tab empty when the project is not found', async () => {
    // Pushed on top of the screen from `beforeEach`, so the controller opens with this id.
    opened = navigator.push('/home/project-info', { params: { projectId: 'missing' } });
    const c = await open();
    expect([c.project, c.projectProducts, c.projectProcesses]).toEqual([undefined, [], []]);
  });

  it('stores the table layout on close and applies it on the next opening', async () => {
    const first = await open();
    const states = first.columnTextList.map((col) => ({ title: col.display, key: col.textValue, hidden: col.display === '颜色', frozen: 'none' as const }));
    const q = states.findIndex((s) => s.title === '数量');
    // The inner `splice` runs first and takes the column out; the outer one puts it back at index
    // 3 of the shortened list, right after the first three columns.
    states.splice(3, 0, ...states.splice(q, 1));
    first.setProductGrid({ columnStates: () => states });
    first.onClose();
    expect(prefs.getStringList(PrefKeys.tableColumnTexts)).toHaveLength(34);

    // A new controller on the same preferences, so the layout can only come from what was stored.
    const next = await open();
    expect(next.columnTextList.slice(0, 5).map((col) => col.display)).toEqual(['序号', '编号', '颜色', '数量', '材质']);
    // A hidden column keeps its place in the list; only its flag changes.
    expect(next.columnTextList.find((col) => col.display === '颜色')!.isHidden).toBe(true);

    // a screen closed before its table was built leaves the stored layout alone
    next.onClose();
    // This controller never received a grid, so closing it has no layout to write, and the 34
    // stored entries remain.
    expect(prefs.getStringList(PrefKeys.tableColumnTexts)).toHaveLength(34);
  });
});
