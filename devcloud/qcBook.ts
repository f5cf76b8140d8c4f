/*
 * Answers who checked which label in which process, and how far each project has come. Seeded
 * history is computed from indexes and hashes on request, while reports made through the API are
 * stored in maps under the label id; the read methods merge the two. Progress is a seeded base
 * count plus a set of labels finished later, and the set never holds a label below the base, so
 * the two can be added. Projects, processes and labels are addressed by position, which callers
 * must have resolved beforehand.
 */
import { INSPECTORS, TENANT } from './catalog';
import type { ProjectData } from './projectData';
import { guidOf, hashKeys } from './random';
import type { ProcessRecord, SeededProject } from './seed';
import { isoText } from './timeText';

type Json = Record<string, unknown>;

export interface Reporter {
  userId: string;
  name: string;
  equipmentId: string;
  equipmentName: string;
}

/**
 * `processIndex` is a position in the book's process list, not a process id, and it is not checked
 * here.
 */
export interface NewLog {
  processIndex: number;
  isQualified: boolean;
  unQualifiedType: number | null;
  description: string;
  imageUrl: string | null;
  videoUrl: string | null;
}

const HOUR = 3_600_000;

/**
 * QC logs and the progress that follows from them. The seeded history is implicit: in process k
 * the first `base[k]` labels of a project count as done, and their log entries are generated when
 * asked for. Reports made through the API are kept as real entries beside them.
 */
export class QcBook {
  /**
   * Fixed when the book is built: 120 labels with a share of 0.8 give 96, so labels 0 to 95 are
   * done. Labels added by a later growth have higher indexes and so start as not done.
   */
  private readonly base: number[][];
  /**
   * Both maps are keyed by label id and hold only what was reported; seeded entries never enter
   * them.
   */
  private readonly logs = new Map<string, Json[]>();
  private readonly steps = new Map<string, Json[]>();
  /** per project and process: labels at or above the seeded base that a qualified report finished */
  private readonly done: Array<Array<Set<number>>>;

  constructor(
    private readonly seed: number,
    private readonly processes: readonly ProcessRecord[],
    private readonly projects: readonly SeededProject[],
    private readonly now: () => number,
  ) {
    this.base = projects.map((p) => p.doneShare.map((share) => Math.floor(p.data.labelCount * share)));
    this.done = projects.map(() => processes.map(() => new Set<number>()));
  }

  isDone(p: number, k: number, i: number): boolean {
    return i < this.base[p][k] || this.done[p][k].has(i);
  }

  completedCount(p: number, k: number): number {
    // The two parts do not overlap, because add() leaves labels below the base out of the set.
    return Math.min(this.base[p][k], this.projects[p].data.labelCount) + this.done[p][k].size;
  }

  /** Completed pieces per product of a project in process k. */
  completedByProduct(p: number, k: number): Int32Array {
    const data = this.projects[p].data;
    const out = new Int32Array(data.productCount);
    const base = this.base[p][k];
    for (let j = 0; j < data.productCount; j++) {
      const start = data.firstLabelOf(j);
      // The overlap of the product's labels with the seeded ones. With base 7 and products
      // starting at 0, 5 and 8, the first has 5 done, the second min(7, 8) - 5 = 2, and the third
      // is held at 0 instead of -1.
      out[j] = Math.max(0, Math.min(base, start + data.quantityOf(j)) - start);
    }
    for (const i of this.done[p][k]) out[data.productIndexOfLabel(i)]++;
    return out;
  }

