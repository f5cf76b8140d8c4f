import { action, makeObservable, observableShallow } from 'mobx';
import { realTimers, type Timers } from '../loading/Loading';
import type { CueKind } from './Cues';

export type NoticeIcon = 'success' | 'error' | 'warning' | 'info';

export interface NoticeOptions {
  title: string;
  description?: string;
  icon: NoticeIcon;
  /** Accent colour of the card (its icon and edge). */
  color: string;
  /** Closes by itself after this many milliseconds. */
  durationMs: number;
  /** The sound of the outcome the notice tells, if it has one. */
  cue?: CueKind;
}

export interface Notice extends NoticeOptions {
  id: number;
}

/** The corner notification cards of the scan workflow and the self-check. */
export class NoticeCenter {
  notices: Notice[] = [];
  private nextId = 1;

  constructor(private readonly timers: Timers = realTimers) {
    makeObservable(this, { notices: observableShallow, show: action, close: action });
  }

  show(options: NoticeOptions): number {
    const id = this.nextId++;
    this.notices = [...this.notices, { ...options, id }];
    this.timers.setTimeout(() => this.close(id), options.durationMs);
    return id;
  }

  close(id: number): void {
    this.notices = this.notices.filter((n) => n.id !== id);
  }
}

export const notices = new NoticeCenter();
