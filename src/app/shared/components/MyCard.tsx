import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../../theme/ThemeUtils';

export interface MyCardProps {
  children: ReactNode;
  /** A tap gives touch feedback; the card itself does nothing. */
  onClick?: () => void;
  className?: string;
  style?: CSSProperties;
}

const CARD_LIGHT = '#FFFFFF';
const CARD_DARK = '#242526';

/** A raised card with rounded corners around one child. */
export const MyCard = observer(function MyCard({ children, onClick, className, style }: MyCardProps) {
  return (
    <div
      className={className}
      onClick={onClick}
      style={{
        margin: 4,
        borderRadius: 4,
        background: currentTheme.isDark ? CARD_DARK : CARD_LIGHT,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)',
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
});
