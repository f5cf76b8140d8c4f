/*
 * Checks that options compare and hash by their three fields, how an option prints, and how
 * download progress is rounded and bounded.
 */
import { describe, expect, it } from 'vitest';
import { _CacheOption, PDF_CACHE_OPTION } from './CacheOption';
import { downloadPercent } from './downloadPercent';

describe('the cache option', () => {
  it('is equal, and hashes equal, exactly when all three fields are equal', () => {
    const same = new _CacheOption('libCachedPdfView', 2_592_000_000, 100);
    expect(same.equals(PDF_CACHE_OPTION)).toBe(true);
    expect(same.hashCode).toBe(PDF_CACHE_OPTION.hashCode);
    // Each option differs from the default in a single field, so a field left out of the
    // comparison or the hash would show.
    for (const other of [new _CacheOption('other', 2_592_000_000, 100), new _CacheOption('libCachedPdfView', 1000, 100), new _CacheOption('libCachedPdfView', 2_592_000_000, 99)]) {
      expect(other.equals(PDF_CACHE_OPTION)).toBe(false);
      expect(other.hashCode).not.toBe(PDF_CACHE_OPTION.hashCode);
    }
  });

  it('names its three fields in its text form', () => {
    // 2,592,000,000 ms divided by 3,600,000 ms per hour gives the 720 hours printed here.
    expect(String(PDF_CACHE_OPTION)).toBe('CacheOption{key: libCachedPdfView, maxAgeCacheObject: 720:00:00.000000, maxNrOfCacheObjects: 100}');
  });
});

// 1 of 3 rounds down to 33 and 2 of 3 up to 67.
describe('download progress', () => {
  it.each([
    [5, 20, 25],
    [0, 20, 0],
    [20, 20, 100],
    [1, 3, 33],
    [2, 3, 67],
    [5, undefined, 0],
    [5, 0, 0],
    [21, 20, 0],
  ])('%s of %s is %s %%', (downloaded, total, percent) => {
    expect(downloadPercent(downloaded, total)).toBe(percent);
  });
});
