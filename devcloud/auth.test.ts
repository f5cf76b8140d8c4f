/*
 * Runs enrollment, login, the token and tenant checks and the update query over HTTP against one
 * cloud shared by the whole file. The cloud reads its time from a variable here, so a token ages
 * only when a test moves that variable on. The time is never set back, so later tests run at the
 * advanced time, and tests that need a session log in for themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { DEMO_PASSWORD_BASE64, enrollAndLogin, login, startTestCloud } from './testing';

let now = Date.UTC(2025, 4, 10, 8, 0, 0);
let cloud: DevCloud;
/**
 * A function, because cloud is assigned in beforeAll, after the describe bodies and their it.each
 * tables have been evaluated.
 */
const tenantId = () => cloud.state.tenant.id;

beforeAll(async () => {
  // The clock is a closure over now, so a later change to now reaches the running cloud; passing
  // the number would freeze it.
  cloud = await startTestCloud({ tokenTtlMs: 60_000, clock: () => now });
});
afterAll(() => cloud.close());

/**
 * Consumes the body, so a response can go through here only once.
 */
const errorOf = async (res: Response) => ((await res.json()) as { error: { message: string } }).error.message;

describe('enrollment', () => {
  it('enrolls any device code into the demo tenant with its processes, the same id every time', async () => {
    const a = await enrollAndLogin(cloud, 'dev-one');
    const b = await enrollAndLogin(cloud, 'dev-one');
    expect(a.equipment).toMatchObject({ tenantId: tenantId(), equipmentCode: 'dev-one', tenantName: '华东演示钣金有限公司' });
    expect(a.equipment.id).toBe(b.equipment.id);
    const names = (a.equipment.processes as Array<{ displayName: string }>).map((p) => p.displayName);
    // toEqual compares the order too. The catalog has a sixth process, 入库, whose onDevice is
    // false; it must not show up here.
    expect(names).toEqual(['激光切割', '折弯', '焊接', '喷涂', '质检']);
    const processes = await a.get(`/api/prod/equipment/${String(a.equipment.id)}/process`);
    expect(await processes.json()).toEqual(a.equipment.processes);
  });

  it('refuses an empty code, and a stale tenant header so that the client resets it', async () => {
    const post = (body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${cloud.url}/api/prod/equipment/register`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    expect((await post({ equipmentCode: '' })).status).toBe(400);
    // The same code passes on the next line with the right tenant, so the 400 comes from the
    // header alone.
    expect((await post({ equipmentCode: 'x1' }, { __tenant: 'other-tenant' })).status).toBe(400);
    expect((await post({ equipmentCode: 'x1' }, { __tenant: tenantId() })).status).toBe(200);
  });
});

describe('login', () => {
  // Bodies are functions because tenantId() needs the running cloud. The first two rows expect the
  // same text: AccountBook looks entries up by tenant and account together, so a known account
  // under another tenant misses just like an unknown one.
  it.each([
    ['an account the tenant has not registered', () => ({ account: 'nobody', password: DEMO_PASSWORD_BASE64, tenantId: tenantId() }), '账号没有登记'],
    ['the demo account in another tenant', () => ({ account: 'demo', password: DEMO_PASSWORD_BASE64, tenantId: 'elsewhere' }), '账号没有登记'],
    ['a wrong password', () => ({ account: 'demo', password: Buffer.from('654321').toString('base64'), tenantId: tenantId() }), '密码错误'],
    ['the password in plain text instead of Base64', () => ({ account: 'demo', password: '123456', tenantId: tenantId() }), '密码错误'],
  ])('answers 400 with an ApiError for %s', async (_name, body, text) => {
    const res = await login(cloud, body());
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toContain(text);
  });

  it('answers a User with its tenant and a token', async () => {
    const res = await login(cloud, { account: 'demo', password: DEMO_PASSWORD_BASE64, tenantId: tenantId(), computerName: 'dev-one' });
    expect(res.status).toBe(200);
    // toMatchObject lets the answer carry further fields. The token has to be 20 characters or
    // longer; TokenStore makes 32 out of its 24 random bytes.
    expect(await res.json()).toMatchObject({
      currentTenant: { tenantId: tenantId(), displayName: '华东演示钣金有限公司' },
      userName: 'demo',
      name: '演示质检员',
      accessToken: expect.stringMatching(/.{20,}/),
    });
  });
});

describe('tokens and headers', () => {
  // Each row spoils one part of a valid session's headers. authGuard looks at the token before the
  // tenant, so 403 is reached only with a token that is still good.
  it.each([
    ['no Authorization header', (h: Record<string, string>) => ({ __tenant: h.__tenant }), 401],
    ['an unknown token', (h: Record<string, string>) => ({ ...h, authorization: 'Bearer forged' }), 401],
    ['no __tenant header', (h: Record<string, string>) => ({ authorization: h.authorization }), 403],
    ['another tenant', (h: Record<string, string>) => ({ ...h, __tenant: 'other' }), 403],
  ])('a request with %s is refused', async (_name, headersOf, status) => {
    const s = await enrollAndLogin(cloud);
    const res = await fetch(`${cloud.url}/api/user/account/qc/update`, { headers: headersOf(s.headers) });
    expect(res.status).toBe(status);
    if (status === 403) expect(await errorOf(res)).toContain('Authorization');
  });

  it('a token expires after its lifetime (401) and a new login gives one that works', async () => {
    const s = await enrollAndLogin(cloud);
    expect((await s.get('/api/user/account/qc/update')).status).toBe(200);
    // The token was issued for 60,000 ms. At 59,000 it still works; 2,000 later, at 61,000, it is
    // past expiresAt. The successful request in between must not prolong it, or the last one would
    // pass.
    now += 59_000;
    expect((await s.get('/api/user/account/qc/update')).status).toBe(200);
    now += 2_000;
    expect((await s.get('/api/user/account/qc/update')).status).toBe(401);
    const again = await enrollAndLogin(cloud);
    expect((await again.get('/api/user/account/qc/update')).status).toBe(200);
  });

  it('faults.expireTokens ends every session at once', async () => {
    const s = await enrollAndLogin(cloud);
    // The time stays where it is, so the 401 that follows cannot come from the lifetime running
    // out.
    cloud.faults.expireTokens();
    expect((await s.get('/api/cad/project?skipCount=0&maxResultCount=10')).status).toBe(401);
  });
});

describe('update query', () => {
  it('answers a version and an installer that can be downloaded', async () => {
    const s = await enrollAndLogin(cloud);
    const body = (await (await s.get('/api/user/account/qc/update')).json()) as { version: string; downloadUrl: string };
    // Takes "V1.2.3" or "12", but not "1.2-beta".
    expect(body.version).toMatch(/^V?\d+(\.\d+)*$/);
    // Fetched without the session's headers, and as given, so downloadUrl must be absolute.
    const apk = await fetch(body.downloadUrl);
    expect(apk.status).toBe(200);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await apk.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
