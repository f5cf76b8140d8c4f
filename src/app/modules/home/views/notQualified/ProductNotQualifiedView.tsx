/*
 * Draws a table from the controller's log records and turns taps into controller calls; the
 * components here keep no state of their own. What a row offers follows from its log's fields: a
 * row that is not qualified first asks for a kind, and once that is set the media cell offers the
 * upload, then shows the clip or photos. Logs are changed in place, so their object identity stays
 * the same, and the controller's logsVersion is handed to each row as a changed prop to make it
 * draw again.
 */
import { observer } from 'mobx-react-lite';
import type { AddQcLog } from '../../../../models/AddQcLog';
import { useController } from '../../../../routes/RouteScope';
import { LoadAssetImage } from '../../../../shared/components/LoadAssetImage';
import { ClipPlayer } from '../../../../shared/components/media/ClipPlayer';
import { MyButton } from '../../../../shared/components/MyButton';
import { StateLayout } from '../../../../shared/components/StateLayout';
import { Utils } from '../../../../shared/utils/Utils';
import { NotQualifiedController } from '../../controllers/NotQualifiedController';
import { ReadableColors, themed } from '../../../../theme/ReadableColors';
import { kindText } from './kindTexts';
import { PhotoStrip } from './PhotoStrip';
import { ScreenBar } from './ScreenBar';
import { useRouteParams } from './useRouteParams';
import './notQualified.css';

/**
 * Height in pixels of a row without media; a row with a clip or photos takes the taller one below.
 */
const ROW_HEIGHT = 48;
/**
 * The media sizes derive from this: the clip gets 120 - 16 = 104 and the photo strip 120 - 8 =
 * 112, so both fit inside the row.
 */
const MEDIA_ROW_HEIGHT = 120;
/** The clip fills the row's height less its margins. */
const ROW_CLIP_HEIGHT = MEDIA_ROW_HEIGHT - 16;
/**
 * The order must match the cells in ProcessRow. The head gives index 1 a flex of 1 and the others
 * 2, the same 2-1-2-2 split as the row cells, which keeps titles above their columns.
 */
const COLUMNS = ['不合格工序', '报废/返工', '描述', '附件'] as const;

/**
 * Stores 1 for 报废 and 2 for 返工, so buttons and callbacks must keep the same order. Cancelling has
 * no callback here. Once a kind is set, the row shows it as text in place of the button that opens
 * this dialog.
 */
function chooseKind(controller: NotQualifiedController, log: AddQcLog): void {
  void Utils.dialogShowYesAndNo(
    '选择类型',
    () => controller.setUnQualifiedType(log, 1),
    () => controller.setUnQualifiedType(log, 2),
    { buttonYes: '报废', buttonNo: '返工', buttonCancel: '取消' },
  );
}

/**
 * The order of the checks matters: without a kind the cell stays empty, so no upload can start
 * before one is chosen. A video wins over images when a log has both, and an empty URL counts as
 * no media.
 */
function MediaCell({ controller, log, labelId }: { controller: NotQualifiedController; log: AddQcLog; labelId: string }) {
  if (log.unQualifiedType === undefined || log.unQualifiedType === null) return null;
  // Keyed by label, so a change of label mounts a new player instead of reusing the old one.
  if (log.videoUrl) return <ClipPlayer key={labelId} url={controller.attachments.shownMedia(log.videoUrl)} height={ROW_CLIP_HEIGHT} />;
  if (log.imageUrl) return <PhotoStrip imageUrl={controller.attachments.shownMedia(log.imageUrl)} height={MEDIA_ROW_HEIGHT - 8} />;
  return <MyButton text="上传" minWidth={72} fontSize={16} onPressed={() => void controller.openAddQC(log)} />;
}

/** The product code and, where the label has one, its short code: two pieces of one product differ. */
function labelTitle(code: string, shortCode: string): string {
  // With code "A12" and short code "3" this gives "A12 · 3"; an empty short code leaves "A12"
  // without the separator.
  return shortCode ? `${code} · ${shortCode}` : code;
}

