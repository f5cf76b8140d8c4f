import { makeObservable, observable } from 'mobx';
import { navigation as processNavigation, type Navigator } from '../../../core/Navigator';
import type { Connectivity, ConnectivityState } from '../../../../platform/connectivity/Connectivity';
import { AppRoutes } from '../../../routes/AppRoutes';

/** Watches the connection while the error screen is shown and closes the screen once it is back. */
export class ErrorController {
  title = '网络异常';
  private subscription: (() => void) | undefined;
  /** The route this controller was built for: the error screen on top when it first rendered. */
  private readonly routeKey: string | undefined;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly nav: Navigator = processNavigation,
  ) {
    this.routeKey = nav.current?.name === AppRoutes.error ? nav.current.key : undefined;
    makeObservable(this, { title: observable });
  }

  onInit(): void {
    this.subscription = this.connectivity.onChange((state) => this.onConnectivity(state));
  }

  /** The connection may have come back before the screen was first drawn. */
  onReady(): void {
    this.onConnectivity(this.connectivity.current());
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  private onConnectivity(state: ConnectivityState): void {
    if (state === 'none') return;
    const stack = this.nav.stack;
    const index = stack.findIndex((entry) => entry.key === this.routeKey);
    if (index < 0) return;
    // Only error screens may lie above this one (a second loss pushes another); a different screen
    // on top was opened by the user and must not be closed in its place.
    if (!stack.slice(index).every((entry) => entry.name === AppRoutes.error)) return;
    for (let open = stack.length - index; open > 0 && this.nav.stack.length > 1; open--) this.nav.back();
  }
}
