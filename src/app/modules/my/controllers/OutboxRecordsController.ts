import type { OutboxRow } from '../../../db/DbOutboxService';
import { OutboxKind } from '../../../db/DbOutboxService';
import { formatLocalDateTime } from '../../../models/dateTime';
import { shortCodeOf, type DeliveryResult } from '../../../outbox/OutboxService';
import { phaseOf, unreachable, type OutboxPhase } from '../../../outbox/outboxTransitions';
import { reportedText } from '../../../outbox/QualifiedReporter';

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
/** The delete question names the piece, and that it stays unreported. */
export const deleteQuestion = (shortCode: string): string => `${DELETE_QUESTION}?删除后 ${shortCode} 不会上报,仍为未上报`;
/** "重新上报" of another inspector's entry: it is sent under that inspector's login only. */
export const OTHER_ACCOUNT_TEXT = '请使用上报人的账号登录后再上报';

/** One row of the list "待上报记录". */
export interface RecordRow {
  no: number;
  code: string;
  /** The label's short code, as printed on the piece. */
  shortCode: string;
  processes: string;
  time: string;
  /** "待上报", "待核对" (sent, its outcome unknown: looked up before it goes again), or "被拒绝" with the cloud's message. */
  status: string;
  refused: boolean;
  /** Only a report that waits or was refused may be deleted: one of unknown outcome may be on the cloud. */
  deletable: boolean;
  /** "上报人: <name>" for another account's entry; "" for the logged-in one's. */
  reporter: string;
}

/** The list "待上报记录": reports waiting in the outbox and those the cloud refused. */
export class OutboxRecordsController {
  constructor(private readonly deps: OutboxRecordsDeps) {}

  /** The entries not yet on the cloud (delivered ones only wait for their local marks, and are not listed). */
  get rows(): RecordRow[] {
    return this.deps.outbox.entries.flatMap((entry) => {
      const own = this.deps.outbox.isOwn(entry);
      const phase = phaseOf(entry, own);
      if (phase === 'delivered') return [];
      return [
        {
          no: entry.no,
          code: entry.labelCode,
          shortCode: shortCodeOf(entry),
          processes: entry.kind === OutboxKind.notQualified ? `不合格 · ${entry.processNames.join('、')} · 照片/视频 ${entry.media?.length ?? 0} 个` : entry.processNames.join('、'),
          time: formatLocalDateTime(new Date(entry.createdAt)),
          status: statusText(phase, entry.message),
          refused: phase === 'refused',
          deletable: phase === 'written' || phase === 'waitingForAccount' || phase === 'refused',
          reporter: own ? '' : `上报人: ${entry.account?.logOnName ?? ''}`,
        },
      ];
    });
  }

  async resend(no: number): Promise<void> {
    try {
      const entry = this.deps.outbox.entries.find((e) => e.no === no);
      const result = await this.deps.outbox.retry(no);
      if (result === 'accepted') this.deps.overlay.showSuccess(entry ? reportedText({ digitalCodeSort: shortCodeOf(entry) }) : '上报成功');
      else if (result === 'otherAccount') this.deps.overlay.showError(OTHER_ACCOUNT_TEXT);
      else if (!this.deps.overlay.visible) this.deps.overlay.showError('上报失败,请重试');
    } catch (error) {
      console.error('sending a waiting report failed', error);
    }
  }

  /** Deletes a waiting or refused report, after the question that says its piece stays unreported. */
  async delete(no: number): Promise<void> {
    const row = this.rows.find((r) => r.no === no);
    if (!row?.deletable) return;
    if (!(await this.deps.confirm(deleteQuestion(row.shortCode)))) return;
    try {
      await this.deps.outbox.remove(no);
    } catch (error) {
      console.error('deleting a waiting report failed', error);
    }
  }
}

/** What a row says of where its report stands. */
function statusText(phase: Exclude<OutboxPhase, 'delivered'>, message: string): string {
  switch (phase) {
    case 'written':
    case 'waitingForAccount':
    case 'sending':
      return '待上报';
    case 'unknown':
      return '待核对';
    case 'refused':
      return message === '' ? '被拒绝' : `被拒绝:${message}`;
    default:
      return unreachable(phase);
  }
}
