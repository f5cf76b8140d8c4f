/*
 * Drives one development cloud through failures on demand and checks both what the client sees and
 * what the cloud has stored. The cloud and its two logged-in sessions are shared by all cases,
 * which set faults on `cloud.faults` or over `/__dev/faults` and then send requests through a
 * session, a plain fetch or a raw socket. Faults are cleared after each case, but latency, firing
 * records and stored reports carry over, so cases reset them or compare before with after. The
 * last case expires the tokens, so a case added behind it needs a fresh login.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { enrollAndLogin, startTestCloud, type Session } from './testing';

let cloud: DevCloud;
let s: Session;
let s2: Session;
/**
 * Faults are matched against the path without its query, so a fault on `/api/cad/project` hits
 * this URL too.
 */
const PROJECTS = '/api/cad/project?skipCount=0&maxResultCount=10';
const QUALIFIED = '/api/prod/qc/batch/qc-log/qualified';

beforeAll(async () => {
  cloud = await startTestCloud();
  s = await enrollAndLogin(cloud);
  s2 = await enrollAndLogin(cloud, 'b1b2c3d4e5f60718', 'demo2');
});
// Clearing also destroys connections still held without an answer, so a case that fails halfway
// leaves no request pending.
afterEach(() => cloud.faults.clear());
afterAll(() => cloud.close());

/** Label k of the first project: its id and its QC history's length. */
async function labelWithHistory(k: number): Promise<{ labelId: string; entries: () => Promise<number> }> {
  const labelId = cloud.state.projects[0].data.labelId(k);
  // `entries` fetches the history anew on each call, so one label can be counted before and after
  // a report.
  return { labelId, entries: async () => ((await (await s.get(`/api/prod/qc/qc-log/${labelId}`)).json()) as unknown[]).length };
}

/**
 * Sends one request on a connection of its own and gives back every byte that came back before the
 * connection ended: what a browser's network stack gets to see.
 */
