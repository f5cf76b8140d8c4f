/*
 * Lets the user write a remark and attach photos or a video to one log, then hands the upload to
 * the controller. The form's state (text, picked files, video, submitting flag) is read from
 * NotQualifiedController; taps call back into it, and the observer wrapper redraws from what
 * changed. Removing an attachment first passes through a yes/no question. Leaving passes through
 * the back guard, which asks only when something is unsaved and no upload is running.
 */
import { CameraOutline, CloseCircleFill, PicturesOutline, PlayOutline, VideoOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useBackGuard, useController } from '../../../../routes/RouteScope';
import { askYesNo } from '../../../../shared/components/ConfirmDialog';
import { ClickItem } from '../../../../shared/components/ClickItem';
import { ClipPlayer } from '../../../../shared/components/media/ClipPlayer';
import { MyButton } from '../../../../shared/components/MyButton';
import type { PickedFile, PickSource } from '../../../../../platform/picker/MediaPicker';
import { NotQualifiedController } from '../../controllers/NotQualifiedController';
import { ReadableColors } from '../../../../theme/ReadableColors';
import { ScreenBar } from './ScreenBar';
import './notQualified.css';
import { Palette } from '../../../../theme/palette';

/** Remarks are kept short for the server. */
export const REMARK_MAX_LENGTH = 50;
/**
 * Height in pixels of the photo box and of the video box. The player is given 16 less than its
 * box, 360 - 16 = 344.
 */
const MEDIA_BOX_HEIGHT = 360;
const LEAVE_QUESTION = '备注或附件尚未保存，确定离开吗？';

/**
 * One picking button. The source and isVideo values go unchanged to onImageButtonPressed, while
 * red only chooses the CSS class.
 */
interface MediaButton {
  label: string;
  icon: ReactNode;
  red: boolean;
  source: PickSource;
  isVideo: boolean;
}

/**
 * The four pairings of gallery or camera with photo or video. The label is React key, tooltip and
 * accessible name at once, so two entries must not share one.
 */
const MEDIA_BUTTONS: MediaButton[] = [
  { label: '相册图片', icon: <PicturesOutline />, red: false, source: 'gallery', isVideo: false },
  { label: '拍照', icon: <CameraOutline />, red: false, source: 'camera', isVideo: false },
  { label: '相册视频', icon: <PlayOutline />, red: true, source: 'gallery', isVideo: true },
  { label: '录像', icon: <VideoOutline />, red: true, source: 'camera', isVideo: true },
];

/** Asks before one picked photo or the video goes. */
function askRemove(what: string): Promise<boolean> {
  // The argument lands directly after 这, so it has to bring its own measure word: '张图片' gives
  // "确定删除这张图片吗？" and '段视频' gives "确定删除这段视频吗？". Nothing is deleted here; the callers do that once
  // the answer is true.
  return askYesNo(`确定删除这${what}吗？`, { buttonYes: '删除', buttonNo: '保留' });
}

/**
 * The button holds only an icon, so the label is what gives it a name for screen readers and a
 * tooltip.
 */
function CancelIcon({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <button type="button" className="nq-add__cancel" title={label} aria-label={label} onClick={onPress}>
      <CloseCircleFill color={Palette.readableRedFill} fontSize={36} />
    </button>
  );
}

/**
 * Previews of the picked photos side by side, with their count, from their local files, released
 * when they go. Each photo has its own ✕ in its own corner, which removes that photo only.
 */
function PickedPhotos({ files, onRemove }: { files: readonly PickedFile[]; onRemove(index: number): void }) {
  // One object URL per file in the same order, so index k means the same photo in urls, in files
  // and in onRemove. The memo goes by the identity of the array: a new array makes a new set of
  // URLs, and without the memo every render would create more.
  const urls = useMemo(() => files.map((file) => URL.createObjectURL(file.blob)), [files]);
  // The cleanup revokes the URLs of the list it was created with, both when a new list replaces it
  // and on unmount. Without it the browser would keep the picked blobs reachable for as long as
  // the page lives.
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  return (
    <div className="nq-add__photos">
      {urls.map((url, k) => (
        <div key={url} className="nq-add__photo-item">
          <img src={url} alt="" className="nq-add__photo" data-picked={files[k].name} />
          <CancelIcon
            label={`删除第${k + 1}张图片`}
            onPress={() => void askRemove('张图片').then((yes) => yes && onRemove(k))}
          />
        </div>
      ))}
      {urls.length > 1 && <span className="nq-add__photo-count">{`共${urls.length}张`}</span>}
    </div>
  );
}

