/*
 * Checks the stored theme choice, the colours given for the light and dark themes, and the
 * translated title per language tag. The preferences run on in-memory storage, so a case starts
 * from an empty store.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../prefs/Preferences';
import { MemoryKeyValueStorage } from '../../platform/prefs/KeyValueStorage';
import { AesGcmSecureStore, MemorySecretBackend } from '../../platform/prefs/SecureStore';
import { ThemeService } from './ThemeService';
import { ThemeUtils } from './ThemeUtils';
import { parseLocale, TranslationService } from '../lang/TranslationService';

async function prefsWithTheme(theme: string | undefined) {
  const prefs = new Preferences(new MemoryKeyValueStorage(), new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  // Undefined writes nothing, which keeps a missing preference apart from an empty one; both must
  // give "system".
  if (theme !== undefined) void prefs.setString('theme', theme);
  return prefs;
}

describe('ThemeService', () => {
  it.each([
    ['Dark', 'dark'],
    ['Light', 'light'],
    ['dark', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('theme %j gives mode %s', async (stored, mode) => {
    // The match is case-sensitive: "dark" in lower case is not a choice and gives "system".
    expect(ThemeService.getThemeMode(await prefsWithTheme(stored))).toBe(mode);
  });

  it('answers the theme questions for both themes', () => {
    const light = ThemeService.getTheme();
    const dark = ThemeService.getTheme({ isDarkMode: true });
    // The theme is passed in explicitly here, so these answers do not depend on the theme in
    // force.
    expect([light.primaryColor, dark.primaryColor]).toEqual(['#4688FA', '#3F7AE0']);
    expect([ThemeUtils.getIconColor(light), ThemeUtils.getIconColor(dark)]).toEqual(['#FFFFFF', '#B8B8B8']);
    expect([ThemeUtils.getKeyboardToolbarColor(light), ThemeUtils.getKeyboardToolbarColor(dark)]).toEqual(['#EEEEEE', '#18191A']);
    expect([ThemeUtils.backgroundColor(light), ThemeUtils.backgroundColor(dark)]).toEqual(['#FFFFFF', '#18191A']);
  });
});

describe('TranslationService', () => {
  // A bare "zh" works without a region, and "fr-FR" gets the same text as "en-US".
  it.each([
    ['zh-CN', 'Pruvex'],
    ['en-US', 'Zevora production cloud'],
    ['fr-FR', 'Zevora production cloud'],
    ['zh', 'Pruvex'],
  ])('"title" in %s is %s', (tag, text) => {
    expect(TranslationService.tr('title', parseLocale(tag))).toBe(text);
  });
});
