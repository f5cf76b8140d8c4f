import type { InputFocus } from '../components/InputFocus';

/** One field of the keyboard toolbar: its focus and the text that closes the keyboard. */
export interface KeyboardToolbarAction {
  focus: InputFocus;
  closeText: string;
}

export interface KeyboardToolbarConfig {
  actions: KeyboardToolbarAction[];
  /** Whether the bar offers the next field. */
  nextFocus: boolean;
  keyboardBarColor: string;
  separatorColor: string;
}

/** The close text is Chinese only for the language code "zh" exactly. */
export function keyboardCloseText(locale: string): string {
  return locale === 'zh' ? '关闭' : 'Close';
}

export function buildKeyboardToolbarConfig(focuses: InputFocus[], locale: string, barColor: string): KeyboardToolbarConfig {
  const closeText = keyboardCloseText(locale);
  return {
    actions: focuses.map((focus) => ({ focus, closeText })),
    nextFocus: true,
    keyboardBarColor: barColor,
    separatorColor: 'transparent',
  };
}
