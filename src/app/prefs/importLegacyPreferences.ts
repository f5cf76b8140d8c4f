import type { ImportingKeyValueStorage, KeyValueStorage } from '../../platform/prefs/KeyValueStorage';
import { PROTECTED_KEYS } from './PrefKeys';

/**
 * Takes over the preferences that earlier versions kept in `legacy` (an installed app keeps its
 * login across the update), once, then removes the old copies. The copy is durable before the
 * old values go, and a later start never copies again, so a value removed since (a logout) does
 * not come back from a leftover. Protected values are never taken from plain storage: they are
 * dropped with the rest.
 */
export async function importLegacyPreferences(legacy: KeyValueStorage, target: ImportingKeyValueStorage): Promise<void> {
  const old = await legacy.loadAll();
  const plain = new Map([...old].filter(([key]) => !PROTECTED_KEYS.has(key)));
  await target.importOnce(plain);
  for (const key of old.keys()) await legacy.remove(key);
}
