/*
 * Registers a factory for ViewSortingController; Preferences is looked up when the factory runs,
 * so it must be in the registry by then.
 */
import type { Binding } from '../../../core/Navigator';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { Preferences } from '../../../prefs/Preferences';
import { ViewSortingController } from '../controllers/ViewSortingController';

export class ViewSortingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ViewSortingController, () => new ViewSortingController(registry.find(Preferences), navigation));
  }
}
