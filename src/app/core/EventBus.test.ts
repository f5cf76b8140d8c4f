/*
 * Checks exclusive subscriptions by firing numbered events while subscribers come and go; the
 * order of the collected strings shows who received each one.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './EventBus';

class Ping {
  constructor(readonly n: number) {}
}

describe('EventBus', () => {
  it('hands an exclusive subscriber every event alone while it lasts, the latest one first', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push(`home ${e.n}`));
    bus.fire(new Ping(1));
    const stopCheck = bus.on(Ping, (e) => seen.push(`check ${e.n}`), { exclusive: true });
    bus.fire(new Ping(2));
    const stopSecond = bus.on(Ping, (e) => seen.push(`second ${e.n}`), { exclusive: true });
    bus.fire(new Ping(3));
    // Cancelling the newer exclusive subscription hands events back to the older one; home still
    // waits.
    stopSecond();
    bus.fire(new Ping(4));
    stopCheck();
    bus.fire(new Ping(5));
    expect(seen).toEqual(['home 1', 'check 2', 'second 3', 'check 4', 'home 5']);
  });
});