  /** The newest progress record of product j in process k: who and when, if any. */
  lastRecord(p: number, j: number, k: number): { creatorName: string; creationTime: string } | undefined {
    const data = this.projects[p].data;
    const start = data.firstLabelOf(j);
    const end = start + data.quantityOf(j);
    let best: Json | undefined;
    for (let i = start; i < end; i++) {
      for (const log of this.logs.get(data.labelId(i)) ?? []) {
        // Not-qualified reports count as records too. Times are compared as text, which relies on
        // isoText writing them so that they sort by time.
        if (log.processId === this.processes[k].id && (!best || String(log.creationTime) > String(best.creationTime))) best = log;
      }
    }
    if (best) return { creatorName: String(best.creatorName), creationTime: String(best.creationTime) };
    // Without a report, the highest seeded label of the product stands for it. For labels 5 to 7
    // and base 7 that is label 6; for labels 8 and 9 the result is again 6, below the start, so
    // there is no record.
    const lastSeeded = Math.min(end, this.base[p][k]) - 1;
    if (lastSeeded < start) return undefined;
    return { creatorName: this.seededInspector(p, lastSeeded, k), creationTime: isoText(this.seededTime(data, lastSeeded, k)) };
  }

  /** Every QC log of a label, newest first. */
  logsOfLabel(p: number, i: number): Json[] {
    const data = this.projects[p].data;
    // A copy, because the sort at the end works in place and must not reorder the stored list.
    const out: Json[] = [...(this.logs.get(data.labelId(i)) ?? [])];
    this.processes.forEach((proc, k) => {
      if (i >= this.base[p][k]) return;
      const at = this.seededTime(data, i, k);
      // A reworked label gets a failed entry one hour before its pass. That is at least 11 hours
      // after the label's creation, still later than process 0, which ends before hour 7.
      if (k === 1 && this.hadRework(p, i)) {
        out.push(this.logJson(data, i, k, {
          id: guidOf(this.seed, 'qc-rework', p, i),
          isQualified: false,
          unQualifiedType: 2,
          description: '折弯角度偏差,返工校正',
          imageUrl: null,
          videoUrl: null,
          creatorName: this.seededInspector(p, i, k),
          creatorId: null,
          timeMs: at - HOUR,
        }));
      }
      out.push(this.logJson(data, i, k, {
        id: guidOf(this.seed, 'qc', p, i, k),
        isQualified: true,
        unQualifiedType: null,
        description: `${proc.displayName}合格`,
        imageUrl: null,
        videoUrl: null,
        creatorName: this.seededInspector(p, i, k),
        creatorId: null,
        timeMs: at,
      }));
    });
    return out.sort((a, b) => String(b.creationTime).localeCompare(String(a.creationTime)));
  }

  /** Processing steps of a label (who did which process on which machine), oldest first. */
  stepsOfLabel(p: number, i: number): Json[] {
    const data = this.projects[p].data;
    // Needed just for the color; the empty base only shortens the plate model's URL, which is not
    // used here.
    const label = data.labelJson(i, '');
    const out: Json[] = [];
    this.processes.forEach((proc, k) => {
      if (i >= this.base[p][k]) return;
      out.push({
        projectId: data.meta.id,
        prodProductId: data.labelId(i),
        equipmentId: guidOf(this.seed, 'machine', k),
        processId: proc.id,
        color: label.color,
        creatorName: this.seededInspector(p, i, k),
        equipmentName: proc.equipmentName,
        processName: proc.displayName,
        creationTime: isoText(this.seededTime(data, i, k)),
        trainNumber: `T${String((i % 12) + 1).padStart(2, '0')}`,
      });
    });
    // Reported steps carry no train number, while seeded ones run from T01 to T12 by label index.
    out.push(...(this.steps.get(data.labelId(i)) ?? []));
    return out.sort((a, b) => String(a.creationTime).localeCompare(String(b.creationTime)));
  }

