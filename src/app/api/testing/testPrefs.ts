import { registry } from '../../core/Registry';
import { Preferences } from '../../prefs/Preferences';
import { MemoryKeyValueStorage } from '../../../platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../../../platform/prefs/SecureStore';

/** An empty registry with fresh in-memory preferences registered. */
export async function freshPrefs(values: Record<string, string> = {}): Promise<Preferences> {
  registry.clear();
  const prefs = new Preferences(new MemoryKeyValueStorage(), new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  for (const [key, value] of Object.entries(values)) prefs.setString(key, value);
  registry.put(prefs);
  return prefs;
}
