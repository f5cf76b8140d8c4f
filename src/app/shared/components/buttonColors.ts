import { Palette } from '../../theme/palette';

/** Colours of a filled button, light theme and dark theme. */
export const BUTTON_COLORS = {
  // The brand darkened where its white text lies on it (white on the brand itself reads at 3.4:1).
  light: { background: Palette.readableBlue, disabledBackground: '#96BBFA', text: '#FFFFFF', disabledText: '#D4E2FA' },
  dark: { background: Palette.readableBlueFillDark, disabledBackground: '#83A5E0', text: '#F2F2F2', disabledText: '#CEDBF2' },
} as const;

export interface ButtonColorChoice {
  textColor?: string;
  backgroundColor?: string;
  disabledBackgroundColor?: string;
}

export interface ButtonColors {
  background: string;
  text: string;
  /** Drawn over the button at 12 % while it is pressed. */
  highlight: string;
}

/** The colours a button is drawn with; a disabled button always has the default disabled text colour. */
export function buttonColors(dark: boolean, enabled: boolean, choice: ButtonColorChoice = {}): ButtonColors {
  const defaults = dark ? BUTTON_COLORS.dark : BUTTON_COLORS.light;
  const text = choice.textColor ?? defaults.text;
  return enabled
    ? { background: choice.backgroundColor ?? defaults.background, text, highlight: text }
    : { background: choice.disabledBackgroundColor ?? defaults.disabledBackground, text: defaults.disabledText, highlight: text };
}
