import type { Preferences } from '../prefs/Preferences';
import { PrefKeys } from '../prefs/PrefKeys';
import { Palette, withAlpha } from './palette';

export type ThemeMode = 'dark' | 'light' | 'system';

export interface TextStyle {
  color: string;
  /**
   * A bare number; cssVariables appends "px", so 14 becomes "14px".
   */
  fontSize: number;
  fontWeight?: number;
}

export interface AppTheme {
  brightness: 'light' | 'dark';
  primaryColor: string;
  /** The brand where text lies on it: title bars, buttons, the switch. */
  primaryFill: string;
  /** The brand as text or a line on the page: links, the active tab, a dialog's "确定". */
  primaryText: string;
  indicatorColor: string;
  pageBackground: string;
  canvasColor: string;
  cursorColor: string;
  selectionColor: string;
  bodyText: TextStyle;
  smallTitleText: TextStyle;
  hintText: TextStyle;
  appBarBackground: string;
  dividerColor: string;
  dividerThickness: number;
}

/** The brand blue at alpha 70 (of 255). */
const SELECTION = withAlpha(Palette.brandBlue, 0.275);

const LIGHT: AppTheme = {
  brightness: 'light',
  primaryColor: Palette.brandBlue,
  // White on the brand itself reads at 3.4:1: the same hue, darkened, carries text.
  primaryFill: Palette.readableBlue,
  primaryText: Palette.readableBlue,
  indicatorColor: Palette.readableBlue,
  pageBackground: '#FFFFFF',
  canvasColor: '#FFFFFF',
  cursorColor: Palette.brandBlue,
  selectionColor: SELECTION,
  bodyText: { color: '#333333', fontSize: 14 },
  // #999999 and lighter read below 4.5:1 on white; the thin strokes of small CJK text need more still.
  smallTitleText: { color: '#666666', fontSize: 12, fontWeight: 400 },
  hintText: { color: '#666666', fontSize: 14 },
  appBarBackground: Palette.readableBlue,
  dividerColor: '#EEEEEE',
  dividerThickness: 0.6,
};

const DARK: AppTheme = {
  brightness: 'dark',
  primaryColor: Palette.brandBlueDark,
  primaryFill: Palette.readableBlueFillDark,
  primaryText: Palette.readableBlueOnDark,
  indicatorColor: Palette.readableBlueOnDark,
  pageBackground: '#18191A',
  canvasColor: '#303233',
  cursorColor: Palette.brandBlue,
  selectionColor: SELECTION,
  bodyText: { color: '#B8B8B8', fontSize: 14 },
  // Greys darker than these read below 4.5:1 on the dark page and canvas.
  smallTitleText: { color: '#A0A0A0', fontSize: 12, fontWeight: 400 },
  hintText: { color: '#9A9A9A', fontSize: 14 },
  appBarBackground: '#18191A',
  dividerColor: '#3A3C3D',
  dividerThickness: 0.6,
};

export class ThemeService {
  /** "Dark" and "Light" choose; anything else follows the system. */
  static getThemeMode(prefs: Preferences): ThemeMode {
    // The comparison is exact, so "dark", an empty text or an unknown value all end in "system".
    const stored = prefs.getString(PrefKeys.theme);
    if (stored === 'Dark') return 'dark';
    if (stored === 'Light') return 'light';
    return 'system';
  }

  static getTheme({ isDarkMode = false }: { isDarkMode?: boolean } = {}): AppTheme {
    // Returns the shared object itself, not a copy: changing a field on the result would change
    // that theme for every later caller.
    return isDarkMode ? DARK : LIGHT;
  }

  /** The CSS variables that antd-mobile and our components read. */
  static cssVariables(theme: AppTheme): Record<string, string> {
    return {
      '--adm-color-primary': theme.primaryFill,
      '--adm-color-background': theme.pageBackground,
      '--adm-color-text': theme.bodyText.color,
      '--adm-color-weak': theme.smallTitleText.color,
      '--adm-color-border': theme.dividerColor,
      '--adm-font-size-main': `${theme.bodyText.fontSize}px`,
      '--app-primary': theme.primaryText,
      '--app-primary-fill': theme.primaryFill,
      '--app-indicator': theme.indicatorColor,
      '--app-page-bg': theme.pageBackground,
      '--app-canvas': theme.canvasColor,
      '--app-cursor': theme.cursorColor,
      '--app-selection': theme.selectionColor,
      '--app-text': theme.bodyText.color,
      '--app-text-size': `${theme.bodyText.fontSize}px`,
      '--app-subtitle': theme.smallTitleText.color,
      '--app-subtitle-size': `${theme.smallTitleText.fontSize}px`,
      '--app-hint': theme.hintText.color,
      '--app-appbar-bg': theme.appBarBackground,
      '--app-divider': theme.dividerColor,
      '--app-warning-text': theme.brightness === 'dark' ? Palette.readableRedOnDark : Palette.readableRedStrong,
      '--app-waiting-text': theme.brightness === 'dark' ? Palette.orangeAccent : Palette.deepOrange,
      // The off track of a switch: visible against the page (3:1), where the divider grey is not.
      '--app-switch-off': theme.brightness === 'dark' ? '#8A8C8D' : '#8A8A8A',
      '--app-divider-thickness': `${theme.dividerThickness}px`,
      '--app-icon': theme.brightness === 'dark' ? '#B8B8B8' : '#FFFFFF',
    };
  }
}
