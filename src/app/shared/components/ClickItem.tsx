import { LoadAssetImage } from './LoadAssetImage';
import './ClickItem.css';

export interface ClickItemProps {
  title: string;
  content?: string;
  /** Lines of the value before it is cut with an ellipsis. */
  maxLines?: number;
  /** Without an action the row shows no arrow and ignores taps. */
  onTap?: () => void;
}

/** A settings-style row: title, value, and an arrow when it leads somewhere. */
export function ClickItem({ title, content = '', maxLines = 1, onTap }: ClickItemProps) {
  const oneLine = maxLines === 1;
  const classes = ['click-item'];
  if (!oneLine) classes.push('click-item--top');
  if (onTap) classes.push('click-item--tappable');
  return (
    <div
      className={classes.join(' ')}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => e.key === 'Enter' && onTap() : undefined}
    >
      <span className="click-item__title">{title}</span>
      <span className="click-item__gap" />
      <span className="click-item__value" style={{ WebkitLineClamp: maxLines, textAlign: oneLine ? 'right' : 'left' }}>
        {content}
      </span>
      {onTap && <LoadAssetImage name="ic_arrow_right" width={16} height={16} className="click-item__arrow" />}
    </div>
  );
}
