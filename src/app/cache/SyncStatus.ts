import { action, makeObservable, observableRef } from 'mobx';

/** What the screens show of the syncs that run in the background. */
export class SyncStatus {
  /** The project whose labels are being cached in the background, and the share done (0 to 1). */
  running: { projectId: string; fraction: number } | undefined = undefined;
  /** Projects whose label cache has pages still to fetch (left out, or the sync was interrupted). */
  unfinished: readonly string[] = [];

  constructor() {
    makeObservable(this, { running: observableRef, unfinished: observableRef, setRunning: action, setUnfinished: action });
  }

  /** Changes only when the whole percentage does, so a fast sync does not redraw the title a thousand times. */
  setRunning(projectId: string | undefined, fraction = 0): void {
    if (projectId === undefined) {
      this.running = undefined;
      return;
    }
    const current = this.running;
    if (current && current.projectId === projectId && Math.floor(current.fraction * 100) === Math.floor(fraction * 100)) return;
    this.running = { projectId, fraction };
  }

  setUnfinished(projects: readonly string[]): void {
    const same = projects.length === this.unfinished.length && projects.every((p) => this.unfinished.includes(p));
    if (!same) this.unfinished = [...projects];
  }
}
