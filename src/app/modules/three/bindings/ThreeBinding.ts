/*
 * Registers a factory for the 3D viewer's controller, giving it the route parameters, page
 * settings and a full-screen request.
 */
import { navigation, type Binding } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { settings } from '../../../config/settings';
import { ThreeController } from '../controllers/ThreeController';

export class ThreeBinding implements Binding {
  dependencies(): void {
    // The new route is on top while its binding runs: these are the viewer's parameters.
    const params = { ...navigation.params };
    // The factory closes over the copy above, so later navigation cannot swap the model or title.
    registry.lazyPut(
      ThreeController,
      () =>
        new ThreeController({
          params,
          baseUrl: import.meta.env.BASE_URL ?? '/',
          supportPhone: settings.supportPhone,
          // A rejected request passes to the controller's onInit, which ignores it.
          enterFullScreen: async () => {
            if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
          },
        }),
    );
  }
}
