import { ADDRESSES, DEMAND_SIDES, PROCESSES, PROJECT_NAMES, TENANT, type ProcessDef } from './catalog';
import { ProjectData, type ProjectMeta } from './projectData';
import { Prng, guidOf } from './random';

export interface SeedOptions {
  /** number of projects (default 6) */
  projects?: number;
  /** labels of the first project, the demo project (default 2000; 100 000 works) */
  labels?: number;
  /** products of the first project (default a fifth of its labels) */
  products?: number;
  /** PRNG seed; the same seed gives the same data (default 20250301) */
  seed?: number;
}

export const DEFAULT_SEED = 20250301;

export interface ProcessRecord extends ProcessDef {
  id: string;
  sort: number;
}

/** Status and production state per project, cycling; the first project is in production. */
const STAGES: ReadonlyArray<{ projectStatus: number; produceState?: number }> = [
  { projectStatus: 8, produceState: 2 },
  { projectStatus: 8, produceState: 4 },
  { projectStatus: 2 },
  { projectStatus: 16, produceState: 7 },
  { projectStatus: 1 },
  { projectStatus: 256, produceState: 7 },
  { projectStatus: 8, produceState: 0 },
  { projectStatus: 8, produceState: 5 },
];

/** Share of a project's labels already through each process of the chain, by production state. */
const DONE_BY_STATE: Record<number, readonly number[]> = {
  0: [0.6, 0, 0, 0, 0, 0],
  1: [1, 0.2, 0, 0, 0, 0],
  2: [1, 0.7, 0.4, 0, 0, 0],
  3: [1, 1, 1, 0.3, 0.1, 0],
  4: [1, 1, 1, 0.6, 0.4, 0.1],
  5: [1, 1, 1, 1, 0.8, 0.3],
  6: [1, 1, 1, 1, 1, 0.5],
  7: [1, 1, 1, 1, 1, 1],
};

export interface SeededProject {
  data: ProjectData;
  /** per process of the chain: labels with a smaller index count as already done */
  doneShare: readonly number[];
}

export function seedProcesses(seed: number): ProcessRecord[] {
  return PROCESSES.map((p, k) => ({ ...p, id: guidOf(seed, 'process', k), sort: k + 1 }));
}

export function seedProjects(options: SeedOptions = {}): SeededProject[] {
  const seed = options.seed ?? DEFAULT_SEED;
  const count = Math.max(1, options.projects ?? 6);
  const firstLabels = options.labels ?? 2000;
  const out: SeededProject[] = [];
  const start = Date.UTC(2025, 2, 1, 1, 0, 0);
  for (let p = 0; p < count; p++) {
    const r = Prng.of(seed, 'project', p);
    const stage = STAGES[p % STAGES.length];
    const createdMs = start + p * 6 * 86_400_000 + r.int(0, 3_600_000);
    const labels = p === 0 ? firstLabels : r.int(60, 480);
    const products = p === 0 ? (options.products ?? Math.max(1, Math.round(labels / 5))) : Math.max(1, Math.round(labels / r.int(3, 6)));
    const baseName = PROJECT_NAMES[p % PROJECT_NAMES.length];
    const meta: ProjectMeta = {
      index: p,
      id: guidOf(seed, 'project-id', p),
      name: p < PROJECT_NAMES.length ? baseName : `${baseName}(${Math.floor(p / PROJECT_NAMES.length) + 1}期)`,
      code: `GC2503-${String(p + 1).padStart(2, '0')}`,
      contractCode: `HT-2025-${String(101 + p * 7).padStart(4, '0')}`,
      createdMs,
      deliveryMs: createdMs + r.int(40, 90) * 86_400_000,
      projectStatus: stage.projectStatus,
      produceState: stage.produceState,
      demandSide: r.pick(DEMAND_SIDES),
      address: r.pick(ADDRESSES),
      thickness: r.pick([2, 2.5, 3]),
      description: r.next() < 0.5 ? '外立面铝单板,氟碳喷涂三涂两烤' : '',
    };
    const doneShare = stage.produceState === undefined ? PROCESSES.map(() => 0) : DONE_BY_STATE[stage.produceState];
    out.push({ data: new ProjectData(seed, meta, labels, products), doneShare });
  }
  return out;
}

export { TENANT };
