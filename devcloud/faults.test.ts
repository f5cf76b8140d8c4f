import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { enrollAndLogin, startTestCloud, type Session } from './testing';

let cloud: DevCloud;
let s: Session;
const PROJECTS = '/api/cad/project?skipCount=0&maxResultCount=10';

beforeAll(async () => {
  cloud = await startTestCloud();
  s = await enrollAndLogin(cloud);
});
afterEach(() => cloud.faults.clear());
afterAll(() => cloud.close());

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
    expect((await s.get('/api/user/account/qc/update')).status).toBe(200);
    cloud.faults.clear();
    expect((await s.get(PROJECTS)).status).toBe(200);
  });

  it('a fault for another method or with a count applies only where it should', async () => {
    cloud.faults.set({ route: 'POST /api/cad/project', status: 500 });
    expect((await s.get(PROJECTS)).status).toBe(200);
    cloud.faults.clear();
    cloud.faults.set({ path: '/api/cad/project', status: 404, times: 1 });
    expect((await s.get(PROJECTS)).status).toBe(404);
    expect((await s.get(PROJECTS)).status).toBe(200);
  });

  it('a 400 fault carries an ApiError body', async () => {
    cloud.faults.set({ path: '/api/cad/project', status: 400 });
    const res = await s.get(PROJECTS);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('a delay holds the answer back, then answers normally', async () => {
    cloud.faults.set({ path: '/api/cad/project', delayMs: 300 });
    const t = Date.now();
    expect((await s.get(PROJECTS)).status).toBe(200);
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
      t = Date.now();
      await fetch(`${cloud.url}/__dev/faults`);
      expect(Date.now() - t).toBeLessThan(240);
    } finally {
      cloud.faults.latencyMs = 0;
    }
  });

  it('noAnswer leaves the client to its time-out; clearing drops the held connection', async () => {
    cloud.faults.set({ path: '/api/cad/project', noAnswer: true });
    await expect(fetch(`${cloud.url}${PROJECTS}`, { headers: s.headers, signal: AbortSignal.timeout(300) })).rejects.toThrow();
    const held = fetch(`${cloud.url}${PROJECTS}`, { headers: s.headers });
    await new Promise((r) => setTimeout(r, 100));
    cloud.faults.clear();
    await expect(held).rejects.toThrow();
    expect((await s.get(PROJECTS)).status).toBe(200);
  });

  it.each([
    ['reset', (res: Promise<Response>) => expect(res).rejects.toThrow()],
    ['garbled', async (res: Promise<Response>) => {
      const answer = await res;
      expect(answer.status).toBe(200);
      await expect(answer.json()).rejects.toThrow();
    }],
    ['hang', async (res: Promise<Response>) => {
      await new Promise((r) => setTimeout(r, 200));
      cloud.faults.releaseHung();
      await expect(res).rejects.toThrow();
    }],
  ] as const)('lostAnswer %s stores the report, then loses its answer', async (lostAnswer, check) => {
    const labelId = cloud.state.projects[0].data.labelId(40);
    const processId = cloud.state.deviceProcesses[0].id;
    const before = (await (await s.get(`/api/prod/qc/qc-log/${labelId}`)).json()) as unknown[];
    cloud.faults.set({ route: 'POST /api/prod/qc/batch/qc-log/qualified', lostAnswer, times: 1 });
    await check(s.send('POST', '/api/prod/qc/batch/qc-log/qualified', { prodProductId: labelId, processIds: [processId] }));
    const after = (await (await s.get(`/api/prod/qc/qc-log/${labelId}`)).json()) as { processId: string; isQualified: boolean }[];
    expect(after).toHaveLength(before.length + 1);
    expect(after).toContainEqual(expect.objectContaining({ processId, isQualified: true }));
    // Only one request loses its answer.
    expect((await s.get(PROJECTS)).status).toBe(200);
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
    expect((await devFaults({ action: 'set' })).status).toBe(400);
  });
});
