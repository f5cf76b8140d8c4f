/*
 * Checks the provider's requests in two ways. The first suite runs each call against a scripted
 * server and compares method, URL, body and loading text, then feeds it 200 answers of good and
 * bad shape. The second suite logs in to a development cloud and follows real flows: reading
 * records, a forced 404 and an expired token. Both lean on shared state, namely the server's
 * request list, the preferences, the registry and the loading overlay, so the tests reset what
 * they depend on before calling.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../../devcloud/server';
import { FrameTexts } from '../../../api/FrameTexts';
import { GetPolicy } from '../../../api/GetPolicy';
import { ReLoginProvider } from '../../../api/ReLoginProvider';
import { recordLoading } from '../../../api/testing/loadingLog';
import { ScriptedServer } from '../../../api/testing/ScriptedServer';
import { cloudInfo, logIn, startTestCloud, type CloudSession } from '../../../api/testing/devCloudSession';
import { freshPrefs } from '../../../api/testing/testPrefs';
import { registry } from '../../../core/Registry';
import { BatchAddQcLog } from '../../../models/BatchAddQcLog';
import { BatchAddQcLogNotQualified } from '../../../models/BatchAddQcLogNotQualified';
import { GetProcessProduct } from '../../../models/GetProcessProduct';
import { GetProdProductLogInfo } from '../../../models/GetProdProductLogInfo';
import { GetProductProcess } from '../../../models/GetProductProcess';
import { GetProject } from '../../../models/GetProject';
import { RecordDecodeError } from '../../../models/json';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { Preferences } from '../../../prefs/Preferences';
import { loading } from '../../../shared/loading/Loading';
import { HomeProvider } from './HomeProvider';

describe('HomeProvider requests', () => {
  // One server serves the whole suite and keeps its request list between tests, so a test that
  // counts requests has to empty that list first.
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());

  // In order: test label, the call, HTTP method, path with query, expected body, and the loading
  // text. An undefined body means that the body is not compared, not that it has to be empty.
  type Case = [string, (p: HomeProvider) => Promise<unknown>, string, string, string | undefined, string];
  // Argument values are short and distinct, so a swapped id or query field shows up in the URL:
  // productId a and projectId b must give productId=a&projectId=b. The label '../x?y' must arrive
  // as ..%2Fx%3Fy, because a raw slash or question mark would change which path the server sees.
  const cases: Case[] = [
    ['getEquipmentProcess', (p) => p.getEquipmentProcess('e1'), 'GET', '/api/prod/equipment/e1/process', undefined, '加载中...'],
    ['getProject', (p) => p.getProject('p1'), 'GET', '/api/cad/project/p1', undefined, '加载中...'],
    [
      'getProjects',
      (p) => p.getProjects(new GetProject({ skipCount: 10, maxResultCount: 10, projectStatus: '8' })),
      'GET',
      '/api/cad/project?skipCount=10&maxResultCount=10&projectStatus=8',
      undefined,
      '工程加载中...',
    ],
    ['getProjectProcess', (p) => p.getProjectProcess('p1'), 'GET', '/api/prod/process/project/p1', undefined, '加载中...'],
    ['deleteProjectProcess', (p) => p.deleteProjectProcess('pp1'), 'DELETE', '/api/prod/process/project/pp1', undefined, '加载中...'],
    ['calculateProjectProcess', (p) => p.calculateProjectProcess('p1'), 'PUT', '/api/prod/process/calculate/p1', undefined, '加载中...'],
    ['getProductOriginalFilesByProjectId', (p) => p.getProductOriginalFilesByProjectId('p1'), 'GET', '/api/cad/project/p1/original', undefined, '加载中...'],
    [
      'getProductProcesss',
      (p) => p.getProductProcesss(new GetProductProcess({ productId: 'a', projectId: 'b' })),
      'GET',
      '/api/prod/product/process?productId=a&projectId=b',
      undefined,
      '加载中...',
    ],
    [
      'getProcessProducts',
      (p) => p.getProcessProducts(new GetProcessProduct({ projectId: 'b', processId: 'c' })),
      'GET',
      '/api/prod/product/process-project?projectId=b&processId=c',
      undefined,
      '加载中...',
    ],
    [
      'batchCreateQcLog',
      (p) => p.batchCreateQcLog(new BatchAddQcLog({ prodProductId: 'l1', processIds: ['x'] })),
      'POST',
      '/api/prod/qc/batch/qc-log/qualified',
      JSON.stringify(new BatchAddQcLog({ prodProductId: 'l1', processIds: ['x'] }).toJson()),
      '合格提交中...',
    ],
    [
      'batchCreateQcLogNotQualified',
      (p) => p.batchCreateQcLogNotQualified(new BatchAddQcLogNotQualified({ details: [] })),
      'POST',
      '/api/prod/qc/batch/qc-log/not-qualified',
      '{"details":[]}',
      '不合格提交中...',
    ],
    ['getQcLogs (a code with path characters stays one segment)', (p) => p.getQcLogs('../x?y'), 'GET', '/api/prod/qc/qc-log/..%2Fx%3Fy', undefined, '获取QC日志加载中...'],
    ['getQcLogs', (p) => p.getQcLogs('l1'), 'GET', '/api/prod/qc/qc-log/l1', undefined, '获取QC日志加载中...'],
    [
      'getProdProductLogByInfo',
      (p) => p.getProdProductLogByInfo(new GetProdProductLogInfo({ prodProductId: 'l1' })),
      'GET',
      '/api/prod/product/log/product?prodProductId=l1',
      undefined,
      '加载中...',
    ],
    ['getPolicy', (p) => p.getPolicy(new GetPolicy({ contentType: 'image/png' })), 'GET', '/api/user/account/policy?contentType=image%2Fpng', undefined, '加载中...'],
    ['getAppUpdate', (p) => p.getAppUpdate(), 'GET', '/api/user/account/qc/update', undefined, '加载中...'],
  ];

  it.each(cases)('%s sends %s %s and shows its loading text', async (_, call, method, url, body, text) => {
    await freshPrefs();
    // Without this, requests of earlier cases would still be in the list and the exact comparison
    // below would fail.
    server.requests.length = 0;
    // A 404 makes each call end in undefined whatever record it decodes, so one table covers
    // single records, lists, pages and plain confirmations without a fitting body for each.
    server.answerWith({ status: 404 });
    // Recording has to start before the call, since the text is checked on the very first state.
    const log = recordLoading();
    const result = await call(new HomeProvider({ baseUrl: server.url }));
    log.stop();
    expect(result).toBeUndefined();
    // Comparing the whole list, not just its first entry, also catches a repeated or additional
    // request.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([[method, url]]);
    if (body !== undefined) expect(server.requests[0].body).toBe(body);
    // The name given with a request, such as 工程 for getProjects, only feeds the loading text
    // 工程加载中... and must not travel to the server as a header.
    expect(server.requests[0].headers.requestname).toBeUndefined();
    // Only the first state is compared, because a failed answer can put further states, such as an
    // error message, after the spinner.
    expect(log.states[0]).toEqual({ kind: 'spinner', text });
  });

  // A 200 with the wrong shape must reject rather than pass as undefined, which callers read as a
  // failed request. The four bodies cover a wrong container, a wrong field type inside a list, a
  // list in place of a page, and a bare string in place of a record.
  it.each([
    ['an object where a list belongs', (p: HomeProvider) => p.getQcLogs('l1'), { items: [] }],
    ['a field of another type', (p: HomeProvider) => p.getQcLogs('l1'), [{ id: 5 }]],
    ['a page without an object', (p: HomeProvider) => p.getProjects(new GetProject({ skipCount: 0, maxResultCount: 10 })), []],
    ['a record that is no object', (p: HomeProvider) => p.getProject('p1'), 'text'],
  ])('fails with a decode error for a 200 answer with %s', async (_, call, body) => {
    await freshPrefs();
    server.answerWith({ status: 200, body });
    await expect(call(new HomeProvider({ baseUrl: server.url }))).rejects.toBeInstanceOf(RecordDecodeError);
  });

  it("leaves the device's unreadable processes out and keeps the others in the server's order", async () => {
    await freshPrefs();
    // Of the five entries, null, the numeric id and the bare string are unreadable, so p1 and p2
    // remain in that order. The same numeric id makes getQcLogs reject as a whole.
    server.answerWith({ status: 200, body: [{ id: 'p1' }, null, { id: 5 }, 'text', { id: 'p2' }] });
    // The console is muted only for this call; the finally block restores it even when the
    // assertion fails, so later tests still print their errors.
    const error = console.error;
    console.error = () => undefined;
    try {
      expect((await new HomeProvider({ baseUrl: server.url }).getEquipmentProcess('e1'))?.map((p) => p.id)).toEqual(['p1', 'p2']);
    } finally {
      console.error = error;
    }
  });

  it('gives true for a delete or recalculation answered 200, and an empty list as an empty list', async () => {
    await freshPrefs();
    // One empty list serves all three calls: delete and recalculate look at the status and not at
    // the body, while the batch call decodes it to an empty list, which must stay distinct from
    // undefined.
    server.answerWith({ status: 200, body: [] });
    const provider = new HomeProvider({ baseUrl: server.url });
    expect(await provider.deleteProjectProcess('x')).toBe(true);
    expect(await provider.calculateProjectProcess('x')).toBe(true);
    expect(await provider.batchCreateQcLog(new BatchAddQcLog({}))).toEqual([]);
  });
});

describe('HomeProvider against the development cloud', () => {
  let cloud: DevCloud;
  let session: CloudSession;
  let provider: HomeProvider;
  let projectId: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());
  // The order matters: faults left by the previous test go first, since they could hit the login,
  // and the login needs the fresh preferences it is given.
  beforeEach(async () => {
    cloud.faults.clear();
    const prefs = await freshPrefs();
    session = await logIn(cloud, prefs);
    // The provider under test receives only a base URL, so the means to log in again is put in the
    // registry instead.
    registry.put(new ReLoginProvider({ baseUrl: cloud.url }));
    provider = new HomeProvider({ baseUrl: cloud.url });
    // The id is read from the running cloud, so the tests do not depend on a fixed project id.
    projectId = (await cloudInfo(cloud)).projects[0].id;
  });

  it('reads the device processes, a project page past the end, one project and its processes', async () => {
    const processes = await provider.getEquipmentProcess(session.equipmentId);
    expect(processes!.length).toBeGreaterThan(0);
    expect(typeof processes![0].id).toBe('string');

    // Skipping 1000 of 3 projects lands past the end: the items are empty, yet totalCount still
    // reports 3, so an empty page does not mean that there are no projects.
    const last = await provider.getProjects(new GetProject({ skipCount: 1000, maxResultCount: 10 }));
    expect(last!.totalCount).toBe(3);
    expect(last!.items).toEqual([]);

    const project = await provider.getProject(projectId);
    expect(project!.id).toBe(projectId);
    expect((await provider.getProjectProcess(projectId))!.length).toBeGreaterThan(0);
    expect(await provider.getAppUpdate()).toMatchObject({ version: 'V1.0.0' });
    expect((await provider.getPolicy(new GetPolicy({ contentType: 'image/png' })))!.contentType).toBe('image/png');
  });

  it('yields undefined for a 404 and the frame shows the service message', async () => {
    // The fault matches this path and method; the clear in beforeEach keeps it out of the next
    // test.
    cloud.faults.set({ path: '/api/prod/process/project/x1', method: 'DELETE', status: 404 });
    expect(await provider.deleteProjectProcess('x1')).toBeUndefined();
    // The provider returns only undefined; the message for the user goes through the shared
    // loading state.
    expect(loading.state).toEqual({ kind: 'error', text: FrameTexts.serviceError });
  });

  it('logs in again once the token has expired; the next call succeeds with the new token', async () => {
    // The call that meets the expired token still yields undefined and is not repeated for the
    // caller. By the time it resolves the preferences hold a new token, which is why the second,
    // identical call succeeds.
    cloud.faults.expireTokens();
    expect(await provider.getProject(projectId)).toBeUndefined();
    const prefs = registry.find(Preferences);
    expect(prefs.getString(PrefKeys.accessToken)).not.toBe(session.token);
    expect((await provider.getProject(projectId))!.id).toBe(projectId);
  });
});
