// Helpers for the tests of the development cloud (and for browser tests that drive it).
import { startDevCloud, type DevCloud, type DevCloudOptions } from './server';

/**
 * Login bodies carry the password in this base64 form, not as plain text.
 */
export const DEMO_PASSWORD_BASE64 = Buffer.from('123456', 'utf8').toString('base64');

export async function startTestCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  // Port 0 lets the system pick free ports, so several test files can each run a cloud at once.
  // The options are spread last and replace whole entries: passing seed with only labels drops the
  // default of 3 projects.
  return startDevCloud({ port: 0, mqttPort: 0, host: '127.0.0.1', seed: { labels: 300, projects: 3 }, ...options });
}

/**
 * equipment is the registration answer as received. get and send add the login headers themselves;
 * headers and token are there for tests that build their own requests.
 */
export interface Session {
  token: string;
  headers: Record<string, string>;
  equipment: Record<string, unknown>;
  get(path: string): Promise<Response>;
  send(method: string, path: string, body?: unknown): Promise<Response>;
}

/** Enrolls a device and logs in as a demo account ("demo" or "demo2"), the way the client does. */
export async function enrollAndLogin(cloud: DevCloud, equipmentCode = 'a1b2c3d4e5f60718', account = 'demo'): Promise<Session> {
  const reg = await fetch(`${cloud.url}/api/prod/equipment/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ displayName: 'PDA-T1', equipmentCode, equipmentType: 11 }),
  });
  // Throws instead of using a test assertion, so the helper does not depend on a test runner.
  if (reg.status !== 200) throw new Error(`enrollment answered ${reg.status}`);
  const equipment = (await reg.json()) as Record<string, unknown>;
  // Registration has to come first, because login needs the tenant and equipment ids from its
  // answer.
  const res = await login(cloud, { account, password: DEMO_PASSWORD_BASE64, tenantId: String(equipment.tenantId), computerName: equipmentCode, equipmentId: String(equipment.id) });
  if (res.status !== 200) throw new Error(`login answered ${res.status}`);
  const token = String(((await res.json()) as Record<string, unknown>).accessToken);
  const headers = { authorization: `Bearer ${token}`, __tenant: String(equipment.tenantId) };
  return {
    token,
    headers,
    equipment,
    get: (path) => fetch(`${cloud.url}${path}`, { headers }),
    send: (method, path, body) =>
      fetch(`${cloud.url}${path}`, {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json; charset=utf-8' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}

/**
 * The body is spread last, so callers can replace any default. The raw response is returned
 * without a status check, which lets a test examine a refused login.
 */
export function login(cloud: DevCloud, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${cloud.url}/api/user/account/client/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ pluginVersion: '1.0.0', cadVersion: '', clientType: 11, equipmentId: '', ...body }),
  });
}
