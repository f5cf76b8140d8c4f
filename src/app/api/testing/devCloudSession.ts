import { startDevCloud, type DevCloud, type DevCloudOptions } from '../../../../devcloud/server';
import { PrefKeys } from '../../prefs/PrefKeys';
import type { Preferences } from '../../prefs/Preferences';

export const TEST_EQUIPMENT_CODE = '0123456789abcdef';

export interface CloudSession {
  equipmentId: string;
  tenantId: string;
  token: string;
  /** The logged-in user, as the app keeps it in "userInfo". */
  userId: string;
  name: string;
}

/** Starts the development cloud on free ports with a small seed unless told otherwise. */
export function startTestCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  return startDevCloud({ port: 0, mqttPort: 0, seed: { projects: 3, labels: 250, products: 50 }, ...options });
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Enrolls the test device and logs in a demo account, as the start screen would; fills the preferences. */
export async function logIn(cloud: DevCloud, prefs: Preferences, equipmentCode = TEST_EQUIPMENT_CODE, account = 'demo'): Promise<CloudSession> {
  const equipment = await postJson(`${cloud.url}/api/prod/equipment/register`, { displayName: 'test', equipmentCode, equipmentType: 11 });
  const tenantId = String(equipment.tenantId);
  const password = Buffer.from('123456', 'utf8').toString('base64');
  const user = await postJson(`${cloud.url}/api/user/account/client/login`, {
    account,
    password,
    tenantId,
    pluginVersion: '1.0.0',
    computerName: equipmentCode,
    cadVersion: '',
    clientType: 11,
    equipmentId: '',
  });
  const token = String(user.accessToken);
  void prefs.setString(PrefKeys.accessToken, token);
  void prefs.setString(PrefKeys.tenantId, tenantId);
  void prefs.setString(PrefKeys.account, account);
  void prefs.setString(PrefKeys.password, password);
  void prefs.setString(PrefKeys.equipmentCode, equipmentCode);
  return { equipmentId: String(equipment.id), tenantId, token, userId: String(user.userId), name: String(user.name) };
}

/** The identifiers the cloud seeded, for assertions. */
export async function cloudInfo(cloud: DevCloud): Promise<{
  projects: { id: string; name: string; labels: number; products: number }[];
  demoCodes: { id: string; digitalCodeSort: string; outCode: string; productCode: string }[];
}> {
  const res = await fetch(`${cloud.url}/__dev/info`);
  return (await res.json()) as never;
}
