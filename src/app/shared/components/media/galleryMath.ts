export interface Size {
  width: number;
  height: number;
}

/** The scale at which the whole picture fits inside the page. */
export function fitScale(image: Size, page: Size): number {
  if (image.width <= 0 || image.height <= 0) return 1;
  return Math.min(page.width / image.width, page.height / image.height);
}

/** The largest zoom: four times the scale at which the picture covers the page. */
export function maxScale(image: Size, page: Size): number {
  if (image.width <= 0 || image.height <= 0) return 1;
  return 4 * Math.max(page.width / image.width, page.height / image.height);
}

export function clampScale(scale: number, image: Size, page: Size): number {
  return Math.min(maxScale(image, page), Math.max(fitScale(image, page), scale));
}

/** The largest shift that keeps a zoomed picture over the page (none while it is smaller). */
export function maxOffset(image: Size, page: Size, scale: number): { x: number; y: number } {
  return {
    x: Math.max(0, (image.width * scale - page.width) / 2),
    y: Math.max(0, (image.height * scale - page.height) / 2),
  };
}

export const BLACK = '#000000';
export const WHITE = '#FFFFFF';

export interface GalleryStyle {
  /** The page background. */
  theme: string;
  /** The tint of the style button: always the other colour. */
  selectTheme: string;
}

export const INITIAL_GALLERY_STYLE: GalleryStyle = { theme: BLACK, selectTheme: WHITE };

export function nextGalleryStyle(style: GalleryStyle): GalleryStyle {
  return style.theme === BLACK ? { theme: WHITE, selectTheme: BLACK } : { theme: BLACK, selectTheme: WHITE };
}
