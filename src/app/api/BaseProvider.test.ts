/*
 * Drives BaseProvider over HTTP against a scripted server and checks a request from both ends:
 * what arrived there, and what the user sees afterwards. A test fills the preferences first,
 * scripts the answer where the default 200 does not do, sends, and then reads the server's request
 * log, the loading overlay and the navigation stack. The overlay, the stack, the registry and the
 * server are shared between tests, so the order of set-up matters. The three groups follow a
 * request through its life: its headers and spinner, the message its answer brings up, and the
 * login that a 401 sets off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../core/Navigator';
import { registry } from '../core/Registry';
import { PrefKeys } from '../prefs/PrefKeys';
import { AppRoutes } from '../routes/AppRoutes';
import { loading } from '../shared/loading/Loading';
import { BaseProvider, REQUEST_TIMEOUT_MS } from './BaseProvider';
import { FrameTexts, RequestHeaders } from './FrameTexts';
import { LOGIN_PATH, ReLoginProvider } from './ReLoginProvider';
import { recordLoading } from './testing/loadingLog';
import { ScriptedServer } from './testing/ScriptedServer';
import { freshPrefs } from './testing/testPrefs';

/**
 * One server serves the whole file, so its log and its scripted answer carry over between tests
 * unless they are reset.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
// The promise is returned so that Vitest waits until the server has closed.
afterAll(() => server.close());

// Undoes what a test leaves behind in the shared objects. Preferences and registry are not touched
// here: tests that depend on them set them up themselves.
beforeEach(() => {
  // Empties the log in place; the tests index it from 0, so a leftover request would shift their
  // checks.
  server.requests.length = 0;
  server.answerWith({ status: 200, body: { ok: true } });
  loading.dismiss();
  navigation.stack = [];
  // The views render nothing, because the tests look at the names on the stack and not at screens.
  navigation.setRoutes([{ name: AppRoutes.home, view: () => null }, { name: AppRoutes.login, view: () => null }]);
});

describe('request hook', () => {
  it('sends the bearer token and the tenant from the preferences, and never the steering headers', async () => {
    await freshPrefs({ [PrefKeys.accessToken]: 'tok-1', [PrefKeys.tenantId]: 't-9' });
    const provider = new BaseProvider({ baseUrl: server.url });
    // The space in the query value has to survive encoding; the last check of this test decodes it
    // again.
    await provider.get('/api/x', { a: '1 2' }, { requestName: '工程', requestTips: '1' });
    const [sent] = server.requests;
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers.__tenant).toBe('t-9');
    // Header names are looked up in lower case, as Node's HTTP server reports them; with the
    // spelling used in the call the check could pass without proving anything.
    expect(sent.headers.requestname).toBeUndefined();
    expect(sent.headers.requesttips).toBeUndefined();
    // The logged URL is a path with its query, so it needs a base before `URL` can parse it.
    expect(new URL(sent.url, server.url).searchParams.get('a')).toBe('1 2');
  });

  // An empty string has to count as absent; otherwise a bare "Bearer " or an empty tenant would go
  // out.
  it('leaves out "Authorization" and "__tenant" when the preferences hold empty values', async () => {
    await freshPrefs({ [PrefKeys.accessToken]: '', [PrefKeys.tenantId]: '' });
    await new BaseProvider({ baseUrl: server.url }).post('/api/x', { n: 1 });
    const [sent] = server.requests;
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers.__tenant).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body)).toEqual({ n: 1 });
  });

  // The text is the request's name plus an ending that depends on the method: 工程 becomes 工程加载中...
  // for GET, while 合格提交 becomes 合格提交中... for POST. Without a name, both methods fall back to
  // 加载中...
  it.each([
    ['GET', '工程', '工程加载中...'],
    ['POST', '合格提交', '合格提交中...'],
    ['PUT', '更新', '更新中...'],
    ['DELETE', '删除', '删除中...'],
    ['GET', undefined, '加载中...'],
    ['POST', undefined, '加载中...'],
  ] as const)('%s named %s shows "%s" until the answer', async (method, name, text) => {
    await freshPrefs();
    const provider = new BaseProvider({ baseUrl: server.url });
    // Recording has to start before the request: once the answer is in, `loading.state` holds just
    // the final state and the spinner is gone.
    const log = recordLoading();
    const headers = name === undefined ? undefined : { requestName: name };
    // `get` and `post` take a query or a body before the headers, `put` and `delete` take the
    // headers right after the path.
    if (method === 'GET') await provider.get('/api/x', undefined, headers);
    else if (method === 'POST') await provider.post('/api/x', {}, headers);
    else if (method === 'PUT') await provider.put('/api/x', headers);
    else await provider.delete('/api/x', headers);
    log.stop();
    // The whole list is compared, so a second spinner or a message in between would fail too.
    expect(log.states).toEqual([{ kind: 'spinner', text }, { kind: 'hidden' }]);
    expect(server.requests[0].method).toBe(method);
  });

  it('shows no overlay for a request that carries "requestTips"', async () => {
    await freshPrefs();
    const log = recordLoading();
    // The empty value shows that the presence of the header counts, not what it holds.
    await new BaseProvider({ baseUrl: server.url }).get('/api/x', undefined, { requestTips: '' });
    log.stop();
    expect(log.states.filter((s) => s.kind === 'spinner')).toEqual([]);
  });
});

describe('response hook', () => {
  // For 400 and 403 the text depends on the body. A readable message is shown as it is, unless it
  // contains "Authorization", which gives the no-permission text. A blank, missing or mistyped
  // message, or a body that is no object, gives the general failure text, and an object without
  // "error" shows nothing. The 404 row carries a message as well, yet the service error is shown
  // in its place.
  it.each([
    [200, { ok: 1 }, undefined],
    [201, { ok: 1 }, undefined],
    [302, '', FrameTexts.serviceError],
    [404, { error: { message: '找不到' } }, FrameTexts.serviceError],
    [500, 'boom', FrameTexts.serviceError],
    [400, { error: { code: 'E1', message: '数量不能为空' } }, '数量不能为空'],
    [403, { error: { message: 'Authorization failed: qc' } }, FrameTexts.noPermission],
    [400, { error: { message: '缺少Authorization' } }, FrameTexts.noPermission],
    [400, 'plain text answer', FrameTexts.requestFailed],
    [400, [1, 2], FrameTexts.requestFailed],
    [400, { error: 'not an object' }, FrameTexts.requestFailed],
    [403, { error: { message: 12 } }, FrameTexts.requestFailed],
    [400, { error: { code: 'E2' } }, FrameTexts.requestFailed],
    [400, { error: { message: '  ' } }, FrameTexts.requestFailed],
    [400, { other: 1 }, undefined],
    [403, {}, undefined],
  ] as const)('status %s with body %j shows %s', async (status, body, message) => {
    await freshPrefs();
    server.answerWith({ status, body });
    const response = await new BaseProvider({ baseUrl: server.url }).get('/api/x');
    expect(response.status).toBe(status);
    // The 302 row sends an empty body, which the response reports as absent and not as an empty
    // string.
    expect(response.body).toEqual(body === '' ? undefined : body);
    expect(loading.state).toEqual(message === undefined ? { kind: 'hidden' } : { kind: 'error', text: message });
    // None of these answers may open a screen; that takes the particular message tested further
    // down.
    expect(navigation.current).toBeUndefined();
  });

  // Both rows send the same body and the same header, so the status alone makes the difference:
  // the 500 keeps its message.
  it.each([
    [404, undefined],
    [500, FrameTexts.serviceError],
  ] as const)('a request that takes a 404 as its answer shows nothing for it, but still %s', async (status, message) => {
    await freshPrefs();
    server.answerWith({ status, body: { error: { message: '没有找到该标签' } } });
    const response = await new BaseProvider({ baseUrl: server.url }).get('/api/x', undefined, { [RequestHeaders.notFoundIsAnswer]: '1' });
    expect(response.status).toBe(status);
    expect(server.requests[0].headers.notfoundisanswer).toBeUndefined();
    expect(loading.state).toEqual(message === undefined ? { kind: 'hidden' } : { kind: 'error', text: message });
  });

  it('shows the message of an unregistered account and opens the login screen on top', async () => {
    await freshPrefs();
    // With home on the stack first, the check below can tell a login screen put on top from one
    // that replaced the stack.
    void navigation.push(AppRoutes.home);
    const message = '该账号没有登记,请联系管理员登记账号';
    server.answerWith({ status: 400, body: { error: { message } } });
    await new BaseProvider({ baseUrl: server.url }).post('/api/x', {});
    expect(loading.state).toEqual({ kind: 'error', text: message });
    expect(navigation.stack.map((e) => e.name)).toEqual([AppRoutes.home, AppRoutes.login]);
    // Refusals that follow (the queued reports) open no second login screen.
    await Promise.all([1, 2].map(() => new BaseProvider({ baseUrl: server.url }).post('/api/x', {})));
    expect(navigation.stack.map((e) => e.name)).toEqual([AppRoutes.home, AppRoutes.login]);
  });

  it('completes without status or body when nobody answers, and closes the overlay', async () => {
    await freshPrefs();
    // A server that was started and closed again leaves a port where nobody listens, so the
    // connection is refused. The URL is read while the server is still up.
    const closed = await ScriptedServer.start();
    const url = closed.url;
    await closed.close();
    const log = recordLoading();
    const response = await new BaseProvider({ baseUrl: url }).get('/api/x', undefined, { requestName: '工程' });
    log.stop();
    expect(response).toMatchObject({ status: undefined, body: undefined });
    expect(log.states).toEqual([{ kind: 'spinner', text: '工程加载中...' }, { kind: 'hidden' }]);
  });

  // Waits in real time, so the test needs a limit of its own above Vitest's default: the request
  // time-out plus 5 seconds. The 50 ms taken off the lower bound allow for timers and clock not
  // agreeing exactly.
  it('gives up after 10 seconds without an answer', async () => {
    await freshPrefs();
    server.answerWith({ status: 200, hang: true });
    const started = Date.now();
    const response = await new BaseProvider({ baseUrl: server.url }).get('/api/slow');
    expect(Date.now() - started).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
    expect(response.status).toBeUndefined();
    expect(loading.state).toEqual({ kind: 'hidden' });
  }, REQUEST_TIMEOUT_MS + 5000);
});

describe('re-login after 401', () => {
  // A full set of credentials for logging in again; tests override single values to take that
  // ability away.
  const stored = {
    [PrefKeys.accessToken]: 'old',
    [PrefKeys.tenantId]: 'tenant-1',
    [PrefKeys.account]: 'demo',
    [PrefKeys.password]: 'MTIzNDU2',
    [PrefKeys.equipmentCode]: '0123456789abcdef',
  };

  it('logs in once with the stored account; the caller gets the 401, the next request the new token', async () => {
    const prefs = await freshPrefs(stored);
    // The provider under test gets no reference to this one; the registry is what links them.
    registry.put(new ReLoginProvider({ baseUrl: server.url }));
    // Data requests are judged by their token, so the 200 at the end proves that the new token was
    // sent.
    server.answerWith((request) => {
      if (request.url === LOGIN_PATH) return { status: 200, body: { userId: 'u', accessToken: 'new-token' } };
      return request.headers.authorization === 'Bearer new-token' ? { status: 200, body: [] } : { status: 401 };
    });
    const provider = new BaseProvider({ baseUrl: server.url });
    const first = await provider.get('/api/data');
    expect(first.status).toBe(401);
    expect(loading.state).toEqual({ kind: 'error', text: FrameTexts.requestFailed });
    // Two entries mean that the refused request is not repeated after the login; the caller has to
    // ask again.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/data', LOGIN_PATH]);
    // The password goes out exactly as stored, and the stored equipment code travels as
    // `computerName`, while `equipmentId` stays empty.
    expect(JSON.parse(server.requests[1].body)).toEqual({
      account: 'demo',
      password: 'MTIzNDU2',
      tenantId: 'tenant-1',
      pluginVersion: '1.0.0',
      computerName: '0123456789abcdef',
      cadVersion: '',
      clientType: 11,
      equipmentId: '',
    });
    // The login itself still carries the old token, since the preferences hold it until the
    // login's answer arrives.
    expect(server.requests[1].headers.authorization).toBe('Bearer old');
    expect(prefs.getString(PrefKeys.accessToken)).toBe('new-token');

    // The same provider instance is used again, so the token has to be read for each request and
    // not once at construction.
    const second = await provider.get('/api/data');
    expect(second.status).toBe(200);
    expect(server.requests[2].headers.authorization).toBe('Bearer new-token');
  });

  it.each([
    ['after a logout', { [PrefKeys.account]: '', [PrefKeys.password]: '' }],
    ['without a stored password', { [PrefKeys.password]: '' }],
  ])('tries no login %s: nobody is there to log in again', async (_name, values) => {
    await freshPrefs({ ...stored, ...values });
    // Registered although no login is expected: the missing login is then due to the empty
    // credentials and not to a missing provider.
    registry.put(new ReLoginProvider({ baseUrl: server.url }));
    server.answerWith({ status: 401 });
    const response = await new BaseProvider({ baseUrl: server.url }).get('/api/data');
    expect(response.status).toBe(401);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/data']);
  });

  it('logs in again after a 401 of a silent request, and shows no message for it or for its failures', async () => {
    const prefs = await freshPrefs(stored);
    registry.put(new ReLoginProvider({ baseUrl: server.url }));
    server.answerWith((request) => {
      if (request.url === LOGIN_PATH) return { status: 200, body: { userId: 'u', accessToken: 'new-token' } };
      return request.url === '/api/broken' ? { status: 500 } : { status: 401 };
    });
    const provider = new BaseProvider({ baseUrl: server.url });
    const silent = { requestTips: '1', requestSilent: '1' };
    const log = recordLoading();
    expect((await provider.get('/api/data', undefined, silent)).status).toBe(401);
    expect(prefs.getString(PrefKeys.accessToken)).toBe('new-token');
    // Stands for the spinner of other work. The silent request that fails next must neither
    // replace it with a message nor close it.
    loading.show('合格提交中...');
    expect((await provider.get('/api/broken', undefined, silent)).status).toBe(500);
    log.stop();
    // The log spans both silent requests, so a message shown just for a moment would be caught as
    // well.
    expect(log.states.filter((state) => state.kind === 'error')).toEqual([]);
    expect(loading.state).toEqual({ kind: 'spinner', text: '合格提交中...' });
    expect(server.requests.some((r) => 'requestsilent' in r.headers)).toBe(false);
  });

  // The first row guards against a loop: if a 401 to the login led to another login, the requests
  // would never end.
  it.each([
    ['a 401 to the login itself', { status: 401 }],
    ['an answer without a token', { status: 200, body: { userId: 'u' } }],
    ['an answer of the wrong shape', { status: 200, body: { accessToken: 5 } }],
  ])('stores nothing and logs in only once after %s', async (_, loginAnswer) => {
    const prefs = await freshPrefs(stored);
    registry.put(new ReLoginProvider({ baseUrl: server.url }));
    server.answerWith((request) => (request.url === LOGIN_PATH ? loginAnswer : { status: 401 }));
    const response = await new BaseProvider({ baseUrl: server.url }).get('/api/data');
    expect(response.status).toBe(401);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/data', LOGIN_PATH]);
    // A failed login leaves the old token in place instead of clearing it or storing a value of
    // the wrong type.
    expect(prefs.getString(PrefKeys.accessToken)).toBe('old');
    expect(loading.state).toEqual({ kind: 'error', text: FrameTexts.requestFailed });
  });
});
