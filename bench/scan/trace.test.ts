/*
 * Checks how a browser trace is turned into time per phase of a scan, on small hand-made traces
 * whose sums can be worked out by hand. Own times come first: nested events are taken off their
 * parents and each remainder gets a phase. Those rows are then shared out among scans, before and
 * after the frame. Key tasks and the name-to-phase mapping are checked apart.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the bench
import { keyTasks, ownTimes, phaseOf, phasesPerScan } from './trace.mjs';

const main = { pid: 1, tid: 7 };
/** A complete event on the page's main thread, times in page milliseconds (the mark sits at page time 0). */
const X = (name: string, startMs: number, durMs: number, where = main) => ({ ph: 'X', name, ts: 1_000_000 + startMs * 1000, dur: durMs * 1000, ...where });
/**
 * Its timestamp equals the offset that X adds, which makes it page time 0.
 */
const MARK = { ph: 'R', name: 'clock', cat: 'blink.user_timing', ts: 1_000_000, ...main };

describe('the phases of a scan from a trace', () => {
  it('counts each event by its own time, less the events inside it, on the page main thread only', () => {
    const events = [
      MARK,
      X('RunTask', 0, 10),
      X('FunctionCall', 1, 6),
      // A forced layout inside the script.
      X('Layout', 2, 2),
      X('MinorGC', 5, 1),
      X('Paint', 12, 3),
      // Another thread's work is not the main thread's.
      X('FunctionCall', 0, 50, { pid: 1, tid: 9 }),
    ];
    const times = ownTimes(events, 'clock', 0);
    const sum = (phase: string) => times.filter((t: { phase: string }) => t.phase === phase).reduce((s: number, t: { ms: number }) => s + t.ms, 0);
    // RunTask keeps 10 - 6 = 4 ms, and FunctionCall keeps 6 - 2 - 1 = 3 ms after Layout and
    // MinorGC.
    expect([sum('other'), sum('script'), sum('style-layout'), sum('gc'), sum('paint')]).toEqual([4, 3, 2, 1, 3]);
  });

  it('splits a scan at its frame and ends it at the next scan, so scans in a queue share nothing', () => {
    const times = [
      { start: 1, ms: 4, phase: 'script' },
      { start: 8, ms: 2, phase: 'paint' },
      { start: 12, ms: 5, phase: 'script' },
      { start: 31, ms: 1, phase: 'script' },
      { start: 57, ms: 9, phase: 'other' },
    ];
    // The second scan's label comes after the third scan's Enter: it has no time after its frame.
    const scans = [
      { enter: 0, presented: 10 },
      { enter: 30, presented: 60 },
      { enter: 40, presented: 55 },
    ];
    const [first, second, third] = phasesPerScan(times, scans, 100);
    expect(first.before).toMatchObject({ script: 4, paint: 2 });
    expect(first.after).toMatchObject({ script: 5 });
    expect(second.before).toMatchObject({ script: 1, other: 0 });
    // The row at 57 lies before this scan's frame at 60 but after the third Enter at 40, so it
    // counts for the third scan alone.
    expect(Object.values(second.after).every((ms) => ms === 0)).toBe(true);
    expect(third.before).toMatchObject({ other: 0 });
    expect(third.after).toMatchObject({ other: 9 });
  });

  it('finds the tasks that dispatch a key event, each with all it holds', () => {
    const key = (startMs: number) => ({ ...X('EventDispatch', startMs, 0.5), args: { data: { type: 'keydown' } } });
    const events = [MARK, X('RunTask', 0, 3), key(0.5), X('Commit', 2, 1), X('RunTask', 4, 2), X('FunctionCall', 4.5, 1), X('RunTask', 10, 1), key(10.2)];
    // The task at 4 holds no key event and drops out. The first keeps its full 3 ms, Commit and
    // dispatch included.
    expect(keyTasks(events, 'clock', 0)).toEqual([
      { start: 0, ms: 3 },
      { start: 10, ms: 1 },
    ]);
  });

  it.each([
    ['V8.GC_SCAVENGER', 'gc'],
    ['UpdateLayoutTree', 'style-layout'],
    ['Layerize', 'paint'],
    ['v8.callFunction', 'script'],
    ['ThreadControllerImpl::RunTask', 'other'],
  ])('puts %s into %s', (name, phase) => expect(phaseOf(name)).toBe(phase));
});
