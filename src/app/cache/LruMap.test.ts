/*
 * Checks which entry a full map of two drops as reads and sets reorder it.
 */
import { describe, expect, it } from 'vitest';
import { LruMap } from './LruMap';

describe('LruMap', () => {
  it('forgets the entry used longest ago, a read or a set counting as a use', () => {
    const map = new LruMap<string, number>(2);
    map.set('a', 1);
    map.set('b', 2);
    expect(map.get('a')).toBe(1);
    map.set('c', 3);
    expect([map.get('a'), map.get('b'), map.get('c')]).toEqual([1, undefined, 3]);
    map.set('a', 4);
    // The reads left c newest, but setting a again made c the oldest.
    map.set('d', 5);
    expect([map.get('a'), map.get('c'), map.get('d'), map.size]).toEqual([4, undefined, 5, 2]);
  });
});
