import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../../platform/prefs/SecureStore';
import { Preferences } from './Preferences';
import { LOGOUT_KEYS, PrefKeys } from './PrefKeys';

function storage() {
  return { plain: new MemoryKeyValueStorage(), secret: new MemorySecretBackend() };
}

async function openOver(s: ReturnType<typeof storage>) {
  const prefs = new Preferences(s.plain, new AesGcmSecureStore(s.secret));
  await prefs.open();
  return prefs;
}

describe('Preferences', () => {
  it('reads "" for every key of a store never written, or the reader\'s default', async () => {
    const prefs = await openOver(storage());
    for (const key of Object.values(PrefKeys)) expect(prefs.getString(key)).toBe('');
    expect(prefs.getString(PrefKeys.version, '1.0.0')).toBe('1.0.0');
    expect(prefs.getStringList(PrefKeys.tableColumnTexts)).toBeUndefined();
  });

  it('shows a write at once, before it is persisted, and a restart reads it back', async () => {
    const s = storage();
    const prefs = await openOver(s);
    prefs.setString(PrefKeys.accessToken, 'tok');
    prefs.setString(PrefKeys.password, 'MTIzNDU2');
    prefs.setStringList(PrefKeys.tableColumnTexts, ['{"a":1}', '{"b":2}']);
    expect(prefs.getString(PrefKeys.accessToken)).toBe('tok');
    expect(prefs.getString(PrefKeys.password)).toBe('MTIzNDU2');
    await prefs.flush();
    const restarted = await openOver(s);
    expect(restarted.getString(PrefKeys.accessToken)).toBe('tok');
    expect(restarted.getString(PrefKeys.password)).toBe('MTIzNDU2');
    expect(restarted.getStringList(PrefKeys.tableColumnTexts)).toEqual(['{"a":1}', '{"b":2}']);
    expect(restarted.getKeys().sort()).toEqual(['accessToken', 'password', 'tableColumnTexts']);
  });

  it.each([PrefKeys.password, PrefKeys.accessToken, PrefKeys.userInfo])('keeps %s out of plain storage, only sealed at rest', async (key) => {
    const s = storage();
    const prefs = await openOver(s);
    prefs.setString(key, 'c2VjcmV0LXBhc3M=');
    prefs.setString(PrefKeys.deviceInfo, '{"id":"d1"}');
    await prefs.flush();
    expect([...s.plain.data.keys()]).toEqual([PrefKeys.deviceInfo]);
    const sealed = s.secret.sealed.get(key)!;
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('c2VjcmV0LXBhc3M=');
    expect(s.secret.key?.extractable).toBe(false);
  });

  it('removes exactly the four login values at logout', async () => {
    const s = storage();
    const prefs = await openOver(s);
    for (const key of [...LOGOUT_KEYS, PrefKeys.deviceInfo, PrefKeys.userInfo]) prefs.setString(key, 'v');
    for (const key of LOGOUT_KEYS) prefs.remove(key);
    await prefs.flush();
    const restarted = await openOver(s);
    expect(restarted.getKeys().sort()).toEqual([PrefKeys.deviceInfo, PrefKeys.userInfo]);
  });

  it('persists writes of one key in the order they were made', async () => {
    const s = storage();
    const prefs = await openOver(s);
    for (let i = 0; i < 20; i++) prefs.setString(PrefKeys.password, `p${i}`);
    await prefs.flush();
    expect((await openOver(s)).getString(PrefKeys.password)).toBe('p19');
  });
});
