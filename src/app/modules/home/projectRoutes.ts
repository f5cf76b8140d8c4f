import type { RouteDef } from '../../core/Navigator';
import { AppRoutes } from '../../routes/AppRoutes';
import { ProjectBinding } from './bindings/ProjectBinding';
import { ProjectListBinding } from './bindings/ProjectListBinding';
import { ProjectInfoView } from './views/project/ProjectInfoView';
import { ProjectListView } from './views/project/ProjectListView';
import { ProjectParamView } from './views/project/ProjectParamView';

/** The project screens under "/home", in the route table's order. */
export const projectRoutes: RouteDef[] = [
  { name: AppRoutes.projectInfo, view: ProjectInfoView, binding: new ProjectBinding() },
  { name: AppRoutes.projectList, view: ProjectListView, binding: new ProjectListBinding() },
  { name: AppRoutes.projectParam, view: ProjectParamView, binding: new ProjectListBinding() },
];
