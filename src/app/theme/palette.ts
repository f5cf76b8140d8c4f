/**
 * The application's colours, each defined here once. `palette.css` holds the same values as CSS
 * custom properties (a test keeps the two equal), so a stylesheet says `var(--palette-brand-blue)`
 * where a component says `Palette.brandBlue`. The neutrals of the two themes live in `ThemeService`;
 * what a colour is used for (the readable text colours, the notice colours) is named where it is used.
 */
export const Palette = {
  /** The brand: title bar, primary buttons, links, the status bar. */
  brandBlue: '#4688FA',
  /** The brand in the dark theme. */
  brandBlueDark: '#3F7AE0',
  /** The brand darkened until white text on it, and it as text on white, read at 4.5:1. */
  readableBlue: '#1160F1',
  /** Blue text on the dark page. */
  readableBlueOnDark: '#6EA0FF',
  /** The dark theme's brand darkened until its dimmed white text (#F2F2F2) reads on it at 4.5:1. */
  readableBlueFillDark: '#2F62C8',
  /** The tick of a chosen row. */
  blue: '#2196F3',
  /** A tile with some pieces done, drawn at half alpha. */
  lightBlue: '#5793FA',

  /** The red of warnings in the notices and of the "不合格" accent. */
  redAccent: '#FF5252',
  /** A failed check, the mark of a failed report. */
  red: '#F44336',
  /** The delete button and the failed state of the outbox records. */
  redStrong: '#E53935',
  /** Red text on white (4.5:1), the error colour of the not-qualified views. */
  readableRed: '#D32F2F',
  /** A red fill that white text reads on. */
  readableRedFill: '#C62828',
  /** Bold warning text on white and on the light dialog, with room for its thin strokes. */
  readableRedStrong: '#B71C1C',
  /** Red text on the dark page. */
  readableRedOnDark: '#FF6B77',
  /** A reported product, a tile with nothing done yet. */
  reportedRed: '#FF4759',
  /** The warning line of a confirmation. */
  pureRed: '#FF0000',

  green: '#4CAF50',
  /** A tile with all pieces done. */
  brightGreen: '#51E90F',
  /** Green text on white. */
  readableGreen: '#007A50',
  /** Green text on the dark page. */
  readableGreenOnDark: '#2ED39A',

  orange: '#FF9800',
  orangeAccent: '#FFAB40',
  /** Orange text on white, and the offline band under white text: both 4.5:1 and more. */
  deepOrange: '#C43E00',

  yellowAccent: '#FFFF00',
  yellow: '#FFEB3B',
} as const;

export type PaletteName = keyof typeof Palette;

/** The colours a stylesheet also needs as "r, g, b", to draw them at an alpha with `rgba(var(--…-rgb), a)`. */
export const PALETTE_RGB_NAMES: readonly PaletteName[] = ['brandBlue', 'deepOrange'];

/** "r, g, b" of a "#RRGGBB" colour. */
export function rgbChannels(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return match.slice(1).map((pair) => parseInt(pair, 16)).join(', ');
}

/** A palette colour at an alpha, as CSS `rgba()`. */
export function withAlpha(hex: string, alpha: number): string {
  return `rgba(${rgbChannels(hex)}, ${alpha})`;
}

/** "brandBlue" → "--palette-brand-blue". */
export function paletteVariable(name: PaletteName): string {
  return `--palette-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The custom properties `palette.css` must declare on `:root`, with their values. */
export function paletteCssVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const name of Object.keys(Palette) as PaletteName[]) variables[paletteVariable(name)] = Palette[name];
  for (const name of PALETTE_RGB_NAMES) variables[`${paletteVariable(name)}-rgb`] = rgbChannels(Palette[name]);
  return variables;
}
