import { makeObservable, observable } from 'mobx';
import { navigation as processNavigation, type Navigator } from '../../../core/Navigator';
import type { Connectivity, ConnectivityState } from '../../../../platform/connectivity/Connectivity';
import { AppRoutes } from '../../../routes/AppRoutes';
import { loading } from '../../../shared/loading/Loading';

export const ErrorTexts = {
  /** With "离线上报" off: the way to go on working without network. */
  offlineHint: '在 我的 中打开 离线上报 可继续质检',
  refresh: '刷新',
  stillOffline: '网络连接异常',
} as const;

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

  /** "刷新": looks at the connection again; the screen closes when it is back. */
  refresh(): void {
    const state = this.connectivity.current();
    if (state === 'none') loading.showInfo(ErrorTexts.stillOffline);
    else this.onConnectivity(state);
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
