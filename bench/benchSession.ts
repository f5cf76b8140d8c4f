/*
 * Gives a bench page a logged-in session over plain JSON requests. The first POST enrolls a device
 * and yields the tenant id, the second logs in with that id, and the access token and tenant id
 * then go into the preferences passed in.
 */
import type { Preferences } from '../src/app/prefs/Preferences';
import { PrefKeys } from '../src/app/prefs/PrefKeys';

const EQUIPMENT_CODE = '0123456789abcdef';

/** Milliseconds to one decimal. */
export const round = (value: number) => Math.round(value * 10) / 10;

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // Any status but 200 throws, so a 201 or 204 ends the bench before its body is parsed.
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Enrolls the bench device and logs in the demo account on the page's own origin, as the start screen does. */
export async function logIn(prefs: Preferences): Promise<Record<string, unknown>> {
  const equipment = await postJson('/api/prod/equipment/register', { displayName: 'bench', equipmentCode: EQUIPMENT_CODE, equipmentType: 11 });
  const tenantId = String(equipment.tenantId);
  const user = await postJson('/api/user/account/client/login', {
    account: 'demo',
    password: btoa('123456'),
    tenantId,
    pluginVersion: '1.0.0',
    computerName: EQUIPMENT_CODE,
    cadVersion: '',
    clientType: 11,
    equipmentId: '',
  });
  // Written after both requests have succeeded, so a failed login leaves the preferences as they
  // were.
  prefs.setString(PrefKeys.accessToken, String(user.accessToken));
  prefs.setString(PrefKeys.tenantId, tenantId);
  return user;
}
