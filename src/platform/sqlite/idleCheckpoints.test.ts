/*
 * Checks when IdleCheckpoints reports files whose logs are due for folding, using a hand-driven
 * clock instead of real waiting. Each test builds its own scheduler with an idle time of 1000 ms,
 * marks requests with started and finished, and moves the clock with advance. The callback only
 * records the file lists, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { IdleCheckpoints, type Timers } from './idleCheckpoints';

/** Timers run by hand: `advance(ms)` fires what is due. */
function manualTimers(): Timers & { advance(ms: number): void; waiting(): number } {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; callback: () => void }>();
  return {
    setTimeout(callback, ms) {
      const id = nextId++;
      due.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
    advance(ms) {
      // The clock jumps to its end before any callback runs, so a timer set inside a callback
      // counts from there and waits for a later advance.
      now += ms;
      for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        due.delete(id);
        timer.callback();
      }
    },
    waiting: () => due.size,
  };
}

function schedule() {
  const timers = manualTimers();
  const runs: string[][] = [];
  // Copies the list, so a recorded run stays as it was even if the collection passed in changes
  // later.
  const checkpoints = new IdleCheckpoints(1000, (files) => runs.push([...files]), timers);
  return { timers, runs, checkpoints };
}

describe('checkpoints of the write-ahead logs', () => {
  it('folds the logs of the files written back once the worker has been quiet for the idle time', () => {
    const { timers, runs, checkpoints } = schedule();
    checkpoints.started();
    checkpoints.finished(['a.db']);
    checkpoints.started();
    checkpoints.finished(['b.db', 'a.db']);
    timers.advance(999);
    expect(runs).toEqual([]);
    timers.advance(1);
    expect(runs).toEqual([['a.db', 'b.db']]);
    // Nothing written since: nothing to fold back, no timer left.
    timers.advance(5000);
    expect(runs).toHaveLength(1);
    expect(timers.waiting()).toBe(0);
  });

  it.each([
    ['a request arrives within the idle time', (c: IdleCheckpoints) => c.started(), 0],
    ['a request that only reads is answered within the idle time', (c: IdleCheckpoints) => (c.started(), c.finished([])), 1],
  ])('waits for the next quiet moment when %s', (_, step, runsAfterIdle) => {
    const { timers, runs, checkpoints } = schedule();
    checkpoints.started();
    checkpoints.finished(['a.db']);
    timers.advance(600);
    step(checkpoints);
    // The clock is now at 1200, past the 1000 at which the first write alone would have been due.
    timers.advance(600);
    expect(runs).toEqual([]);
    // At 1600, exactly 1000 after the step at 600: the answered read gives one run, the unanswered
    // request none.
    timers.advance(400);
    expect(runs).toHaveLength(runsAfterIdle);
  });

  it('does not fold back while requests are still queued, and forgets a file that was closed', () => {
    const { timers, runs, checkpoints } = schedule();
    checkpoints.started();
    checkpoints.started();
    checkpoints.finished(['a.db']);
    // One of the two started requests is still unanswered, so even twice the idle time brings no
    // run.
    timers.advance(2000);
    expect(runs).toEqual([]);
    checkpoints.finished(['b.db']);
    checkpoints.forget('b.db');
    timers.advance(1000);
    expect(runs).toEqual([['a.db']]);
  });
});
