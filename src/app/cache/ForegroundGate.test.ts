/*
 * Checks how long background work is held back, on a fake clock whose sleeps return at once and
 * add to its time, so waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundGate, MAX_WAIT_MS, QUIET_MS, type GateClock } from './ForegroundGate';

/** A clock that moves only when someone sleeps on it. */
function fakeClock(): GateClock & { t: number; slept: number[] } {
  const clock = {
    t: 1000,
    slept: [] as number[],
    now: () => clock.t,
    sleep: async (ms: number) => {
      clock.slept.push(ms);
      clock.t += ms;
    },
  };
  return clock;
}

describe('background writes wait for the screens', () => {
  it('go at once when the screens have been idle, and wait out the quiet time after their work', async () => {
    const clock = fakeClock();
    const gate = new ForegroundGate(clock);
    await gate.quiet();
    expect(clock.slept).toEqual([]);
    await gate.run(async () => undefined);
    clock.t += 10;
    await gate.quiet();
    // The work ended at 1000 and it is now 1010, so 30 of the 40 ms are left.
    expect(clock.slept).toEqual([QUIET_MS - 10]);
  });

  it('wait while the screens work, but never longer than the longest wait', async () => {
    const clock = fakeClock();
    const gate = new ForegroundGate(clock);
    let release!: () => void;
    const work = gate.run(() => new Promise<void>((r) => (release = r)));
    await gate.quiet();
    // Sleeps of 40 reach 1480; the last is cut to 20, which lands exactly on 1500.
    expect(clock.t - 1000).toBe(MAX_WAIT_MS);
    release();
    await work;
  });
});
