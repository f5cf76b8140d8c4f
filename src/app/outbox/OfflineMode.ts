import { makeAutoObservable } from 'mobx';
import type { Connectivity } from '../../platform/connectivity/Connectivity';
import { wasStored, type Preferences } from '../prefs/Preferences';
import { PrefKeys } from '../prefs/PrefKeys';

const ON = '1';

/**
 * The choice "离线上报" and the connection state it acts on. With the choice on, a lost network
 * does not stop the work: cached labels are scanned and qualified reports wait in the outbox.
 */
export class OfflineMode {
  enabled: boolean;
  online: boolean;

  constructor(
    private readonly prefs: Preferences,
    connectivity: Connectivity,
    /** Called each time the network comes back. */
    onReconnect: () => void,
  ) {
    this.enabled = prefs.getString(PrefKeys.offlineReport) === ON;
    this.online = connectivity.current() !== 'none';
    makeAutoObservable<OfflineMode, 'prefs'>(this, { prefs: false }, { autoBind: true });
    connectivity.onChange((state) => {
      const back = state !== 'none' && !this.online;
      this.setOnline(state !== 'none');
      if (back) onReconnect();
    });
  }

  /** Offline with the choice on: reports go to the outbox, lookups stay local. */
  get working(): boolean {
    return this.enabled && !this.online;
  }

  /** The switch follows once the choice is on disk; a choice that could not be stored leaves it as it was. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (await wasStored(this.prefs.setString(PrefKeys.offlineReport, enabled ? ON : ''))) this.applyEnabled(enabled);
  }

  private applyEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  setOnline(online: boolean): void {
    this.online = online;
  }
}
