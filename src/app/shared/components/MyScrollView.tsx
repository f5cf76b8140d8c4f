import type { CSSProperties, ReactNode } from 'react';
import './MyScrollView.css';

export interface MyScrollViewProps {
  children: ReactNode;
  /** Inner margins of the scrolling part (CSS padding). */
  padding?: CSSProperties['padding'];
  /** Stays fixed below the scrolling part, inside the safe area. */
  bottom?: ReactNode;
  className?: string;
}

/** A page body: the children in a column, scrolling vertically, with an optional fixed bottom part. */
export function MyScrollView({ children, padding, bottom, className }: MyScrollViewProps) {
  return (
    <div className={className ? `my-scroll-view ${className}` : 'my-scroll-view'}>
      <div className="my-scroll-view__body" style={{ padding }}>
        {children}
      </div>
      {bottom !== undefined && <div className="my-scroll-view__bottom">{bottom}</div>}
    </div>
  );
}
