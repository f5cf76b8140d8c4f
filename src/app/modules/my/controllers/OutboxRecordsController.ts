import type { OutboxRow } from '../../../db/DbOutboxService';
import { OutboxKind, OutboxState } from '../../../db/DbOutboxService';
import { formatLocalDateTime } from '../../../models/dateTime';
import type { DeliveryResult } from '../../../outbox/OutboxService';

/** The outbox operations of the records screen (`OutboxService`). */
export interface RecordsOutbox {
  readonly entries: readonly OutboxRow[];
  /** Whether the entry was made under the logged-in account. */
  isOwn(entry: OutboxRow): boolean;
  retry(no: number): Promise<DeliveryResult>;
  remove(no: number): Promise<void>;
}

export interface RecordsOverlay {
  showSuccess(text: string): void;
  showError(text: string): void;
  readonly visible: boolean;
}

export interface OutboxRecordsDeps {
  outbox: RecordsOutbox;
  overlay: RecordsOverlay;
  /** The yes/no dialog ("是" / "否"). */
  confirm(message: string): Promise<boolean>;
}

export const DELETE_QUESTION = '是否删除该待上报记录';
/** "重新上报" of another inspector's entry: it is sent under that inspector's login only. */
export const OTHER_ACCOUNT_TEXT = '请使用上报人的账号登录后再上报';

/** One row of the list "待上报记录". */
export interface RecordRow {
  no: number;
  code: string;
  processes: string;
  time: string;
  /** "待上报", or the cloud's message of a refusal. */
  status: string;
  refused: boolean;
  /** "上报人: <name>" for another account's entry; "" for the logged-in one's. */
  reporter: string;
}

/** The list "待上报记录": reports waiting in the outbox and those the cloud refused. */
export class OutboxRecordsController {
  constructor(private readonly deps: OutboxRecordsDeps) {}

  get rows(): RecordRow[] {
    return this.deps.outbox.entries.map((entry) => ({
      no: entry.no,
      code: entry.labelCode,
      processes: entry.kind === OutboxKind.notQualified ? `不合格 · ${entry.processNames.join('、')} · 照片/视频 ${entry.media?.length ?? 0} 个` : entry.processNames.join('、'),
      time: formatLocalDateTime(new Date(entry.createdAt)),
      status: entry.state === OutboxState.refused ? `被拒:${entry.message}` : '待上报',
      refused: entry.state === OutboxState.refused,
      reporter: this.deps.outbox.isOwn(entry) ? '' : `上报人: ${entry.account?.logOnName ?? ''}`,
    }));
  }

  async resend(no: number): Promise<void> {
    try {
      const result = await this.deps.outbox.retry(no);
      if (result === 'accepted') this.deps.overlay.showSuccess('上报成功');
      else if (result === 'otherAccount') this.deps.overlay.showError(OTHER_ACCOUNT_TEXT);
      else if (!this.deps.overlay.visible) this.deps.overlay.showError('上报失败,请重试');
    } catch (error) {
      console.error('sending a waiting report failed', error);
    }
  }

  async delete(no: number): Promise<void> {
    if (!(await this.deps.confirm(DELETE_QUESTION))) return;
    try {
      await this.deps.outbox.remove(no);
    } catch (error) {
      console.error('deleting a waiting report failed', error);
    }
  }
}
