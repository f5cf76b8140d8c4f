/*
 * Registers a factory for ViewDownsController, which receives the app's navigation object as its
 * only argument.
 */
import type { Binding } from '../../../core/Navigator';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { ViewDownsController } from '../controllers/ViewDownsController';

export class ViewDownsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ViewDownsController, () => new ViewDownsController(navigation));
  }
}
