import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import type { ReactNode } from 'react';
import { Palette } from '../../theme/palette';

/** The information colour of the refresh header and footer. */
export const REFRESH_COLOR = Palette.brandBlue;

export const REFRESH_HEADER_TEXTS = {
  dragText: '拉动刷新',
  armedText: '释放刷新',
  processingText: '正在刷新...',
  processedText: '刷新完成',
  failedText: '刷新失败',
  noMoreText: '没有更多数据',
  messageText: '更新于 %T',
} as const;

export const REFRESH_FOOTER_TEXTS = {
  dragText: '拉动加载',
  armedText: '释放加载',
  processingText: '正在加载...',
  processedText: '加载完成',
  failedText: '加载失败',
  noMoreText: '没有更多数据',
  messageText: '更新于 %T',
} as const;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "更新于 %T" with the time of the last update (hours and minutes). */
export function updatedAtText(template: string, at: Date): string {
  return template.replace('%T', `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`);
}

function RefreshLines({ main, at, template }: { main: string; at?: Date; template: string }) {
  return (
    <div style={{ color: REFRESH_COLOR, textAlign: 'center', lineHeight: 1.4 }} role="status">
      <div style={{ fontSize: 14 }}>{main}</div>
      {at && <div style={{ fontSize: 12, opacity: 0.8 }}>{updatedAtText(template, at)}</div>}
    </div>
  );
}

export interface RefreshHeaderState {
  /** When the list was last refreshed. */
  lastUpdated?: Date;
  /** The last refresh failed. */
  failed?: boolean;
}

/** `renderText` and friends of antd-mobile's `PullToRefresh`: the classical header. */
export function refreshHeader({ lastUpdated, failed = false }: RefreshHeaderState = {}) {
  const t = REFRESH_HEADER_TEXTS;
  const textOf: Record<PullStatus, string> = {
    pulling: t.dragText,
    canRelease: t.armedText,
    refreshing: t.processingText,
    complete: failed ? t.failedText : t.processedText,
  };
  return {
    pullingText: t.dragText,
    canReleaseText: t.armedText,
    refreshingText: t.processingText,
    completeText: textOf.complete,
    renderText: (status: PullStatus): ReactNode => <RefreshLines main={textOf[status]} at={lastUpdated} template={t.messageText} />,
  };
}

export interface RefreshFooterState {
  lastUpdated?: Date;
  /** The last load-more failed (kept by the list's own state); a tap on the footer calls `onRetry`. */
  failed?: boolean;
  onRetry?: () => void;
}

/** The content of antd-mobile's `InfiniteScroll` (its children function): the classical footer. */
export function refreshFooter({ lastUpdated, failed: loadFailed = false, onRetry }: RefreshFooterState = {}) {
  const t = REFRESH_FOOTER_TEXTS;
  return function RefreshFooter(hasMore: boolean, failed: boolean, retry: () => void): ReactNode {
    if (failed || loadFailed)
      return (
        <span onClick={onRetry ?? retry} style={{ cursor: 'pointer' }}>
          <RefreshLines main={t.failedText} at={lastUpdated} template={t.messageText} />
        </span>
      );
    return <RefreshLines main={hasMore ? t.processingText : t.noMoreText} at={lastUpdated} template={t.messageText} />;
  };
}
