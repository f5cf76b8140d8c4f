/*
 * Exercises the preference store and the takeover of older values against in-memory storages, so
 * that what reached storage can be compared with what reads return. A restart is simulated by
 * building a second store over the same pair of storages: its memory starts empty, and whatever it
 * returns must have been persisted. Writes are mostly started without waiting, then settled
 * through the store's flush or, where timing matters, by releasing a storage that holds them back.
 * Switch values and legacy copies are planted straight into the storage maps.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../../platform/prefs/SecureStore';
import { Preferences, wasStored } from './Preferences';
import { LOGOUT_KEYS, PrefKeys } from './PrefKeys';
import { importLegacyPreferences } from './importLegacyPreferences';
import { HeldKeyValueStorage } from './testing/HeldKeyValueStorage';

/**
 * The pair outlives any one store; pass the same pair to openOver again to model a restart, or a
 * new pair for an empty device.
 */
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
    // Left unawaited on purpose: the reads below must be answered from memory, which setString
    // updates before it queues the disk write.
    void prefs.setString(PrefKeys.accessToken, 'tok');
    void prefs.setString(PrefKeys.password, 'MTIzNDU2');
    void prefs.setStringList(PrefKeys.tableColumnTexts, ['{"a":1}', '{"b":2}']);
    expect(prefs.getString(PrefKeys.accessToken)).toBe('tok');
    expect(prefs.getString(PrefKeys.password)).toBe('MTIzNDU2');
    // Without this wait the second store could load before the queued writes land.
    await prefs.flush();
    const restarted = await openOver(s);
    expect(restarted.getString(PrefKeys.accessToken)).toBe('tok');
    expect(restarted.getString(PrefKeys.password)).toBe('MTIzNDU2');
    expect(restarted.getStringList(PrefKeys.tableColumnTexts)).toEqual(['{"a":1}', '{"b":2}']);
    // Sorted because open loads plain values before protected ones, so the order of writing is not
    // kept across a restart.
    expect(restarted.getKeys().sort()).toEqual(['accessToken', 'password', 'tableColumnTexts']);
  });

  it.each([PrefKeys.password, PrefKeys.accessToken, PrefKeys.userInfo])('keeps %s out of plain storage, only sealed at rest', async (key) => {
    const s = storage();
    const prefs = await openOver(s);
    void prefs.setString(key, 'c2VjcmV0LXBhc3M=');
    void prefs.setString(PrefKeys.deviceInfo, '{"id":"d1"}');
    await prefs.flush();
    // The unprotected key written alongside proves that plain storage does receive writes, so the
    // absence of the protected key means something.
    expect([...s.plain.data.keys()]).toEqual([PrefKeys.deviceInfo]);
    const sealed = s.secret.sealed.get(key)!;
    // Latin-1 turns each byte into one character, so the ASCII value would show up here if it were
    // stored unencrypted.
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('c2VjcmV0LXBhc3M=');
    expect(s.secret.key?.extractable).toBe(false);
  });

  it('removes exactly the login values at logout, and keeps the device and its tenant', async () => {
    const s = storage();
    const prefs = await openOver(s);
    // userInfo is protected but not among the logout keys, so it has to survive the removals
    // below.
    for (const key of [...LOGOUT_KEYS, PrefKeys.deviceInfo, PrefKeys.userInfo, PrefKeys.tenantId]) void prefs.setString(key, 'v');
    for (const key of LOGOUT_KEYS) void prefs.remove(key);
    await prefs.flush();
    const restarted = await openOver(s);
    expect(restarted.getKeys().sort()).toEqual([PrefKeys.deviceInfo, PrefKeys.tenantId, PrefKeys.userInfo].sort());
  });

  it('persists writes of one key in the order they were made', async () => {
    const s = storage();
    const prefs = await openOver(s);
    // Each write is chained behind the one before, p0 through p19, so p19 must be the value left
    // on disk.
    for (let i = 0; i < 20; i++) void prefs.setString(PrefKeys.password, `p${i}`);
    await prefs.flush();
    expect((await openOver(s)).getString(PrefKeys.password)).toBe('p19');
  });

  it('settles a write only once the storage has it, while reads see it at once', async () => {
    const plain = new HeldKeyValueStorage();
    const prefs = new Preferences(plain, new AesGcmSecureStore(new MemorySecretBackend()));
    await prefs.open();
    let settled = false;
    const write = prefs.setString(PrefKeys.viewSorting, '展开图').then(() => (settled = true));
    const removal = prefs.remove(PrefKeys.theme);
    expect(prefs.getString(PrefKeys.viewSorting)).toBe('展开图');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One pending, not two: the removal waits in the store's own queue until the write ahead of it
    // settles, and has not reached the storage yet.
    expect([settled, plain.pending]).toEqual([false, 1]);
    await plain.release();
    expect(settled).toBe(true);
    expect(plain.data.get(PrefKeys.viewSorting)).toBe('展开图');
    await Promise.all([write, removal]);
  });

  it('rejects a refused write, logs one left alone, and goes on with the next', async () => {
    const plain = new HeldKeyValueStorage();
    const prefs = new Preferences(plain, new AesGcmSecureStore(new MemorySecretBackend()));
    await prefs.open();
    const awaited = wasStored(prefs.setString(PrefKeys.viewContent, '厚度'));
    // A cache write nobody awaits: its refusal must not surface as an unhandled rejection.
    void prefs.setString(PrefKeys.policys, '[]');
    // Refuses both writes: the second reaches the storage after the first is rejected, and release
    // repeats until nothing is held.
    await plain.release({ refuse: true });
    expect(await awaited).toBe(false);
    // The queue continues from a promise whose failure was already caught, so an earlier refusal
    // does not block this write.
    const next = wasStored(prefs.setBool(PrefKeys.autoReport, false));
    await plain.release();
    expect(await next).toBe(true);
    // Refused values never land in the storage, although the running store still holds them in
    // memory.
    expect([...plain.data]).toEqual([[PrefKeys.autoReport, '0']]);
  });

  it.each([
    ['absent', undefined, true, true],
    ['absent', undefined, false, false],
    ['"1"', '1', false, true],
    ['"0"', '0', true, false],
    ['"" (an old "off")', '', true, true],
    ['other text', 'yes', false, false],
  ])('reads a switch stored as %s with default %s', async (_name, raw, fallback, expected) => {
    const s = storage();
    // Planted before opening, since open reads storage once; the key is unprotected, so it is
    // loaded from the plain side.
    if (raw !== undefined) s.plain.data.set(PrefKeys.autoReport, raw);
    expect((await openOver(s)).getBool(PrefKeys.autoReport, fallback)).toBe(expected);
  });
});

