import { makeAutoObservable } from 'mobx';
import { ThemeService, type AppTheme, type ThemeMode } from './ThemeService';

/** The theme in force: the stored mode, and the system setting where the mode follows it. */
class CurrentTheme {
  mode: ThemeMode = 'system';
  systemDark = false;

  constructor() {
    makeAutoObservable(this);
  }

  get isDark(): boolean {
    return this.mode === 'dark' || (this.mode === 'system' && this.systemDark);
  }

  get theme(): AppTheme {
    return ThemeService.getTheme({ isDarkMode: this.isDark });
  }

  setMode(mode: ThemeMode) {
    this.mode = mode;
  }

  setSystemDark(dark: boolean) {
    this.systemDark = dark;
  }
}

export const currentTheme = new CurrentTheme();

/** The few questions components ask of the current theme. */
export const ThemeUtils = {
  isDark(theme: AppTheme = currentTheme.theme): boolean {
    return theme.brightness === 'dark';
  },
  getIconColor(theme: AppTheme = currentTheme.theme): string {
    return ThemeUtils.isDark(theme) ? '#B8B8B8' : '#FFFFFF';
  },
  getKeyboardToolbarColor(theme: AppTheme = currentTheme.theme): string {
    return ThemeUtils.isDark(theme) ? '#18191A' : '#EEEEEE';
  },
  backgroundColor(theme: AppTheme = currentTheme.theme): string {
    return theme.pageBackground;
  },
};
