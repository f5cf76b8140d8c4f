/*
 * Tests the offline choice with a connectivity the test switches by hand and preferences whose
 * writes can be held back or refused. The cases cover the error screen on a lost network, draining
 * on reconnect, and the switch following the disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPrefs } from '../api/testing/testPrefs';
import { registry } from '../core/Registry';
import type { Preferences } from '../prefs/Preferences';
import { ConnectivityListener } from '../shared/listeners/ConnectivityListener';
import { ManualConnectivity } from '../../platform/connectivity/Connectivity';
import { OfflineMode } from './OfflineMode';
import { MemoryKeyValueStorage } from '../../platform/prefs/KeyValueStorage';
import { HeldKeyValueStorage } from '../prefs/testing/HeldKeyValueStorage';

let prefs: Preferences;

beforeEach(async () => {
  prefs = await freshPrefs();
});

describe('the connectivity listener with offline reporting', () => {
  it.each([
    ['off', false, 1],
    ['on', true, 0],
  ])('with the choice %s a lost network pushes the error screen %i times', async (_name, enabled, pushes) => {
    const connectivity = new ManualConnectivity();
    // The mode is registered before the listener starts; init is handed only the connectivity and
    // the callback.
    const mode = registry.put(new OfflineMode(prefs, connectivity, () => undefined));
    await mode.setEnabled(enabled);
    let pushed = 0;
    await ConnectivityListener.init(connectivity, () => pushed++);
    connectivity.set('none');
    expect(pushed).toBe(pushes);
    expect(mode.working).toBe(enabled);
  });

  it('keeps the choice in the preferences and drains the outbox each time the network comes back', async () => {
    const connectivity = new ManualConnectivity();
    let drains = 0;
    const mode = new OfflineMode(prefs, connectivity, () => drains++);
    await mode.setEnabled(true);
    expect(new OfflineMode(prefs, connectivity, () => undefined).enabled).toBe(true);
    // Already online, so this is no return of the network. Only a change from "none" counts, and
    // the two round trips below make two drains.
    connectivity.set('connected');
    expect(drains).toBe(0);
    connectivity.set('none');
    connectivity.set('connected');
    connectivity.set('none');
    connectivity.set('connected');
    expect(drains).toBe(2);
    await mode.setEnabled(false);
    expect(new OfflineMode(prefs, connectivity, () => undefined).enabled).toBe(false);
  });

  it('flips the choice once it is stored, and not at all when the disk refuses it', async () => {
    const plain = new HeldKeyValueStorage();
    const held = await freshPrefs({}, plain);
    const mode = new OfflineMode(held, new ManualConnectivity(), () => undefined);
    const switching = mode.setEnabled(true);
    // Waits until the write has reached the storage and hangs there; the switch must not have
    // moved yet.
    await expect.poll(() => plain.pending).toBe(1);
    expect(mode.enabled).toBe(false);
    await plain.release();
    await switching;
    expect(mode.enabled).toBe(true);
    const refused = mode.setEnabled(false);
    // A refused write does not reject setEnabled; the promise resolves and the choice stays on.
    await plain.release({ refuse: true });
    await refused;
    expect(mode.enabled).toBe(true);
    // A new instance over the same stored data confirms that the disk still holds the old choice.
    expect(new OfflineMode(await freshPrefs({}, new MemoryKeyValueStorage(plain.data)), new ManualConnectivity(), () => undefined).enabled).toBe(true);
  });
});
