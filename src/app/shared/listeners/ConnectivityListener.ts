import type { Connectivity } from '../../../platform/connectivity/Connectivity';

/** Each loss of the connection pushes the error screen. */
export class ConnectivityListener {
  private static unsubscribe: (() => void) | undefined;

  static async init(connectivity: Connectivity, pushError: () => void): Promise<void> {
    ConnectivityListener.unsubscribe?.();
    ConnectivityListener.unsubscribe = connectivity.onChange((state) => {
      if (state === 'none') pushError();
    });
  }
}
