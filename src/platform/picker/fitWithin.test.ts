/*
 * Checks fitWithin against a 640 pixel box.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './fitWithin';

describe('fitWithin', () => {
  // 10000×10 scales by 0.064, which makes the height 0.64 and rounds to 1; an empty side gives 0×0
  // instead.
  it.each([
    [4000, 3000, { width: 640, height: 480 }],
    [3000, 4000, { width: 480, height: 640 }],
    [1280, 1280, { width: 640, height: 640 }],
    [640, 200, { width: 640, height: 200 }],
    [300, 200, { width: 300, height: 200 }],
    [10000, 10, { width: 640, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i×%i fits as %o', (w, h, expected) => {
    expect(fitWithin(w, h, 640)).toEqual(expected);
  });
});
