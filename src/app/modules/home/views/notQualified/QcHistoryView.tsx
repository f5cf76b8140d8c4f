/*
 * Lists QC logs as cards, one per log, or a placeholder when there are none. The screen component
 * reads the list from the controller and passes each log to a card, which takes its verdict
 * wording, colour and time format from the helper modules. The list is drawn in the order it is
 * held, without sorting or filtering.
 */
import { observer } from 'mobx-react-lite';
import type { QcLog } from '../../../../models/QcLog';
import { useController } from '../../../../routes/RouteScope';
import { ClipPlayer } from '../../../../shared/components/media/ClipPlayer';
import { MyCard } from '../../../../shared/components/MyCard';
import { StateLayout } from '../../../../shared/components/StateLayout';
import { NotQualifiedController } from '../../controllers/NotQualifiedController';
import { verdictColor, verdictText } from './kindTexts';
import { minuteText } from './minuteText';
import { PhotoStrip } from './PhotoStrip';
import { ScreenBar } from './ScreenBar';
import './notQualified.css';

/**
 * Pixel height shared by the photo strip and the video box; the player inside gets 160 - 16 = 144.
 */
const MEDIA_HEIGHT = 160;

/**
 * Remark, photos and video are each left out when their field is missing or an empty string, so a
 * plain log shrinks to two lines. A log without a creator shows '-', one without a process name
 * shows nothing there. The player is keyed by the log id, so a card given another log mounts a new
 * player instead of reusing the old one.
 */
function HistoryCard({ log }: { log: QcLog }) {
  return (
    <MyCard className="nq-history__card">
      <div className="nq-history__line">
        <span className="nq-history__process">{log.processName ?? ''}</span>
        <span className="nq-history__verdict" style={{ color: verdictColor(log.isQualified) }}>
          {verdictText(log.isQualified, log.unQualifiedType)}
        </span>
      </div>
      <div className="nq-history__line nq-history__line--meta">
        <span className="nq-history__creator">{log.creatorName || '-'}</span>
        <span>{minuteText(log.creationTime)}</span>
      </div>
      {log.description ? <div className="nq-history__remark">{log.description}</div> : null}
      {log.imageUrl ? <PhotoStrip imageUrl={log.imageUrl} height={MEDIA_HEIGHT} /> : null}
      {log.videoUrl ? (
        <div className="nq-history__video" style={{ height: MEDIA_HEIGHT }}>
          <ClipPlayer key={log.id} url={log.videoUrl} height={MEDIA_HEIGHT - 16} />
        </div>
      ) : null}
    </MyCard>
  );
}

/** The QC logs the server holds for the label, in the server's order. */
export const QcHistoryView = observer(function QcHistoryView() {
  const controller = useController(NotQualifiedController);
  const history = controller.history.qcHistory;
  return (
    <div className="nq-screen nq-screen--grey">
      <ScreenBar title="历史" />
      <div className="nq-screen__body nq-history">
        {history.length === 0 ? <StateLayout type="log" /> : history.map((log, k) => <HistoryCard key={log.id ?? k} log={log} />)}
      </div>
    </div>
  );
});
