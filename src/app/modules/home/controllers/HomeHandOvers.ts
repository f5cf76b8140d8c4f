import type { Navigator } from '../../../core/Navigator';
import { ProdProduct } from '../../../models/ProdProduct';
import type { QualifiedReporter } from '../../../outbox/QualifiedReporter';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { threeRouteParams } from '../../three/ThreeModel';
import type { CurrentProject } from './CurrentProject';
import type { HomeOffline } from './HomeServices';
import type { HomeStartup } from './HomeStartup';
import type { ProcessSelection } from './ProcessSelection';
import type { ShownLabel } from './ShownLabel';
import type { HomeDrawings, ShownProduct } from './ShownProduct';

export interface HomeHandOversDeps {
  navigator: Navigator;
  offline: HomeOffline;
  drawings?: HomeDrawings;
  reporter: Pick<QualifiedReporter, 'labelToReport'>;
  project: CurrentProject;
  label: ShownLabel;
  shown: ShownProduct;
  selection: ProcessSelection;
  startup: Pick<HomeStartup, 'equipment'>;
}

/** The screens the report page opens, with what they are handed and what they hand back. */
export class HomeHandOvers {
  constructor(private readonly deps: HomeHandOversDeps) {}

  /** Opens the project information; a project chosen there becomes current. */
  async openProjectInfo(): Promise<void> {
    const { project, label, navigator, startup } = this.deps;
    try {
      if (!project.project) await project.loadProject(project.projectId);
      const result = await navigator.push<unknown>(childRoute(AppRoutes.home, AppRoutes.projectInfo), {
        params: { title: project.projectName, projectId: project.projectId, equipmentId: startup.equipment.id ?? '' },
      });
      if (result === undefined || result === null) return;
      const chosen = String(result);
      if (chosen === project.projectId) return;
      label.clearInfo();
      project.show(chosen, '');
      await project.loadProject(chosen);
    } catch (error) {
      console.error('project information failed', error);
    }
  }

  /** Opens the not-qualified report of the shown label; the label it hands back is shown. */
  async openLogNotQualified(): Promise<void> {
    const { reporter, selection, navigator, startup, label } = this.deps;
    try {
      const shown = reporter.labelToReport();
      if (!shown) return;
      const result = await navigator.push<unknown>(childRoute(AppRoutes.home, AppRoutes.productNotQualified), {
        argument: selection.tickedProcesses,
        params: {
          title: shown.code ?? '',
          shortCode: shown.digitalCodeSort ?? '',
          prodProductId: shown.id ?? '',
          projectId: shown.projectId ?? '',
          productId: shown.productId ?? '',
          sort: String(shown.sort ?? 0),
          productCode: shown.code ?? '',
          tenantId: startup.equipment.tenantId ?? '',
          projectName: shown.projectName ?? '',
        },
      });
      if (result instanceof ProdProduct) label.setProdProduct(result);
    } catch (error) {
      console.error('not-qualified report failed', error);
    }
  }

  /** Opens the 3D view of the shown product's model. */
  async toThreeView(): Promise<void> {
    const { shown, offline, drawings, navigator } = this.deps;
    const { threeUrl } = shown;
    // Offline the model comes from its kept copy; one never kept fails in the viewer as any unreachable model does.
    const kept = offline.working && threeUrl !== '' ? await drawings?.localUrl(threeUrl) : undefined;
    const route = threeRouteParams(kept ?? threeUrl, shown.product);
    if (route) await navigator.push(route.name, { params: route.params });
  }
}
