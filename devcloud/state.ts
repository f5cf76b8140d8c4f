/*
 * Keeps the development cloud's whole model in memory and shapes it into the JSON that clients
 * read. Construction seeds the processes and projects from one seed and then gives both lists to
 * the QC book. Lookups turn an id or code into numeric indexes, and the project JSON builders take
 * those indexes instead of ids. Ids come from guidOf with the seed and a few key parts, so deleted
 * or recalculated entries are tracked by index and generation, not by a stored id.
 */
import { DEMO_USER, PROCESSES, TENANT } from './catalog';
import type { ProjectData } from './projectData';
import { QcBook } from './qcBook';
import { guidOf } from './random';
import { DEFAULT_SEED, seedProcesses, seedProjects, type ProcessRecord, type SeedOptions, type SeededProject } from './seed';
import { isoText } from './timeText';

type Json = Record<string, unknown>;

export interface EquipmentRecord {
  id: string;
  equipmentCode: string;
  displayName: string;
  equipmentType: number;
  creationTime: string;
}

/**
 * p is the position in CloudState.projects and i the label's position inside that project. project
 * is projects[p].data, carried along so that callers need no second lookup.
 */
export interface LabelRef {
  project: ProjectData;
  p: number;
  i: number;
}

/**
 * j counts products inside project p. It is a different index range from the label index i;
 * productIndexOfLabel leads from a label to its product.
 */
export interface ProductRef {
  project: ProjectData;
  p: number;
  j: number;
}

/** Everything the development cloud knows, in memory for the life of the process. */
export class CloudState {
  /**
   * The seed in effect after the default is applied; every id built in this class starts from it.
   */
  readonly seed: number;
  readonly tenant = TENANT;
  readonly user = DEMO_USER;
  readonly processes: ProcessRecord[];
  readonly projects: SeededProject[];
  readonly qc: QcBook;
  /**
   * Keyed by equipmentCode, not by id, which is why equipmentById has to scan the values.
   */
  readonly equipment = new Map<string, EquipmentRecord>();
  /** version offered by the update query; the installer is served by this cloud */
  appUpdate = { version: 'V1.0.0' };
  /** project-process entries deleted through the API, by project index and process index */
  private readonly removedProjectProcesses = new Set<string>();
  /** bumped by a recalculation so that re-created entries get new ids */
  private readonly projectProcessGeneration = new Map<number, number>();

  constructor(
    options: SeedOptions,
    readonly now: () => number,
  ) {
    this.seed = options.seed ?? DEFAULT_SEED;
    this.processes = seedProcesses(this.seed);
    // The spread comes first so that the resolved seed replaces options.seed, which may be
    // undefined. Processes and projects then share one seed.
    this.projects = seedProjects({ ...options, seed: this.seed });
    // Built last because it takes the two arrays assigned just above, together with the same
    // clock.
    this.qc = new QcBook(this.seed, this.processes, this.projects, now);
  }

  get deviceProcesses(): ProcessRecord[] {
    return this.processes.filter((p) => p.onDevice);
  }

  /** Enrolls a device (again): the same code always gets the same equipment id. */
  enroll(equipmentCode: string, displayName: string, equipmentType: number): EquipmentRecord {
    const known = this.equipment.get(equipmentCode);
    if (known) {
      // Enrolling again changes only the name, and an empty name keeps the old one. The type and
      // creation time stay as first enrolled, even when another equipmentType is passed.
      known.displayName = displayName || known.displayName;
      return known;
    }
    const rec: EquipmentRecord = {
      id: guidOf(this.seed, 'equipment', equipmentCode),
      equipmentCode,
      displayName: displayName || equipmentCode,
      equipmentType,
      creationTime: isoText(this.now()),
    };
    this.equipment.set(equipmentCode, rec);
    return rec;
  }

  equipmentById(id: string): EquipmentRecord | undefined {
    for (const e of this.equipment.values()) if (e.id === id) return e;
    return undefined;
  }

