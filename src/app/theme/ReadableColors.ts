import { currentTheme } from './ThemeUtils';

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
  /** The "合格" button and the "3D" button: #1160F1 opaque, as its 64 % tint is too light under white text. */
  reportBlue: '#1160F1',
  /** The "不合格" and "重置" buttons under white text (and the dark theme's dimmed white). */
  reportRed: '#C62828',
  /** Red text on the page: a not-qualified process and its kind. */
  redText: { light: '#D32F2F', dark: '#FF5252' } as ThemePair,
  /** Blue text on the page: "自动上报" and the processes while no drawing is shown. */
  blueText: { light: '#1160F1', dark: '#6EA0FF' } as ThemePair,
  /** The band behind the processes over a drawing: their yellow reads on it whatever the drawing shows. */
  processBand: 'rgba(0, 0, 0, 0.72)',
  /** "完成" and "未完成" of the project's processes. */
  doneText: { light: '#007A50', dark: '#2ED39A' } as ThemePair,
  openText: { light: '#D32F2F', dark: '#FF6B77' } as ThemePair,
} as const;

/** The colour of a pair for the theme in force (read inside an observer, it follows a theme change). */
export function themed(pair: ThemePair): string {
  return currentTheme.isDark ? pair.dark : pair.light;
}