describe('taking over the preferences of an earlier version', () => {
  it('copies the plain values once, drops protected ones, and never brings a removed value back', async () => {
    const legacy = new MemoryKeyValueStorage(
      new Map([
        [PrefKeys.account, 'demo'],
        [PrefKeys.tenantId, 't1'],
        [PrefKeys.password, 'MTIzNDU2'],
      ]),
    );
    const s = storage();
    // The password is filtered out before the import, yet its old copy is deleted with the others,
    // which leaves the legacy map empty.
    await importLegacyPreferences(legacy, s.plain);
    expect([...legacy.data]).toEqual([]);
    const prefs = await openOver(s);
    expect(prefs.getString(PrefKeys.account)).toBe('demo');
    expect(prefs.getString(PrefKeys.tenantId)).toBe('t1');
    expect(prefs.containsKey(PrefKeys.password)).toBe(false);
    expect(s.plain.data.has(PrefKeys.password)).toBe(false);

    // Killed before the old copies went, then logged out: the next start must not log in again.
    legacy.data.set(PrefKeys.account, 'demo');
    await prefs.remove(PrefKeys.account);
    // The second run finds the leftover account again: it must delete it without copying it, or
    // the logout would be undone.
    await importLegacyPreferences(legacy, s.plain);
    expect([...legacy.data]).toEqual([]);
    expect((await openOver(s)).containsKey(PrefKeys.account)).toBe(false);
  });
});
