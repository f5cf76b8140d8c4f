import { action, makeObservable, observableRef } from 'mobx';

/** How long a completed sync's 100 % stays on screen before its bar goes. */
export const DONE_SHOWN_MS = 600;

/** Runs `done` after `ms`; gives the function that cancels it. */
export type Timer = (ms: number, done: () => void) => () => void;

const realTimer: Timer = (ms, done) => {
  const id = setTimeout(done, ms);
  return () => clearTimeout(id);
};

/** What the screens show of the syncs that run in the background. */
export class SyncStatus {
  /** The project whose labels are being cached in the background, and the share done (0 to 1). */
  running: { projectId: string; fraction: number } | undefined = undefined;
  /** Projects whose label cache has pages still to fetch (left out, or the sync was interrupted). */
  unfinished: readonly string[] = [];
  private cancelLinger: (() => void) | undefined;

  constructor(private readonly timer: Timer = realTimer) {
    makeObservable<SyncStatus, 'clear'>(this, { running: observableRef, unfinished: observableRef, setRunning: action, setUnfinished: action, clear: action });
  }

  /**
   * Changes only when the whole percentage does, so a fast sync does not redraw the title a
   * thousand times. A sync that ends at 100 % shows it a moment before its bar goes.
   */
  setRunning(projectId: string | undefined, fraction = 0): void {
    this.cancelLinger?.();
    this.cancelLinger = undefined;
    if (projectId === undefined) {
      if (this.running && this.running.fraction >= 1) this.cancelLinger = this.timer(DONE_SHOWN_MS, () => this.clear());
      else this.running = undefined;
      return;
    }
    const current = this.running;
    if (current && current.projectId === projectId && Math.floor(current.fraction * 100) === Math.floor(fraction * 100)) return;
    this.running = { projectId, fraction };
  }

  private clear(): void {
    this.cancelLinger = undefined;
    this.running = undefined;
  }

  setUnfinished(projects: readonly string[]): void {
    const same = projects.length === this.unfinished.length && projects.every((p) => this.unfinished.includes(p));
    if (!same) this.unfinished = [...projects];
  }
}
