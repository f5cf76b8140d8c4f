import type { DevCloud } from '../../devcloud/server';
import type { ProjectData } from '../../devcloud/projectData';

/** Pieces of main products with at least two pieces, one per product. */
function pieces(data: ProjectData, count: number): string[] {
  const out: string[] = [];
  for (let j = 1; out.length < count && j < data.productCount; j++) if (!data.isAccessory(j) && data.quantityOf(j) >= 2) out.push(data.labelId(data.firstLabelOf(j)));
  return out;
}

/** The product code the report page shows for a label. */
export function productCodeOf(cloud: DevCloud, labelId: string): string {
  const { project, i } = cloud.state.findLabel(labelId)!;
  return project.productCode(project.productIndexOfLabel(i));
}

/** Hands out labels of the first project that no earlier call of this file's tests has had. */
export function freshLabelSource(cloud: () => DevCloud): (count: number) => string[] {
  let next = 0;
  return (count) => {
    const out = pieces(cloud().state.projects[0].data, next + count).slice(next, next + count);
    next += count;
    return out;
  };
}
