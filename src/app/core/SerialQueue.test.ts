/*
 * Checks the job queue with timed jobs and the event bus with numbered events. Both tests collect
 * strings in order and place a failure in the middle, so the final comparison proves the sequence
 * and that later work still runs.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './SerialQueue';
import { EventBus } from './EventBus';

describe('SerialQueue', () => {
  it('runs jobs one at a time in arrival order, and a failing job does not stop it', async () => {
    const errors: unknown[] = [];
    const queue = new SerialQueue((e) => errors.push(e));
    const log: string[] = [];
    // Job a takes 20 ms and b 1 ms, so overlapping runs would log the end of b first.
    const job = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`end ${name}`);
    };
    void queue.add(job('a', 20));
    const failing = queue.add(async () => {
      throw new Error('boom');
    });
    void queue.add(job('b', 1));
    await expect(failing).rejects.toThrow('boom');
    // Job b is still pending when the failure settles, so the log is complete only after this.
    await queue.idle();
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(errors).toHaveLength(1);
  });
});

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

describe('EventBus', () => {
  it('delivers to the subscribers present at firing, in order, by event type', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // Nobody subscribes yet, so this event is dropped and not replayed later.
    bus.fire(new Ping(0));
    const off = bus.on(Ping, (e) => seen.push(`first ${e.n}`));
    bus.on(Ping, () => {
      throw new Error('subscriber failure');
    });
    bus.on(Ping, (e) => seen.push(`second ${e.n}`));
    bus.on(Pong, () => seen.push('pong'));
    bus.fire(new Ping(1));
    off();
    bus.fire(new Ping(2));
    expect(seen).toEqual(['first 1', 'second 1', 'second 2']);
  });
});
