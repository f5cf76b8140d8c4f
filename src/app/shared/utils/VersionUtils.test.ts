/*
 * Checks the segment-by-segment version order, where the longer text wins once all shared segments
 * are equal.
 */
import { describe, expect, it } from 'vitest';
import { VersionUtils } from './VersionUtils';

describe('compareVersion', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', true],
    ['1.5.0', '1.5.0', false],
    ['2', '10', false],
    ['01.2', '1.2', false],
  ])('%s against %s is %s', (first, second, newer) => {
    expect(VersionUtils.compareVersion(first, second)).toBe(newer);
  });

  it('refuses a segment that is not a number', () => {
    // Every segment is parsed before comparing, so "0-beta" throws although 5 against 0 would
    // already decide.
    expect(() => VersionUtils.compareVersion('1.5.0-beta', '1.0.0')).toThrow();
    expect(() => VersionUtils.compareVersion('', '1.0.0')).toThrow();
  });
});
