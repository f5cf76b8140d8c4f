/*
 * Sets up the process choice: the provider is created at once and captured by the controller's
 * factory, while Preferences is looked up only when that factory runs.
 */
import type { Binding } from '../../../core/Navigator';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { Preferences } from '../../../prefs/Preferences';
import { DeliveryController } from '../controllers/DeliveryController';
import { DeliveryProvider } from '../providers/DeliveryProvider';

export class DeliveryBinding implements Binding {
  dependencies(): void {
    const provider = registry.put(new DeliveryProvider());
    registry.lazyPut(DeliveryController, () => new DeliveryController(provider, registry.find(Preferences), navigation));
  }
}
