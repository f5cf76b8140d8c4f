import type { CloudState } from '../../devcloud/state';

/** Labels of main products with at least two pieces (and that `which` takes): the first two pieces of each. */
export function piecesOf(state: CloudState, count: number, which: (product: number) => boolean = () => true): Array<Array<{ id: string; code: string }>> {
  const project = state.projects[0].data;
  const found: Array<Array<{ id: string; code: string }>> = [];
  for (let j = 1; found.length < count; j++) {
    if (project.isAccessory(j) || project.quantityOf(j) < 2 || !which(j)) continue;
    const first = project.firstLabelOf(j);
    found.push([first, first + 1].map((i) => ({ id: project.labelId(i), code: project.productCode(j) })));
  }
  return found;
}

/** The entries that reports of this device made for a label (the seeded history has no creator id). */
export function cloudEntriesOf(state: CloudState, labelId: string) {
  const ref = state.findLabel(labelId)!;
  return state.qc.logsOfLabel(ref.p, ref.i).filter((log) => log.creatorId !== null);
}
