import { shortCodeOf, type OutboxNotice } from './outboxTypes';

/** Where the outbox's notices are shown (the loading overlay's toasts). */
export interface NoticeBoard {
  showSuccess(text: string): void;
  showError(text: string): void;
}

/** The text of a settled report the cloud has. */
export const settledText = (shortCode: string): string => `已核对,上报成功 ${shortCode}`.trim();
/** The text of reports told "已加入待上报" that went out. */
export const queuedSentText = (count: number): string => `${count}条已上报`;

/** Tells the inspector what came of reports nobody waited for at the press, while the app is open. */
export function showOutboxNotice(notice: OutboxNotice, board: NoticeBoard): void {
  switch (notice.kind) {
    case 'settled':
      if (notice.accepted) board.showSuccess(settledText(shortCodeOf(notice.entry)));
      else board.showError(`${shortCodeOf(notice.entry)}:${notice.message}`);
      return;
    case 'queuedSent':
      board.showSuccess(queuedSentText(notice.count));
      return;
    default: {
      const unexpected: never = notice;
      throw new Error(`unexpected notice ${String(unexpected)}`);
    }
  }
}
