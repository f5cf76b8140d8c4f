/*
 * Checks when SyncStatus removes its progress, using a timer that the tests fire by hand, so
 * nothing waits for real time. `pending` shows which delays were asked for, and `fire` plays their
 * end.
 */
import { describe, expect, it } from 'vitest';
import { DONE_SHOWN_MS, SyncStatus, type Timer } from './SyncStatus';

/** A timer that fires only when told. */
function manualTimer() {
  const pending: { ms: number; done: () => void; cancelled: boolean }[] = [];
  const timer: Timer = (ms, done) => {
    const entry = { ms, done, cancelled: false };
    pending.push(entry);
    return () => (entry.cancelled = true);
  };
  const fire = () => {
    // splice empties the list before the callbacks run, so a timer started by one of them would
    // wait for the next `fire`.
    for (const entry of pending.splice(0)) if (!entry.cancelled) entry.done();
  };
  return { timer, pending, fire };
}

describe('the background progress', () => {
  it.each([
    { name: 'a sync that ends short of 100 % (pages left out, a failure) goes at once', last: 0.99, shownAfterEnd: undefined },
    { name: 'a complete sync shows 100 % a moment', last: 1, shownAfterEnd: { projectId: 'p', fraction: 1 } },
  ])('$name', ({ last, shownAfterEnd }) => {
    const { timer, pending, fire } = manualTimer();
    const status = new SyncStatus(timer);
    status.setRunning('p', 0.5);
    status.setRunning('p', last);
    status.setRunning(undefined);
    expect(status.running).toEqual(shownAfterEnd);
    if (shownAfterEnd) expect(pending.map((p) => p.ms)).toEqual([DONE_SHOWN_MS]);
    fire();
    expect(status.running).toBeUndefined();
  });

  it('a sync that starts while the last one shows 100 % keeps its own progress', () => {
    const { timer, fire } = manualTimer();
    const status = new SyncStatus(timer);
    status.setRunning('p', 1);
    status.setRunning(undefined);
    // Starting q cancels the timer left by p; without that, `fire` would run `clear` and wipe q's
    // progress.
    status.setRunning('q', 0);
    fire();
    expect(status.running).toEqual({ projectId: 'q', fraction: 0 });
  });
});
