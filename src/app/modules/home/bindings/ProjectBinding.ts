/*
 * Registers what the project screen needs: a HomeProvider, then a lazy ProjectController whose
 * factory looks up the provider, cache and preferences when it runs. The two callbacks of the
 * yes/no dialog are turned into a promise the controller can await.
 */
import type { Binding } from '../../../core/Navigator';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { CacheService } from '../../../cache/CacheService';
import { Preferences } from '../../../prefs/Preferences';
import { Utils } from '../../../shared/utils/Utils';
import { ProjectController } from '../controllers/ProjectController';
import { HomeProvider } from '../providers/HomeProvider';

/**
 * Yes resolves to true and no to false; the promise stays pending until one of the callbacks runs.
 */
function confirm(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    void Utils.dialogShowYesAndNo(
      message,
      () => resolve(true),
      () => resolve(false),
    );
  });
}

/** The project screen: the home screen's server client when it is open, and the screen's controller. */
export class ProjectBinding implements Binding {
  dependencies(): void {
    registry.put(new HomeProvider());
    registry.lazyPut(
      ProjectController,
      () =>
        new ProjectController({
          provider: registry.find(HomeProvider),
          cache: registry.find(CacheService),
          prefs: registry.find(Preferences),
          navigator: navigation,
          confirm,
        }),
    );
  }
}
