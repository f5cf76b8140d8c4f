/*
 * Checks when the error screen closes itself, by running ErrorController against a real Navigator
 * and comparing the route names left on its stack. Most tests push the error route, start a
 * controller on it and then change a hand-driven connectivity source, whose listeners act before
 * the next assertion. Home stays at the bottom throughout, so a close that goes too far would
 * show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { registry } from '../../core/Registry';
import { AppRoutes } from '../../routes/AppRoutes';
import { ManualConnectivity, type Connectivity, type ConnectivityState } from '../../../platform/connectivity/Connectivity';
import { ErrorController, ErrorTexts } from './controllers/ErrorController';
import { loading } from '../../shared/loading/Loading';

let nav: Navigator;
let connectivity: ManualConnectivity;

beforeEach(() => {
  // The registry is shared by the whole module, so entries from an earlier test would otherwise
  // carry over.
  registry.clear();
  connectivity = new ManualConnectivity();
  nav = new Navigator(registry);
  const view = () => null;
  nav.setRoutes([AppRoutes.home, AppRoutes.error, AppRoutes.login].map((name) => ({ name, view })));
  void nav.push(AppRoutes.home);
});

/** Pushes the error screen and builds its controller, as the screen does on its first lookup. */
function openError(): ErrorController {
  connectivity.set('none');
  void nav.push(AppRoutes.error);
  // The route has to be on top already: the constructor takes its key from nav.current, and
  // without that key no connected state would close anything.
  const controller = new ErrorController(connectivity, nav);
  controller.onInit();
  return controller;
}

const names = () => nav.stack.map((entry) => entry.name);

describe('the error screen', () => {
  it('stays while there is no network and closes itself on the first connected state', () => {
    const controller = openError();
    expect(controller.title).toBe('网络异常');
    connectivity.set('none');
    expect(names()).toEqual([AppRoutes.home, AppRoutes.error]);
    connectivity.set('connected');
    expect(names()).toEqual([AppRoutes.home]);
  });

  it('closes both screens when two losses pushed it twice', () => {
    openError();
    openError();
    // Both controllers hear this. If the first acts first, it finds its route at index 1 of 3 and
    // goes back twice; the second then no longer finds its key and leaves home alone.
    connectivity.set('connected');
    expect(names()).toEqual([AppRoutes.home]);
  });

  it('never closes a screen the user opened above it', () => {
    openError();
    void nav.push(AppRoutes.login);
    connectivity.set('connected');
    expect(names()).toEqual([AppRoutes.home, AppRoutes.error, AppRoutes.login]);
  });

  it('closes when the connection came back before the screen was first drawn', () => {
    const controller = openError();
    connectivity.set('connected');
    void nav.push(AppRoutes.error);
    const late = new ErrorController(connectivity, nav);
    // onInit only subscribes, and the connected state was set before that, so the screen stays
    // until onReady reads the current state.
    late.onInit();
    expect(names()).toEqual([AppRoutes.home, AppRoutes.error]);
    late.onReady();
    expect(names()).toEqual([AppRoutes.home]);
    controller.onClose();
    late.onClose();
  });

  it('stops listening once closed', () => {
    const controller = openError();
    controller.onClose();
    connectivity.set('connected');
    expect(names()).toEqual([AppRoutes.home, AppRoutes.error]);
  });

  it('"刷新" closes the screen when the connection is back though no change was told, and says it is still gone otherwise', () => {
    let state: ConnectivityState = 'none';
    // onChange never calls its listener, so only refresh can notice the later reassignment of
    // state, which current reads afresh on each call.
    const silent: Connectivity = { current: () => state, onChange: () => () => undefined };
    void nav.push(AppRoutes.error);
    const controller = new ErrorController(silent, nav);
    controller.onInit();
    // The loading state is shared too; clearing it ensures the text checked below comes from this
    // refresh.
    loading.dismiss();
    controller.refresh();
    expect(names()).toEqual([AppRoutes.home, AppRoutes.error]);
    expect(loading.state).toEqual({ kind: 'info', text: ErrorTexts.stillOffline });
    state = 'connected';
    controller.refresh();
    expect(names()).toEqual([AppRoutes.home]);
  });
});
