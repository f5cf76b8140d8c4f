/*
 * Checks the gallery's scale limits, pan limits and colour switch with plain numbers, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, fitScale, INITIAL_GALLERY_STYLE, maxOffset, maxScale, nextGalleryStyle } from './galleryMath';

const page = { width: 1280, height: 800 };

describe('gallery zoom', () => {
  it.each([
    // a wide photo fits by width and covers by height
    [{ width: 640, height: 200 }, 2, 16],
    // a tall photo fits by height and covers by width
    [{ width: 480, height: 640 }, 1.25, 4 * (1280 / 480)],
  ])('a %o picture starts at %f and zooms up to %f', (image, fit, max) => {
    // For the wide photo the ratios are 1280/640 = 2 and 800/200 = 4: the smaller one fits, and
    // four times the larger gives 16.
    expect(fitScale(image, page)).toBeCloseTo(fit);
    expect(maxScale(image, page)).toBeCloseTo(max);
  });

  it('keeps the zoom between fitting and four times covering', () => {
    const image = { width: 640, height: 640 };
    // Here the ratios are 2 and 1.25, so the range runs from 1.25 to 4 × 2 = 8.
    expect(clampScale(0.1, image, page)).toBeCloseTo(1.25);
    expect(clampScale(100, image, page)).toBeCloseTo(8);
    expect(clampScale(3, image, page)).toBe(3);
  });

  it('lets a zoomed picture move only as far as it overhangs the page', () => {
    expect(maxOffset({ width: 640, height: 640 }, page, 1.25)).toEqual({ x: 0, y: 0 });
    // At scale 4 the picture is 2560 square; half the overhang is (2560 − 1280) / 2 = 640 across
    // and (2560 − 800) / 2 = 880 down.
    expect(maxOffset({ width: 640, height: 640 }, page, 4)).toEqual({ x: 640, y: 880 });
  });
});

describe('gallery style', () => {
  it('switches between black and white; twice gives back a black page with a white button', () => {
    const once = nextGalleryStyle(INITIAL_GALLERY_STYLE);
    expect(once).toEqual({ theme: '#FFFFFF', selectTheme: '#000000' });
    expect(nextGalleryStyle(once)).toEqual(INITIAL_GALLERY_STYLE);
  });
});
