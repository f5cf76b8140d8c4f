import { CheckOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './ChoiceRow.css';

export interface ChoiceRowProps {
  text: string;
  /** Shows the blue check mark. */
  checked?: boolean;
  onTap?: () => void;
  /** Bold 18-point text (the download list). */
  bold?: boolean;
  trailing?: ReactNode;
}

/** A 48 px row of a choice list, closed by a divider. */
export function ChoiceRow({ text, checked = false, onTap, bold = false, trailing }: ChoiceRowProps) {
  return (
    <div
      className={onTap ? 'choice-row choice-row--tappable' : 'choice-row'}
      role={onTap ? 'button' : undefined}
      aria-pressed={onTap ? checked : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => e.key === 'Enter' && onTap() : undefined}
    >
      <span className={bold ? 'choice-row__text choice-row__text--bold' : 'choice-row__text'}>{text}</span>
      <CheckOutline className="choice-row__check" style={{ visibility: checked ? 'visible' : 'hidden' }} aria-hidden="true" />
      {trailing}
    </div>
  );
}
