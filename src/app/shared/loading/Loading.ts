/*
 * Keeps what the overlay shows as one state object that is replaced whole, never changed in place,
 * so observers react to each new message even when its text repeats. The show methods and
 * `dismiss` all go through `set`, which also cancels the pending timer. A message that was
 * replaced early therefore cannot hide the spinner or message that followed it.
 */
import { action, makeObservable, observableRef } from 'mobx';

export type LoadingState =
  | { kind: 'hidden' }
  | { kind: 'spinner'; text: string }
  | { kind: 'progress'; value: number; text: string }
  | { kind: 'success' | 'error' | 'info'; text: string };

/** How long success, error and information messages stay. */
export const MESSAGE_MS = 2000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The platform's timers, called unbound-safe (the browser's throw when detached from `window`). */
export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The one process-wide loading overlay: a spinner, a progress ring, or a short message. */
export class LoadingOverlay {
  state: LoadingState = { kind: 'hidden' };
  private timer: unknown;

  constructor(private readonly timers: Timers = realTimers) {
    makeObservable<LoadingOverlay, 'set'>(this, { state: observableRef, set: action });
  }

  get visible(): boolean {
    return this.state.kind !== 'hidden';
  }

  show(text = ''): void {
    this.set({ kind: 'spinner', text });
  }

  /** `value` from 0 to 1. */
  showProgress(value: number, text = ''): void {
    this.set({ kind: 'progress', value: Math.max(0, Math.min(1, value)), text });
  }

  showSuccess(text: string): void {
    this.message('success', text);
  }

  showError(text: string): void {
    this.message('error', text);
  }

  showInfo(text: string): void {
    this.message('info', text);
  }

  dismiss(): void {
    this.set({ kind: 'hidden' });
  }

  private message(kind: 'success' | 'error' | 'info', text: string): void {
    this.set({ kind, text });
    // Armed only after `set`, which clears whatever timer is stored: in the reverse order the
    // message would cancel its own dismissal and stay.
    this.timer = this.timers.setTimeout(() => this.dismiss(), MESSAGE_MS);
  }

  private set(state: LoadingState): void {
    // Compared with undefined rather than tested for truth, because a handle is of unknown type
    // and may be 0.
    if (this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.state = state;
  }
}

export const loading = new LoadingOverlay();