/** `version` redraws the row when its log changed in place (logs are plain records). */
const ProcessRow = observer(function ProcessRow({ controller, log }: { controller: NotQualifiedController; log: AddQcLog; version: number }) {
  // A missing or null value counts as not qualified.
  const qualified = log.isQualified === true;
  const hasMedia = Boolean(log.imageUrl) || Boolean(log.videoUrl);
  // Tests for absence rather than truthiness, so a kind of 0 would still count as set; this check
  // also justifies the non-null assertion at kindText below.
  const hasKind = log.unQualifiedType !== undefined && log.unQualifiedType !== null;
  return (
    <div className="nq-table__row" style={{ height: hasMedia ? MEDIA_ROW_HEIGHT : ROW_HEIGHT }} data-process={log.processId} data-qualified={qualified}>
      <button type="button" className="nq-table__cell nq-table__cell--process" style={{ flex: 2 }} onClick={() => controller.toggleQualified(log)}>
        <LoadAssetImage name={qualified ? 'txwxz' : 'txxz'} width={20} height={20} />
        <span style={{ color: qualified ? 'var(--app-text, #333)' : themed(ReadableColors.redText) }}>
          {log.processName ?? ''}
          {qualified ? '(合格)' : ''}
        </span>
      </button>
      <div className="nq-table__cell" style={{ flex: 1 }}>
        {qualified ? '-' : hasKind ? (
          <span style={{ color: themed(ReadableColors.redText) }}>{kindText(log.unQualifiedType!)}</span>
        ) : (
          <MyButton text="选择" minWidth={72} fontSize={16} onPressed={() => chooseKind(controller, log)} />
        )}
      </div>
      <div className="nq-table__cell nq-table__cell--text" style={{ flex: 2 }}>
        {log.description ? log.description : '-'}
      </div>
      <div className="nq-table__cell nq-table__cell--media" style={{ flex: 2 }}>
        <MediaCell controller={controller} log={log} labelId={controller.prodProductId} />
      </div>
    </div>
  );
});

/** The not-qualified report of one label: a row per ticked process, its kind, remark and media. */
export const ProductNotQualifiedView = observer(function ProductNotQualifiedView() {
  const controller = useController(NotQualifiedController);
  const params = useRouteParams();
  const title = labelTitle(params.title ?? '', params.shortCode ?? '');
  // Read during the observer's render, so the screen follows the controller. While a report is
  // being submitted, the submit button below gets no handler, which keeps a second tap from
  // sending it again.
  const rows = controller.rows;
  return (
    <div className="nq-screen">
      <ScreenBar
        title={title}
        right={
          <button type="button" className="app-title-bar__icon" title="历史记录" aria-label="历史记录" onClick={() => void controller.history.openQCHistory()}>
            <LoadAssetImage name="historical_order" width={24} height={24} />
          </button>
        }
      />
      <div className="nq-table__head">
        {COLUMNS.map((text, k) => (
          <div key={text} className="nq-table__cell" style={{ flex: k === 1 ? 1 : 2 }}>
            {text}
          </div>
        ))}
      </div>
      <div className="nq-screen__body">
        {rows.length === 0 ? <StateLayout type="process" /> : rows.map((log, k) => <ProcessRow key={`${k}:${log.processId}`} controller={controller} log={log} version={controller.logsVersion} />)}
      </div>
      <div className="nq-actions">
        <MyButton text="更多加工详情" style={{ flex: 4 }} minHeight={45} onPressed={() => void controller.history.openMoreProductProgressLog()} />
        <MyButton text="重置" style={{ flex: 2 }} minHeight={45} backgroundColor={ReadableColors.reportRed} onPressed={() => controller.clearInfo()} />
        <div style={{ flex: 5 }} />
        <MyButton
          text={controller.submitting ? '上报中...' : '上报'}
          title="上报"
          style={{ flex: 4 }}
          minHeight={45}
          onPressed={controller.submitting ? undefined : () => void controller.serveLogNotQualified()}
        />
      </div>
    </div>
  );
});