  /** Stores the entries of one report and gives them back as created. */
  add(p: number, i: number, entries: readonly NewLog[], who: Reporter): Json[] {
    const data = this.projects[p].data;
    const labelId = data.labelId(i);
    const label = data.labelJson(i, '');
    const created: Json[] = [];
    for (const e of entries) {
      const at = this.now();
      // A batch can hold several entries with the same process and time. The position in the batch
      // and the number of logs already stored keep their ids apart.
      const log = this.logJson(data, i, e.processIndex, {
        id: guidOf(this.seed, 'qc-new', labelId, e.processIndex, at, created.length, this.logs.get(labelId)?.length ?? 0),
        isQualified: e.isQualified,
        unQualifiedType: e.isQualified ? null : e.unQualifiedType,
        description: e.description,
        imageUrl: e.imageUrl,
        videoUrl: e.videoUrl,
        creatorName: who.name,
        creatorId: who.userId,
        timeMs: at,
      });
      created.push(log);
      if (e.isQualified) {
        // A label below the base is already counted, so adding it would count the piece twice. For
        // the others the set absorbs repeated reports. A later failed report does not take a label
        // out again.
        if (i >= this.base[p][e.processIndex]) this.done[p][e.processIndex].add(i);
        const proc = this.processes[e.processIndex];
        const steps = this.steps.get(labelId) ?? [];
        steps.push({
          projectId: data.meta.id,
          prodProductId: labelId,
          equipmentId: who.equipmentId,
          processId: proc.id,
          color: label.color,
          creatorName: who.name,
          equipmentName: who.equipmentName,
          processName: proc.displayName,
          creationTime: isoText(at),
          trainNumber: null,
        });
        this.steps.set(labelId, steps);
      }
    }
    // Written after the loop, so the stored count used in the ids stays the same for the whole
    // batch. The caller receives the same entry objects that are stored here.
    this.logs.set(labelId, [...(this.logs.get(labelId) ?? []), ...created]);
    return created;
  }

  private hadRework(p: number, i: number): boolean {
    // Label 5 is always a rework case, so an example exists wherever the base of process 1 reaches
    // past it; of the others, about one in 40.
    return i === 5 || hashKeys(this.seed, 'rework', p, i) % 40 === 0;
  }

  private seededInspector(p: number, i: number, k: number): string {
    // One inspector covers 20 labels in a row per process: labels 40 to 59 share one name.
    return INSPECTORS[hashKeys(this.seed, 'who', p, Math.floor(i / 20), k) % INSPECTORS.length];
  }

  private seededTime(data: ProjectData, i: number, k: number): number {
    // Process k falls between 6(k + 1) hours after the label's creation and one hour later: 18 to
    // 19 hours for k = 2. The jitter is far below the 6-hour step, so a label passes its processes
    // in order.
    return data.labelTimeMs(i) + (k + 1) * 6 * HOUR + (hashKeys(this.seed, 'qc-time', data.meta.index, i, k) % HOUR);
  }

  private logJson(
    data: ProjectData,
    i: number,
    k: number,
    v: {
      id: string;
      isQualified: boolean;
      unQualifiedType: number | null;
      description: string;
      imageUrl: string | null;
      videoUrl: string | null;
      creatorName: string;
      creatorId: string | null;
      timeMs: number;
    },
  ): Json {
    // In the result, prodProductId is the id of the label, the single piece, and productId that of
    // the product it belongs to.
    const j = data.productIndexOfLabel(i);
    const proc = this.processes[k];
    const at = isoText(v.timeMs);
    return {
      tenantId: TENANT.id,
      tenantName: TENANT.displayName,
      projectId: data.meta.id,
      projectName: data.meta.name,
      prodProductId: data.labelId(i),
      productId: data.productId(j),
      productCode: data.productCode(j),
      processId: proc.id,
      processName: proc.displayName,
      isQualified: v.isQualified,
      unQualifiedType: v.unQualifiedType,
      description: v.description,
      imageUrl: v.imageUrl,
      videoUrl: v.videoUrl,
      creatorName: v.creatorName,
      logCreatorName: v.creatorName,
      logCreatorId: v.creatorId,
      logCreationTime: at,
      creationTime: at,
      creatorId: v.creatorId,
      id: v.id,
    };
  }
}
