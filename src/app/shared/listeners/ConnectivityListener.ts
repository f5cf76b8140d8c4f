import type { Connectivity } from '../../../platform/connectivity/Connectivity';
import { registry } from '../../core/Registry';
import { OfflineMode } from '../../outbox/OfflineMode';

/**
 * Each loss of the connection pushes the error screen, unless offline reporting is chosen: then the
 * report page shows its offline banner and the work goes on.
 */
export class ConnectivityListener {
  private static unsubscribe: (() => void) | undefined;

  static async init(connectivity: Connectivity, pushError: () => void, offlineWork: () => boolean = offlineChosen): Promise<void> {
    ConnectivityListener.unsubscribe?.();
    ConnectivityListener.unsubscribe = connectivity.onChange((state) => {
      if (state === 'none' && !offlineWork()) pushError();
    });
  }
}

function offlineChosen(): boolean {
  return registry.tryFind(OfflineMode)?.enabled ?? false;
}