/** Remark, photos or a video for one not-qualified process; "修改" uploads them into its log. */
export const QcAddView = observer(function QcAddView() {
  const controller = useController(NotQualifiedController);
  const text = controller.descriptionText;
  const focus = controller.descriptionFocus;
  // Focus is requested in an effect because the textarea is handed to focus.attach only when React
  // commits the ref, which happens before effects run. It is repeated only if the focus object
  // itself changes.
  useEffect(() => {
    focus.requestFocus();
  }, [focus]);
  // May be absent. The video box is drawn only when there is a picked file, a manager and a
  // non-empty src, so the player never receives an empty address.
  const video = controller.attachments.videoManager;
  // Back with an unsaved remark or media asks first; "修改" closes the screen without asking.
  useBackGuard(() => (controller.editChanged && !controller.submitting ? askYesNo(LEAVE_QUESTION, { buttonYes: '离开', buttonNo: '继续编辑' }) : true));
  // The remark limit is applied twice, by maxLength and by the slice before setText, so the stored
  // text stays within 50 whichever way the input arrives. While submitting, the button at the
  // bottom has no handler, so a second tap cannot start another setLog.
  return (
    <div className="nq-screen">
      <ScreenBar title="记录QC上传" />
      <div className="nq-screen__body nq-add">
        <ClickItem title="QC工序" content={controller.editLog.processName || '-'} />
        <div className="nq-add__remark">
          <textarea
            ref={focus.attach}
            className="nq-add__input"
            placeholder="输入内容"
            aria-label="输入内容"
            rows={5}
            maxLength={REMARK_MAX_LENGTH}
            value={text.text}
            onChange={(e) => text.setText(e.target.value.slice(0, REMARK_MAX_LENGTH))}
          />
          <div className="nq-add__counter">
            {text.text.length}/{REMARK_MAX_LENGTH}
          </div>
        </div>
        <hr className="nq-add__rule" />
        <div className="nq-add__buttons">
          {MEDIA_BUTTONS.map((b) => (
            <button
              key={b.label}
              type="button"
              className={b.red ? 'nq-add__media nq-add__media--red' : 'nq-add__media'}
              title={b.label}
              aria-label={b.label}
              onClick={() => void controller.attachments.onImageButtonPressed(b.source, b.isVideo)}
            >
              {b.icon}
            </button>
          ))}
        </div>
        {controller.attachments.imageFiles.length > 0 && (
          <div className="nq-add__box" style={{ height: MEDIA_BOX_HEIGHT }}>
            <PickedPhotos files={controller.attachments.imageFiles} onRemove={controller.attachments.deleteImage} />
          </div>
        )}
        {controller.attachments.videoFile && video && video.src !== '' && (
          <div className="nq-add__box nq-add__box--video" style={{ height: MEDIA_BOX_HEIGHT }}>
            <ClipPlayer url={video.src} height={MEDIA_BOX_HEIGHT - 16} muted={false} autoPlay={false} />
            <CancelIcon label="删除视频" onPress={() => void askRemove('段视频').then((yes) => yes && controller.attachments.deleteVideo())} />
          </div>
        )}
      </div>
      <div className="nq-actions">
        <MyButton
          text={controller.submitting ? '上传中...' : '修改'}
          title="修改"
          style={{ flex: 1 }}
          minHeight={45}
          backgroundColor={ReadableColors.reportRed}
          onPressed={controller.submitting ? undefined : () => void controller.setLog()}
        />
      </div>
    </div>
  );
});
