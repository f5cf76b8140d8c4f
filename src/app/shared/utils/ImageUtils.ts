/** Image file formats of the app's pictures. */
export const ImageFormat = {
  png: 'png',
  /** The app's own pictures are drawn as SVG. */
  svg: 'svg',
} as const;
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

/** The picture shown where a network image is missing, loading or broken. */
export const PLACEHOLDER_IMAGE = 'none';

export type ImageSource = { kind: 'network'; url: string } | { kind: 'asset'; path: string };

export const ImageUtils = {
  /** "assets/images/" + name + "." + the format's extension. */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`;
  },

  /** The address of one of the app's own pictures, from the app's base. */
  assetUrl(name: string, format: ImageFormat = ImageFormat.svg): string {
    return `${baseUrl()}${ImageUtils.getImgPath(name, format)}`;
  },

  /** A non-empty URL is a network image; an empty one gives the placeholder picture. */
  getImageProvider(url: string): ImageSource {
    if (url !== '') return { kind: 'network', url };
    return { kind: 'asset', path: ImageUtils.assetUrl(PLACEHOLDER_IMAGE) };
  },

  /** The `src` to give an `<img>` for an image source. */
  sourceUrl(source: ImageSource): string {
    return source.kind === 'network' ? source.url : source.path;
  },
};

function baseUrl(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}
