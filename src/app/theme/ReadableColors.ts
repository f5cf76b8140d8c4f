import { currentTheme } from './ThemeUtils';
import { Palette } from './palette';

/** A colour for each theme. */
export interface ThemePair {
  light: string;
  dark: string;
}

/**
 * Colours chosen so that text reads on a shop floor: at least 4.5:1 against what is drawn behind
 * it (3:1 from 24 px), in both themes, as measured from drawn pixels by the browser tests. They keep
 * the hue of the colour they stand in for; the fills that tell states apart stay as they are, and
 * the text on them changes instead.
 */
export const ReadableColors = {
  /** Text on the bright fills that mark states: the product tiles, the progress bars, the orange buttons. */
  onBrightFill: '#111111',
  /** Text on a fill that lets the dark page show through (the half-done tile in the dark theme). */
  onDarkFill: '#FFFFFF',
  /** The "合格" button and the "3D" button: opaque, as their 64 % tint is too light under white text. */
  reportBlue: Palette.readableBlue,
  /** The "不合格" and "重置" buttons under white text (and the dark theme's dimmed white). */
  reportRed: Palette.readableRedFill,
  /** Red text on the page: a not-qualified process and its kind. */
  redText: { light: Palette.readableRed, dark: Palette.redAccent } as ThemePair,
  /** Blue text on the page: "自动上报" and the processes while no drawing is shown. */
  blueText: { light: Palette.readableBlue, dark: Palette.readableBlueOnDark } as ThemePair,
  /** The band behind the processes over a drawing: their yellow reads on it whatever the drawing shows. */
  processBand: 'rgba(0, 0, 0, 0.72)',
  /** "完成" and "未完成" of the project's processes. */
  doneText: { light: Palette.readableGreen, dark: Palette.readableGreenOnDark } as ThemePair,
  /** A report that waits to be sent ("待上报"). */
  waitingText: { light: Palette.deepOrange, dark: Palette.orangeAccent } as ThemePair,
  openText: { light: Palette.readableRed, dark: Palette.readableRedOnDark } as ThemePair,
} as const;

/** The colour of a pair for the theme in force (read inside an observer, it follows a theme change). */
export function themed(pair: ThemePair): string {
  return currentTheme.isDark ? pair.dark : pair.light;
}
