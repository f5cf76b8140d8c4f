/*
 * Runs CloudClock on a hand-driven pair of device clocks, so each offset can be checked to the
 * millisecond without waiting for real time. Each case observes header values, moves the clocks
 * and reads the offset again.
 */
import { describe, expect, it } from 'vitest';
import { CloudClock } from './CloudClock';

function device(wall: number) {
  // The monotonic clock starts above zero, so an estimate that failed to subtract it would be off
  // by 1000.
  const state = { wall, monotonic: 1_000 };
  return {
    state,
    clocks: { wall: () => state.wall, monotonic: () => state.monotonic },
    pass(ms: number) {
      state.wall += ms;
      state.monotonic += ms;
    },
  };
}

describe('CloudClock', () => {
  const cloudNoon = Date.parse('2026-12-21T12:00:00Z');

  it('knows no offset before an answer, and ignores answers without a readable date', () => {
    const d = device(cloudNoon);
    const clock = new CloudClock(d.clocks);
    for (const header of [undefined, '', 'not a date', 42]) clock.observe(header);
    expect(clock.offsetMs()).toBeUndefined();
  });

  it.each([
    ['behind', -600_000],
    ['ahead', 600_000],
  ])('reads the offset of a device clock 10 minutes %s, within the header second', (_name, skew) => {
    const d = device(cloudNoon + skew);
    const clock = new CloudClock(d.clocks);
    clock.observe(new Date(cloudNoon).toUTCString());
    // Half a second is added for the header's whole-second precision: a skew of -600000 gives
    // 600500.
    expect(clock.offsetMs()).toBe(-skew + 500);
    d.pass(60_000);
    expect(clock.offsetMs()).toBe(-skew + 500);
  });

  it('follows the wall clock when it is set between two answers', () => {
    const d = device(cloudNoon);
    const clock = new CloudClock(d.clocks);
    clock.observe(new Date(cloudNoon).toUTCString());
    d.pass(5_000);
    // Someone sets the handheld 10 minutes ahead: the cloud's moment did not move.
    d.state.wall += 600_000;
    // Monotonic time advanced 5000 but wall time 605000, so the offset falls from 500 to -599500.
    expect(clock.offsetMs()).toBe(500 - 600_000);
    expect(d.state.wall + clock.offsetMs()!).toBe(cloudNoon + 5_500);
  });
});