  projectIndexById(id: string): number | undefined {
    const p = this.projects.findIndex((x) => x.data.meta.id === id);
    // findIndex reports a miss as -1, which becomes undefined here. Index 0 is a valid result, so
    // callers must compare with undefined and not test for truth.
    return p < 0 ? undefined : p;
  }

  /** A label by its id, short code or external code. */
  findLabel(code: string): LabelRef | undefined {
    for (let p = 0; p < this.projects.length; p++) {
      const project = this.projects[p].data;
      const i = project.labelIndexOf(code);
      // The first project that knows the code wins. The explicit undefined test matters because
      // label 0 is a valid hit.
      if (i !== undefined) return { project, p, i };
    }
    return undefined;
  }

  findProduct(id: string): ProductRef | undefined {
    for (let p = 0; p < this.projects.length; p++) {
      const project = this.projects[p].data;
      const j = project.productIndexOf(id);
      if (j !== undefined) return { project, p, j };
    }
    return undefined;
  }

  /**
   * The online flag and creator are fixed values. The process list is worked out on each call and
   * holds only processes marked onDevice.
   */
  equipmentJson(e: EquipmentRecord): Json {
    return {
      tenantId: this.tenant.id,
      tenantName: this.tenant.displayName,
      displayName: e.displayName,
      equipmentCode: e.equipmentCode,
      equipmentType: e.equipmentType,
      isOnLine: true,
      creatorName: 'admin',
      creationTime: e.creationTime,
      creatorId: null,
      id: e.id,
      processes: this.deviceProcesses.map(processJson),
    };
  }

  // ---- projects --------------------------------------------------------------------------------

  projectJson(p: number, base: string): Json {
    const data = this.projects[p].data;
    const m = data.meta;
    // Amounts are weighted by quantity while kinds count each product once: a main product with
    // quantity 3 adds 3 to mainAmount and 1 to mainKinds.
    let mainAmount = 0;
    let mainKinds = 0;
    let area = 0;
    for (let j = 0; j < data.productCount; j++) {
      if (!data.isAccessory(j)) {
        mainAmount += data.quantityOf(j);
        mainKinds++;
      }
    }
    // area from a sample keeps the project list fast for very large projects
    const sample = Math.min(data.productCount, 500);
    for (let j = 0; j < sample; j++) area += Number(data.productJson(j, base, false).expandArea) * data.quantityOf(j);
    // Scales the sampled area up to the whole project: 2000 products whose first 500 sum to 50
    // give 50 * 2000 / 500 = 200. Up to 500 products the factor is 1 and the sum is exact. The
    // guard avoids 0 / 0, which would be NaN for a project without products.
    if (sample > 0) area = (area * data.productCount) / sample;
    // Accessory figures are remainders, not counts of their own: 300 labels with a mainAmount of
    // 180 report a partProductAmount of 120. Absent values are given as null because JSON would
    // drop an undefined key.
    return {
      name: m.name,
      code: m.code,
      coverImage: null,
      contractCode: m.contractCode,
      deliveryDate: isoText(m.deliveryMs),
      batch: 1,
      branchBatch: '1-1',
      displayBatch: '第1批',
      displayName: m.name,
      demandSide: m.demandSide,
      address: m.address,
      transportType: 1,
      materialSource: 2,
      busUserId: guidOf(this.seed, 'bus-user'),
      withUserId: guidOf(this.seed, 'with-user'),
      busUserName: '周经理',
      withUserName: '吴工',
      creatorName: 'admin',
      projectStatus: m.projectStatus,
      description: m.description,
      productAmount: data.labelCount,
      productArea: Math.round(area * 100) / 100,
      kindAmount: data.productCount,
      notNestingAmount: m.produceState === undefined ? data.labelCount : 0,
      projectBookStatus: 1,
      bookUrl: null,
      password: null,
      materialTextureId: null,
      productType: 1,
      thickness: m.thickness,
      printType: 1,
      lastModificationTime: null,
      lastModifierId: null,
      creationTime: isoText(m.createdMs),
      creatorId: null,
      coverUrl: `${base}/files/projects/${m.id}/cover.pdf`,
      mainProductAmount: mainAmount,
      partProductAmount: data.labelCount - mainAmount,
      kindMainProductAmount: mainKinds,
      kindPartProductAmount: data.productCount - mainKinds,
      produceState: m.produceState ?? null,
      id: m.id,
    };
  }

