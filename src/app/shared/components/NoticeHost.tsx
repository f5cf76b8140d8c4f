/*
 * Renders one card for each entry in the notice center's list, in list order. It only reads that
 * list: as an observer it redraws when entries come or go, and it removes none itself.
 */
import { CheckCircleFill, CloseCircleFill, ExclamationCircleFill, InformationCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { notices, type NoticeCenter, type NoticeIcon } from '../notice/Notices';
import './NoticeHost.css';

/**
 * The Record type makes the compiler demand a picture for every NoticeIcon value.
 */
const ICONS: Record<NoticeIcon, typeof CheckCircleFill> = {
  success: CheckCircleFill,
  error: CloseCircleFill,
  warning: ExclamationCircleFill,
  info: InformationCircleFill,
};

/** The notification cards at the right: icon and edge in the accent colour, bold title, closing by themselves; they take no taps. */
export const NoticeHost = observer(function NoticeHost({ center = notices }: { center?: NoticeCenter }) {
  return (
    <div className="notice-host" aria-live="polite">
      {center.notices.map((notice) => {
        // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a
        // component held in a variable.
        const Icon = ICONS[notice.icon];
        return (
          <div key={notice.id} className="notice-card" role="status" style={{ borderLeftColor: notice.color }}>
            <Icon fontSize={28} color={notice.color} />
            <div className="notice-card__body">
              <div className="notice-card__title">{notice.title}</div>
              {notice.description && <div className="notice-card__description">{notice.description}</div>}
            </div>
          </div>
        );
      })}
    </div>
  );
});
