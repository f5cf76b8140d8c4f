import { notices } from '../shared/notice/Notices';
import { Palette } from '../theme/palette';
import { shortCodeOf, type OutboxNotice } from './outboxTypes';

/** Where the outbox's notices are shown. */
export interface NoticeBoard {
  showSuccess(text: string): void;
  showError(text: string): void;
}

/**
 * The corner notices, where the scan workflow tells what it did: they do not cover the screen. A
 * success plays no cue of its own: it comes behind the next label's "切换成功", whose cue says enough.
 */
export const cornerNotices: NoticeBoard = {
  showSuccess: (title) => notices.show({ title, icon: 'success', color: Palette.green, durationMs: 3000 }),
  showError: (title) => notices.show({ title, icon: 'error', color: Palette.orange, durationMs: 4000, cue: 'error' }),
};

/** The text of a settled report the cloud has. */
export const settledText = (shortCode: string): string => `已核对,上报成功 ${shortCode}`.trim();
/** Before the cloud's message, when it refused a report told "上报结果待核对". */
export const SETTLED_REFUSED = '已核对,上报失败 ';
/** The text of reports told "已加入待上报" that went out. */
export const queuedSentText = (count: number): string => `${count}条已上报`;

/** Tells the inspector what came of reports nobody waited for at the press, while the app is open. */
export function showOutboxNotice(notice: OutboxNotice, board: NoticeBoard): void {
  switch (notice.kind) {
    case 'settled':
      if (notice.accepted) board.showSuccess(settledText(shortCodeOf(notice.entry)));
      else board.showError(`${SETTLED_REFUSED}${shortCodeOf(notice.entry)}:${notice.message}`);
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
