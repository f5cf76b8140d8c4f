import { downloadInstall } from './DownloadUtils';
import { registry } from '../../core/Registry';
import { Preferences } from '../../prefs/Preferences';
import { PrefKeys } from '../../prefs/PrefKeys';
import { ThemeUtils } from '../../theme/ThemeUtils';
import { showConfirmDialog, type ConfirmOptions } from '../components/ConfirmDialog';
import type { InputFocus } from '../components/InputFocus';
import { formatNum, formatStrArea, formatStrLength, removeTrailingZeros, subNumberText } from './FormatUtils';
import { encodeBase64, getMimeType } from './MimeUtils';
import { buildKeyboardToolbarConfig, type KeyboardToolbarConfig } from './KeyboardToolbarConfig';
import { resolveLocale } from './locale';

/** The helpers that many screens share. */
export class Utils {
  /** The yes/no confirmation; settles when the dialog has closed. */
  static dialogShowYesAndNo(message: string, yes: () => void, no: () => void, options: ConfirmOptions = {}): Promise<void> {
    return showConfirmDialog(message, yes, no, options);
  }

  static formatStrLength(value: number | null | undefined): string {
    return formatStrLength(value);
  }

  static formatStrArea(value: number | null | undefined): string {
    return formatStrArea(value);
  }

  static formatNum(value: number, decimals: number): number {
    return formatNum(value, decimals);
  }

  static removeTrailingZeros(value: number): number {
    return removeTrailingZeros(value);
  }

  static subNumberText(text: string): string {
    return subNumberText(text);
  }

  /** The content type of a file by its extension. */
  static getMimeType(path: string): string {
    return getMimeType(path);
  }

  /** Base64 of the UTF-8 bytes of a text. */
  static encodeBase64(text: string): string {
    return encodeBase64(text);
  }

  /** Downloads an installer into "Download/qc.apk" with its progress and hands it to the device. */
  static downloadInstall(url: string, progressText: string): Promise<boolean> {
    return downloadInstall(url, progressText);
  }

  /** The stored "locale" when set, else the device's language code. */
  static getCurrLocale(): string {
    const stored = registry.tryFind(Preferences)?.getString(PrefKeys.locale) ?? '';
    const device = typeof navigator === 'undefined' ? '' : navigator.language;
    return resolveLocale(stored, device);
  }

  /** The keyboard toolbar of a form with these fields, in their order. */
  static getKeyboardToolbarConfig(focuses: InputFocus[]): KeyboardToolbarConfig {
    return buildKeyboardToolbarConfig(focuses, Utils.getCurrLocale(), ThemeUtils.getKeyboardToolbarColor());
  }
}
