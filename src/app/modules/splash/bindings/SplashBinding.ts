/*
 * Registers the start screen's server client at once, and a factory that builds its controller
 * from that client, the preferences and the platform services looked up in the registry.
 */
import type { Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { StartupGate } from '../../../core/StartupGate';
import { Preferences } from '../../../prefs/Preferences';
import { ConnectivityKey, DevicePlatformKey, StorageRootKey } from '../../../platformKeys';
import { SplashController } from '../controllers/SplashController';
import { SplashProvider } from '../providers/SplashProvider';
import { SessionRenewal } from '../services/SessionRenewal';

export class SplashBinding implements Binding {
  dependencies(): void {
    // The provider's constructor looks up Preferences right here, so Preferences must be
    // registered before this binding runs.
    registry.put(new SplashProvider());
    registry.lazyPut(
      SplashController,
      () =>
        new SplashController(registry.find(SplashProvider), {
          prefs: registry.find(Preferences),
          device: registry.find(DevicePlatformKey),
          connectivity: registry.find(ConnectivityKey),
          storage: registry.find(StorageRootKey),
          renewal: registry.tryFind(SessionRenewal),
          gate: registry.tryFind(StartupGate),
        }),
    );
  }
}
