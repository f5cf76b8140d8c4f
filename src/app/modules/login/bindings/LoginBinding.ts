/*
 * Registers what the login screen needs: the provider at once, the controller as a factory that
 * looks up its three collaborators in the registry when it runs.
 */
import type { Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { Preferences } from '../../../prefs/Preferences';
import { DevicePlatformKey } from '../../../platformKeys';
import { LoginController } from '../controllers/LoginController';
import { LoginProvider } from '../providers/LoginProvider';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.put(new LoginProvider());
    registry.lazyPut(
      LoginController,
      () => new LoginController(registry.find(LoginProvider), registry.find(Preferences), registry.find(DevicePlatformKey)),
    );
  }
}
