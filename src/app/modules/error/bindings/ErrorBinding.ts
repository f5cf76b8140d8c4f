/*
 * Registers the error screen's controller as a lazy entry, whose factory takes the connectivity
 * from the same registry.
 */
import type { Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { ConnectivityKey } from '../../../platformKeys';
import { ErrorController } from '../controllers/ErrorController';

export class ErrorBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ErrorController, () => new ErrorController(registry.find(ConnectivityKey)));
  }
}
