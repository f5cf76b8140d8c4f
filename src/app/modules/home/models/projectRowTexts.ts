import { produceStateName } from '../../../models/ProduceState';
import type { Project } from '../../../models/Project';
import { projectStatusName } from '../../../models/ProjectStatus';

/** A value as the list row writes it: an absent value shows as "null". */
export function orNull(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/** The status of a list row: the status name, and with a production state "-" and its name. */
export function projectStatusText(project: Project): string {
  const status = orNull(projectStatusName(project.projectStatus));
  if (project.produceState === undefined) return status;
  return `${status}-${orNull(produceStateName(project.produceState))}`;
}
