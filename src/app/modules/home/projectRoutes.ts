/*
 * Ties three project route names to their screens and bindings, as plain data for a route table.
 * Each screen module sits behind a dynamic import, so its code is fetched apart from this one. The
 * list and param routes use the same binding class but separate instances, so nothing kept on one
 * instance shows up in the other.
 */
import type { RouteDef } from '../../core/Navigator';
import { AppRoutes } from '../../routes/AppRoutes';
import { ProjectBinding } from './bindings/ProjectBinding';
import { ProjectListBinding } from './bindings/ProjectListBinding';
import { lazyView } from '../../routes/lazyView';

const ProjectInfoView = lazyView(() => import('./views/project/ProjectInfoView'), (m) => m.ProjectInfoView);
const ProjectListView = lazyView(() => import('./views/project/ProjectListView'), (m) => m.ProjectListView);
const ProjectParamView = lazyView(() => import('./views/project/ProjectParamView'), (m) => m.ProjectParamView);

/** The project screens under "/home", in the route table's order. */
export const projectRoutes: RouteDef[] = [
  { name: AppRoutes.projectInfo, view: ProjectInfoView, binding: new ProjectBinding() },
  { name: AppRoutes.projectList, view: ProjectListView, binding: new ProjectListBinding() },
  { name: AppRoutes.projectParam, view: ProjectParamView, binding: new ProjectListBinding() },
];
