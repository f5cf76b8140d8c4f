/*
 * Gives a test an emptied registry that holds only new in-memory preferences, opened and handed
 * the given values before they are registered.
 */
import { registry } from '../../core/Registry';
import { Preferences } from '../../prefs/Preferences';
import { MemoryKeyValueStorage, type KeyValueStorage } from '../../../platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../../../platform/prefs/SecureStore';

/** An empty registry with fresh in-memory preferences registered (over `plain` when given). */
export async function freshPrefs(values: Record<string, string> = {}, plain: KeyValueStorage = new MemoryKeyValueStorage()): Promise<Preferences> {
  // Clearing has to come before `put` below, or the new preferences would be dropped with the old
  // entries.
  registry.clear();
  const prefs = new Preferences(plain, new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  for (const [key, value] of Object.entries(values)) void prefs.setString(key, value);
  registry.put(prefs);
  return prefs;
}
