/*
 * Checks which language code is used for a stored choice and a device tag, and which close text
 * the keyboard toolbar shows for that code.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';
import { buildKeyboardToolbarConfig } from './KeyboardToolbarConfig';
import { InputFocus } from '../components/InputFocus';

describe('the language in use', () => {
  // "in_ID" needs its underscore turned into a hyphen before Intl.Locale can parse it and replace
  // "in" with "id".
  it.each([
    ['zh', 'en-US', 'zh'],
    ['zh_CN', 'zh-CN', 'zh_CN'],
    ['', 'zh-CN', 'zh'],
    ['', 'en-US', 'en'],
    ['', 'iw-IL', 'he'],
    ['', 'in_ID', 'id'],
  ])('stored "%s" on a device in "%s" gives "%s"', (stored, device, code) => {
    expect(resolveLocale(stored, device)).toBe(code);
  });
});

describe('the close text of the keyboard toolbar', () => {
  it.each([
    ['zh', 'en-US', '关闭'],
    ['', 'en-US', 'Close'],
    ['', 'zh-CN', '关闭'],
    ['zh_CN', 'zh-CN', 'Close'],
  ])('stored "%s" on a device in "%s" shows "%s"', (stored, device, text) => {
    // A stored "zh_CN" stays whole and shows "Close", whereas the device tag "zh-CN" is cut to
    // "zh".
    const config = buildKeyboardToolbarConfig([new InputFocus(), new InputFocus()], resolveLocale(stored, device), '#EEEEEE');
    expect(config.actions.map((a) => a.closeText)).toEqual([text, text]);
    expect(config).toMatchObject({ nextFocus: true, separatorColor: 'transparent', keyboardBarColor: '#EEEEEE' });
  });
});
