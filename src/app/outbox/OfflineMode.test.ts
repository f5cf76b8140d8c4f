import { beforeEach, describe, expect, it } from 'vitest';
import { freshPrefs } from '../api/testing/testPrefs';
import { registry } from '../core/Registry';
import type { Preferences } from '../prefs/Preferences';
import { ConnectivityListener } from '../shared/listeners/ConnectivityListener';
import { ManualConnectivity } from '../../platform/connectivity/Connectivity';
import { OfflineMode } from './OfflineMode';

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
    const mode = registry.put(new OfflineMode(prefs, connectivity, () => undefined));
    mode.setEnabled(enabled);
    let pushed = 0;
    await ConnectivityListener.init(connectivity, () => pushed++);
    connectivity.set('none');
    expect(pushed).toBe(pushes);
    expect(mode.working).toBe(enabled);
  });

  it('keeps the choice in the preferences and drains the outbox each time the network comes back', () => {
    const connectivity = new ManualConnectivity();
    let drains = 0;
    const mode = new OfflineMode(prefs, connectivity, () => drains++);
    mode.setEnabled(true);
    expect(new OfflineMode(prefs, connectivity, () => undefined).enabled).toBe(true);
    connectivity.set('connected');
    expect(drains).toBe(0);
    connectivity.set('none');
    connectivity.set('connected');
    connectivity.set('none');
    connectivity.set('connected');
    expect(drains).toBe(2);
    mode.setEnabled(false);
    expect(new OfflineMode(prefs, connectivity, () => undefined).enabled).toBe(false);
  });
});
