/*
 * Draws a full-width button from two texts and takes its colours from the shared button palette.
 * The colours reach the style sheet as CSS variables, and reading the current theme inside an
 * observer lets a theme change repaint the tile.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { currentTheme } from '../../theme/ThemeUtils';
import { buttonColors } from './buttonColors';
import './MySelectButton.css';

export interface MySelectButtonProps {
  title: string;
  subtitle: string;
  backgroundColor?: string;
  textColor?: string;
  /** Without an action the tile is drawn disabled and does not react. */
  onPressed?: () => void;
}

/** A two-line selection tile: title, divider, subtitle, over the full width. */
export const MySelectButton = observer(function MySelectButton({ title, subtitle, backgroundColor, textColor, onPressed }: MySelectButtonProps) {
  const enabled = onPressed !== undefined;
  // No disabled background is passed, so without an action the tile falls back to the theme's
  // default disabled colours, even when backgroundColor and textColor are given.
  const colors = buttonColors(currentTheme.isDark, enabled, { backgroundColor, textColor });
  const vars = { '--my-button-bg': colors.background, '--my-button-fg': colors.text, '--my-button-highlight': colors.highlight } as CSSProperties;
  return (
    <button type="button" className="my-select-button" style={vars} disabled={!enabled} onClick={enabled ? () => onPressed() : undefined}>
      <span className="my-select-button__title">{title}</span>
      <span className="my-select-button__divider" />
      <span className="my-select-button__subtitle">{subtitle}</span>
    </button>
  );
});
