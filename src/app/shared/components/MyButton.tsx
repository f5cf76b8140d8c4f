import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { currentTheme } from '../../theme/ThemeUtils';
import { buttonColors, type ButtonColorChoice } from './buttonColors';
import './MyButton.css';

export interface MyButtonProps extends ButtonColorChoice {
  text: string;
  /** Without an action the button is drawn disabled and does not react. */
  onPressed?: () => void;
  minWidth?: number | string;
  minHeight?: number | string;
  fontSize?: number;
  /** Tooltip and accessible name, when they differ from the text. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

/** The standard button: the text on a filled background. */
export const MyButton = observer(function MyButton({
  text,
  onPressed,
  textColor,
  backgroundColor,
  disabledBackgroundColor,
  minWidth = 88,
  // A gloved finger needs 44 CSS px.
  minHeight = 44,
  fontSize = 18,
  title,
  className,
  style,
}: MyButtonProps) {
  const enabled = onPressed !== undefined;
  const colors = buttonColors(currentTheme.isDark, enabled, { textColor, backgroundColor, disabledBackgroundColor });
  const vars = {
    '--my-button-bg': colors.background,
    '--my-button-fg': colors.text,
    '--my-button-highlight': colors.highlight,
    minWidth,
    minHeight,
    fontSize,
    ...style,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={className ? `my-button ${className}` : 'my-button'}
      style={vars}
      disabled={!enabled}
      title={title}
      aria-label={title}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {text}
    </button>
  );
});
