/*
 * Checks the content type lookup by file extension and the Base64 encoding of UTF-8 text.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64, getMimeType } from './MimeUtils';

describe('getMimeType', () => {
  // A name without a dot is compared whole, so "/storage/a.b/png" counts as a PNG; the dot in the
  // directory plays no part.
  it.each([
    ['notes.txt', 'text/plain'],
    ['/storage/dcim/a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.jpe', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['drawing.svg', 'image/svg+xml'],
    ['clip.mp4', 'video/mp4'],
    ['clip.mpg4', 'video/mp4'],
    ['clip.mp4v', 'video/mp4'],
    ['clip.m4v', 'video/mp4'],
    ['IMG_1.JPG', ''],
    ['/storage/a.b/file', ''],
    ['/storage/a.b/png', 'image/png'],
    ['archive.tar.gz', ''],
    ['', ''],
  ])('%s → "%s"', (path, type) => {
    expect(getMimeType(path)).toBe(type);
  });
});

describe('encodeBase64', () => {
  it.each([
    ['123456', 'MTIzNDU2'],
    ['', ''],
    ['a', 'YQ=='],
    ['中文', '5Lit5paH'],
    ['é', 'w6k='],
  ])('%s → %s (UTF-8 bytes, padded)', (text, encoded) => {
    expect(encodeBase64(text)).toBe(encoded);
  });

  // The 80,000 characters make 240,000 bytes, which pass through the encoder in eight slices of up
  // to 32,768.
  it('encodes long texts', () => {
    const text = '质检'.repeat(40_000);
    expect(encodeBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});
