/*
 * Checks how picture names become asset paths, with png as the default format, and when the
 * placeholder replaces a network image.
 */
import { describe, expect, it } from 'vitest';
import { ImageFormat, ImageUtils } from './ImageUtils';

describe('image paths', () => {
  it.each([
    ['left', undefined, 'assets/images/left.png'],
    ['state/zwwl', ImageFormat.svg, 'assets/images/state/zwwl.svg'],
    ['login/qyg_shop_icon_delete', ImageFormat.png, 'assets/images/login/qyg_shop_icon_delete.png'],
  ])('getImgPath(%s, %s) is %s', (name, format, path) => {
    expect(ImageUtils.getImgPath(name, format)).toBe(path);
  });

  // The expected leading slash comes from the base URL "/"; getImgPath on its own gives the path
  // without it.
  it('gives the placeholder picture for an empty address and the network image otherwise', () => {
    expect(ImageUtils.getImageProvider('')).toEqual({ kind: 'asset', path: '/assets/images/none.svg' });
    expect(ImageUtils.getImageProvider('http://oss/a.jpg')).toEqual({ kind: 'network', url: 'http://oss/a.jpg' });
  });
});