function rawExchange(session: Session, method: string, path: string, body: unknown, onSent?: () => void): Promise<string> {
  // The length header below is taken from the bytes of this text, not its characters; the two
  // differ as soon as a body holds non-ASCII text.
  const text = JSON.stringify(body);
  const head = [
    `${method} ${path} HTTP/1.1`,
    `Host: 127.0.0.1:${cloud.httpPort}`,
    `Authorization: ${session.headers.authorization}`,
    `__tenant: ${session.headers.__tenant}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(text)}`,
    // the server closes the connection after a whole answer, so every exchange ends
    'Connection: close',
  ].join('\r\n');
  return new Promise((resolve, reject) => {
    const socket = connect(cloud.httpPort, '127.0.0.1', () => {
      socket.write(`${head}\r\n\r\n${text}`);
      // Runs once the request is handed to the socket, which is earlier than the cloud having read
      // it; a caller that wants to act on the held request must still wait a little.
      onSent?.();
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // A broken connection is an expected result here. 'close' follows the error and resolves with
    // the bytes received so far, while without this listener the error would be thrown as
    // unhandled.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // An idle limit: five seconds without traffic fail the exchange instead of leaving the promise
    // pending.
    socket.setTimeout(5000, () => reject(new Error('the connection stayed open')));
  });
}

/**
 * Carries no token. A body without an `action` sets a fault; otherwise the action chooses what is
 * done.
 */
const devFaults = (body: unknown) =>
  fetch(`${cloud.url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('faults', () => {
  it.each([
    ['a path', { path: '/api/cad/project', status: 500 }],
    ['a path prefix', { path: '/api/cad/*', status: 500 }],
    ['a route with its method', { route: 'GET /api/cad/project', status: 500 }],
  ])('a status set on %s is answered until cleared', async (_name, spec) => {
    cloud.faults.set(spec);
    expect((await s.get(PROJECTS)).status).toBe(500);
    // The control request: its path lies outside all three specs, so it must stay unharmed while
    // the fault is active.
    expect((await s.get('/api/user/account/qc/update')).status).toBe(200);
    cloud.faults.clear();
    expect((await s.get(PROJECTS)).status).toBe(200);
  });

  it('a fault for another method or with a count applies only where it should', async () => {
    cloud.faults.set({ route: 'POST /api/cad/project', status: 500 });
    expect((await s.get(PROJECTS)).status).toBe(200);
    cloud.faults.clear();
    // The first hit brings `times` from 1 to 0 and removes the fault, so the second request gets
    // the real answer without a clear.
    cloud.faults.set({ path: '/api/cad/project', status: 404, times: 1 });
    expect((await s.get(PROJECTS)).status).toBe(404);
    expect((await s.get(PROJECTS)).status).toBe(200);
  });

  it('a 400 fault carries an ApiError body', async () => {
    cloud.faults.set({ path: '/api/cad/project', status: 400 });
    const res = await s.get(PROJECTS);
    expect(res.status).toBe(400);
    // The spec gives no body, so the hook builds its default with an `error` object; only the
    // presence of a text message is fixed here.
    expect(await res.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('a delay holds the answer back, then answers normally', async () => {
    cloud.faults.set({ path: '/api/cad/project', delayMs: 300 });
    const t = Date.now();
    expect((await s.get(PROJECTS)).status).toBe(200);
    // Ten milliseconds of slack, because a timer and `Date.now()` round differently and 300 could
    // be missed by a hair.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
  });

  it('an added latency holds back every answer, set in code or over HTTP, and not the development routes', async () => {
    try {
      expect((await devFaults({ action: 'latency', latencyMs: -1 })).status).toBe(400);
      expect((await devFaults({ action: 'latency', latencyMs: 250 })).status).toBe(200);
      expect(cloud.faults.latencyMs).toBe(250);
      let t = Date.now();
      const answers = await Promise.all([s.get(PROJECTS), s.get('/api/user/account/qc/update')]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      expect(Date.now() - t).toBeGreaterThanOrEqual(240);
      // The hook returns for `/__dev/` paths before it waits, so this call must come back in less
      // than the 250 ms still set.
      t = Date.now();
      await fetch(`${cloud.url}/__dev/faults`);
      expect(Date.now() - t).toBeLessThan(240);
    } finally {
      // `clear()` does not touch the latency. Without this reset, also after a failed expectation,
      // later cases would run 250 ms slower per request.
      cloud.faults.latencyMs = 0;
    }
  });

  it('noAnswer leaves the client to its time-out; clearing drops the held connection', async () => {
    cloud.faults.set({ path: '/api/cad/project', noAnswer: true });
    await expect(fetch(`${cloud.url}${PROJECTS}`, { headers: s.headers, signal: AbortSignal.timeout(300) })).rejects.toThrow();
    const held = fetch(`${cloud.url}${PROJECTS}`, { headers: s.headers });
    // Gives the request time to reach the hook and be held. Were the fault cleared earlier, the
    // request would find none and be answered with 200.
    await new Promise((r) => setTimeout(r, 100));
    cloud.faults.clear();
    await expect(held).rejects.toThrow();
    expect((await s.get(PROJECTS)).status).toBe(200);
  });

  // Each row pairs a way to lose the answer with what fetch makes of it: no response at all, or a
  // 200 whose body does not parse.
  it.each([
    ['reset', (res: Promise<Response>) => expect(res).rejects.toThrow()],
    ['garbled', async (res: Promise<Response>) => {
      const answer = await res;
      expect(answer.status).toBe(200);
      await expect(answer.json()).rejects.toThrow();
    }],
    ['hang', async (res: Promise<Response>) => {
      await new Promise((r) => setTimeout(r, 200));
      // Drops the held connection only; the fault itself is already gone through `times: 1`.
      cloud.faults.releaseHung();
      await expect(res).rejects.toThrow();
    }],
  ] as const)('lostAnswer %s stores the report, then loses its answer', async (lostAnswer, check) => {
    const labelId = cloud.state.projects[0].data.labelId(40);
    const processId = cloud.state.deviceProcesses[0].id;
    const before = (await (await s.get(`/api/prod/qc/qc-log/${labelId}`)).json()) as unknown[];
    cloud.faults.set({ route: 'POST /api/prod/qc/batch/qc-log/qualified', lostAnswer, times: 1 });
    // The promise is passed on without awaiting it, because the "hang" check has to release the
    // connection while the request is pending.
    await check(s.send('POST', '/api/prod/qc/batch/qc-log/qualified', { prodProductId: labelId, processIds: [processId] }));
    const after = (await (await s.get(`/api/prod/qc/qc-log/${labelId}`)).json()) as { processId: string; isQualified: boolean }[];
    // Exactly one more entry: none would mean the report was lost with its answer, two that it was
    // stored twice.
    expect(after).toHaveLength(before.length + 1);
    expect(after).toContainEqual(expect.objectContaining({ processId, isQualified: true }));
    // Only one request loses its answer.
    expect((await s.get(PROJECTS)).status).toBe(200);
  });

  // What comes back on the wire, byte by byte, for every way an answer is lost; stored or not.
  const wholeHead = (bytes: string) => bytes.includes('\r\n\r\n');
  // "afterHead" promises 4096 bytes but sends an 11-byte fragment, whereas "garbled" is a complete
  // answer with bad JSON. "hang" shows the same empty result as "beforeAnyByte"; it differs in
  // that the connection ends only after the release.
  it.each([
    ['reset', (bytes: string) => bytes.startsWith('HTTP/1.1 200') && !wholeHead(bytes)],
    ['afterHead', (bytes: string) => wholeHead(bytes) && /content-length: 4096/i.test(bytes) && bytes.split('\r\n\r\n')[1].length < 4096],
    ['beforeAnyByte', (bytes: string) => bytes === ''],
    ['garbled', (bytes: string) => /^HTTP\/1\.1 200/.test(bytes) && bytes.endsWith('{"items": [')],
    ['hang', (bytes: string) => bytes === ''],
  ] as const)('lostAnswer %s gives the bytes it says, with the report stored or, with notStored, not', async (lostAnswer, shape) => {
    // Each variant gets its own label, so the report stored for the first cannot blur the count of
    // the second.
    for (const [k, notStored] of [[70, false], [71, true]] as const) {
      const label = await labelWithHistory(k);
      const before = await label.entries();
      // Limited to POST, so the GET requests that count the entries are not hit.
      cloud.faults.set({ route: `POST ${QUALIFIED}`, lostAnswer, notStored, times: 1 });
      // a held connection is dropped once the request is in
      const release = lostAnswer === 'hang' ? () => setTimeout(() => cloud.faults.releaseHung(), 300) : undefined;
      const bytes = await rawExchange(s, 'POST', QUALIFIED, { prodProductId: label.labelId, processIds: [cloud.state.deviceProcesses[0].id] }, release);
      expect(shape(bytes), `${notStored ? 'not stored' : 'stored'}: ${JSON.stringify(bytes)}`).toBe(true);
      expect(await label.entries(), notStored ? 'not stored' : 'stored').toBe(before + (notStored ? 0 : 1));
    }
  });

  it('a fault aimed at one account hits only its requests; its firings are counted and listed, also after it is gone', async () => {
    // Counts outlive their faults, so ids from earlier cases would otherwise turn up in the exact
    // comparison of `counts` below.
    cloud.faults.resetFirings();
    const id = cloud.faults.set({ method: 'GET', path: '/api/cad/project', account: 'demo2', status: 500, times: 2 });
    const other = cloud.faults.set({ route: 'POST /api/cad/project', status: 500 });
    expect((await s.get(PROJECTS)).status).toBe(200);
    expect((await s2.get(PROJECTS)).status).toBe(500);
    // `times` shows what is left, not what was asked for: after one of two hits both numbers are
    // 1.
    expect(cloud.faults.list().find((f) => f.id === id)).toMatchObject({ fired: 1, times: 1 });
    expect((await s2.get(PROJECTS)).status).toBe(500);
    expect((await s2.get(PROJECTS)).status).toBe(200);
    // a request without a valid token is nobody's
    expect((await fetch(`${cloud.url}${PROJECTS}`)).status).toBe(401);
    const fired = (await (await fetch(`${cloud.url}/__dev/faults/fired`)).json()) as ReturnType<DevCloud['faults']['firings']>;
    // The first fault has removed itself by now but keeps its count, and the one that never fired
    // is listed with 0.
    expect(fired.counts).toEqual({ [id]: 2, [other]: 0 });
    expect(fired.firings.map((f) => [f.faultId, f.method, f.path, f.account])).toEqual([
      [id, 'GET', '/api/cad/project', 'demo2'],
      [id, 'GET', '/api/cad/project', 'demo2'],
    ]);
    // Only the step between the two is checked, since `seq` is not set back by `resetFirings()`
    // and its value depends on earlier cases.
    expect(fired.firings[1].seq).toBe(fired.firings[0].seq + 1);
    expect(Date.parse(fired.firings[0].at)).toBeGreaterThan(Date.now() - 10_000);
    await devFaults({ action: 'resetFirings' });
    // The reset rebuilds the counts from the faults still active, so the used-up one disappears.
    expect(cloud.faults.firings()).toEqual({ counts: { [other]: 0 }, firings: [] });
  });

  it('a firing names the connection the request came on', async () => {
    cloud.faults.set({ path: '/api/cad/project', status: 503 });
    const agent = await import('node:http');
    // With a single socket kept alive, both requests have to travel over the same connection.
    const keepAlive = new agent.Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<number>((done, fail) =>
        agent.get(`${cloud.url}${PROJECTS}`, { agent: keepAlive, headers: s.headers }, (res) => {
          // The body must be drained, or 'end' never comes and the socket is not given back for
          // the next request.
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        }).on('error', fail),
      );
    try {
      // The array's elements are evaluated in order, so the second request starts only after the
      // first has ended and its socket is free.
      expect([await get(), await get()]).toEqual([503, 503]);
      keepAlive.destroy();
      const fresh = new agent.Agent({ keepAlive: false });
      await new Promise<void>((done) => agent.get(`${cloud.url}${PROJECTS}`, { agent: fresh, headers: s.headers }, (r) => r.resume().on('end', done)));
      // Earlier cases may have left firings, so only the last three are taken. Connection numbers
      // also run on, hence they are compared with each other and not with fixed values.
      const [a, b, c] = cloud.faults.firings().firings.slice(-3).map((f) => f.connection);
      expect(a).toBe(b);
      expect(c).not.toBe(a);
    } finally {
      keepAlive.destroy();
    }
  });

  it('a notStored without a way to lose the answer, or an account that is no name, is refused', async () => {
    expect((await devFaults({ path: QUALIFIED, notStored: true })).status).toBe(400);
    expect((await devFaults({ path: QUALIFIED, account: 7, status: 500 })).status).toBe(400);
    expect((await devFaults({ path: QUALIFIED, lostAnswer: 'later' })).status).toBe(400);
    // The checks run before a fault is added, so a refused spec leaves nothing behind.
    expect(cloud.faults.list()).toEqual([]);
  });

  it('are reachable over HTTP: set, list, expire tokens, clear', async () => {
    const set = await devFaults({ path: '/api/cad/project', status: 503 });
    const { id } = (await set.json()) as { id: string };
    expect((await (await fetch(`${cloud.url}/__dev/faults`)).json()) as unknown[]).toEqual([expect.objectContaining({ id, status: 503 })]);
    expect((await s.get(PROJECTS)).status).toBe(503);
    await devFaults({ action: 'clear' });
    expect((await s.get(PROJECTS)).status).toBe(200);
    await devFaults({ action: 'expireTokens' });
    expect((await s.get(PROJECTS)).status).toBe(401);
    // A fault needs a path or a route. The call carries no token, so the expiry above does not
    // turn this 400 into a 401.
    expect((await devFaults({ action: 'set' })).status).toBe(400);
  });
});