  projectProcessId(p: number, k: number): string {
    // The generation is part of the id input and counts as 0 until the first recalculation.
    return guidOf(this.seed, 'project-process', p, k, this.projectProcessGeneration.get(p) ?? 0);
  }

  projectProcessesJson(p: number): Json[] {
    const data = this.projects[p].data;
    const out: Json[] = [];
    this.processes.forEach((proc, k) => {
      // Entries are marked by position, such as "2/5" for process 5 of project 2. Skipping instead
      // of filtering first keeps k equal to the index in this.processes, which the QC count, dates
      // and id depend on.
      if (this.removedProjectProcesses.has(`${p}/${k}`)) return;
      const complete = this.qc.completedCount(p, k);
      // Starts count forward from creation (process 0 after 3 days, process 1 after 6) and ends
      // count back from delivery in steps of 4 days. The labelCount test keeps an empty project
      // from counting as completed through 0 >= 0.
      out.push({
        projectId: data.meta.id,
        processId: proc.id,
        processName: proc.displayName,
        endTime: isoText(data.meta.deliveryMs - (PROCESSES.length - k) * 4 * 86_400_000),
        startTime: isoText(data.meta.createdMs + (k + 1) * 3 * 86_400_000),
        sort: proc.sort,
        isPublic: true,
        isCompleted: data.labelCount > 0 && complete >= data.labelCount,
        projectName: data.meta.name,
        planAmount: data.labelCount,
        productAmount: data.labelCount,
        completeQuantity: complete,
        creationTime: isoText(data.meta.createdMs),
        creatorId: null,
        id: this.projectProcessId(p, k),
      });
    });
    return out;
  }

  /** Deletes a project-process entry; false when no entry has that id. */
  deleteProjectProcess(id: string): boolean {
    for (let p = 0; p < this.projects.length; p++) {
      for (let k = 0; k < this.processes.length; k++) {
        // An id cannot be turned back into its indexes, so each candidate id is rebuilt and
        // compared. Entries already removed are passed over, so deleting the same id twice gives
        // false the second time.
        if (this.projectProcessId(p, k) === id && !this.removedProjectProcesses.has(`${p}/${k}`)) {
          this.removedProjectProcesses.add(`${p}/${k}`);
          return true;
        }
      }
    }
    return false;
  }

  /** Recalculation rebuilds the project's process list from the chain (deleted entries come back). */
  recalculate(p: number): void {
    for (let k = 0; k < this.processes.length; k++) this.removedProjectProcesses.delete(`${p}/${k}`);
    // Ids handed out before this point belong to the previous generation, so clients have to read
    // the process list again before deleting an entry.
    this.projectProcessGeneration.set(p, (this.projectProcessGeneration.get(p) ?? 0) + 1);
  }

  /** A few labels of the first project for tests and manual trials. */
  demoCodes(count = 5): DemoCode[] {
    // Needs at least one seeded project. The result is shorter than count when the project has
    // fewer labels.
    const data = this.projects[0].data;
    return Array.from({ length: Math.min(count, data.labelCount) }, (_, i) => ({
      id: data.labelId(i),
      digitalCodeSort: data.digitalCodeSort(i),
      outCode: data.outCode(i),
      productCode: data.productCode(data.productIndexOfLabel(i)),
      projectName: data.meta.name,
    }));
  }
}

export interface DemoCode {
  id: string;
  digitalCodeSort: string;
  outCode: string;
  productCode: string;
  projectName: string;
}

/**
 * Copies a chosen set of fields, so onDevice and any field added to ProcessRecord later stay out
 * of the answers until listed here.
 */
export function processJson(p: ProcessRecord): Json {
  return { id: p.id, displayName: p.displayName, nickName: p.nickName, processCode: p.processCode, feature: p.feature, sort: p.sort };
}
