/*
 * Covers the path of an upload from file name to object key to address, and the joining of the
 * resulting URLs into one list.
 */
import { describe, expect, it } from 'vitest';
import { appendUrl, lastSegment, mediaObjectKey, objectUrl } from './mediaObject';

describe('media objects', () => {
  it('keys a file by tenant, project and its own name', () => {
    expect(mediaObjectKey('t', 'p', lastSegment('/cache/pick/x.jpg'))).toBe('t/p/qc/x.jpg');
  });

  it.each([
    ['x.jpg', 'U/t/p/qc/x.jpg'],
    ['缺陷 照片.jpg', 'U/t/p/qc/%E7%BC%BA%E9%99%B7%20%E7%85%A7%E7%89%87.jpg'],
    ['a#1?b=2%.png', 'U/t/p/qc/a%231%3Fb%3D2%25.png'],
  ])('addresses %s as %s', (name, url) => {
    const key = mediaObjectKey('t', 'p', name);
    expect(key.endsWith(name)).toBe(true);
    expect(objectUrl('U', key)).toBe(url);
    // Dropping the leading "U/" and decoding must give back the exact key, so encoding loses
    // nothing of the name.
    expect(decodeURIComponent(objectUrl('U', key).slice(2))).toBe(key);
  });

  it.each([
    [['u1', 'u2', 'u3'], 'u1,u2,u3'],
    [['u1', '', 'u3'], 'u1,u3'],
    [['', 'u2'], 'u2'],
    [['', ''], undefined],
  ])('joins the uploads %o as %s', (results, joined) => {
    // The fold starts from undefined, so when both uploads fail the result stays undefined and
    // does not become an empty string.
    expect(results.reduce<string | undefined>((list, url) => appendUrl(list, url), undefined)).toBe(joined);
  });

  it('appends to the URLs a log already holds', () => {
    expect(appendUrl('u1', 'u2')).toBe('u1,u2');
    expect(appendUrl('', 'u2')).toBe('u2');
  });
});
