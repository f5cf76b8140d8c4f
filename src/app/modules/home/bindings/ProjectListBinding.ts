import type { Binding } from '../../../core/Navigator';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { ProjectListController } from '../controllers/ProjectListController';
import { HomeProvider } from '../providers/HomeProvider';

/** The project list and its query screen; the query screen finds the list's controller registered. */
export class ProjectListBinding implements Binding {
  dependencies(): void {
    registry.put(new HomeProvider());
    registry.lazyPut(ProjectListController, () => new ProjectListController(registry.find(HomeProvider), navigation));
  }
}
