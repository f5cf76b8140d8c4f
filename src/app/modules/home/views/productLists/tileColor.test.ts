/*
 * Checks the tile colour on both sides of its two thresholds: the first finished piece and the
 * full quantity.
 */
import { describe, expect, it } from 'vitest';
import { TileColors, tileColor } from './tileColor';

describe('the tile colour', () => {
  // 0 of 0 is none because the count is tested first; 3 of an unknown quantity is done.
  it.each([
    [undefined, 5, TileColors.none],
    [0, 5, TileColors.none],
    [-1, 5, TileColors.none],
    [0, 0, TileColors.none],
    [1, 5, TileColors.partly],
    [2, 4, TileColors.partly],
    [4, 5, TileColors.partly],
    [5, 5, TileColors.done],
    [6, 5, TileColors.done],
    [3, undefined, TileColors.done],
  ])('%s of %s done is %s', (completed, quantity, colour) => {
    expect(tileColor(completed, quantity)).toBe(colour);
  });
});
