/*
 * Draws a set of pictures as full-screen pages, each with its own zoom, and opens them in a
 * dialog. Pointer events on a picture feed a ref of pressed pointers and a ref describing the
 * gesture under way. Moves are measured from the transform held when the gesture began, and every
 * new transform passes through one clamping step before it becomes state. A press that ends
 * without moving calls back up to the gallery, which closes the dialog.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ImageUtils } from '../../utils/ImageUtils';
import { openDialog, type DialogHandle } from '../DialogLayer';
import { fadeTransition } from '../dialogTransitions';
import { LoadAssetImage } from '../LoadAssetImage';
import { clampScale, fitScale, INITIAL_GALLERY_STYLE, maxOffset, maxScale, nextGalleryStyle, type Size } from './galleryMath';
import './GalleryView.css';
import { useElementSize } from '../useElementSize';

/**
 * Stands in until the page has been measured; a loaded picture then gets a fitted scale of 0.
 */
const NO_SIZE: Size = { width: 0, height: 0 };

/** A press that moves less than this is a tap. */
const TAP_SLOP = 8;
/**
 * Only the wheel's direction counts, not its delta. One step in and one step back cancel out,
 * since the factors are 1.1 and 1 / 1.1, unless a scale limit cut one of them short.
 */
const WHEEL_STEP = 1.1;

/**
 * The offset is in screen pixels from the centred position. It is applied outside the scale, so
 * zooming does not multiply it.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

/**
 * Expects a scale that is already clamped, because the allowed shift grows with it. A 640×640
 * picture at scale 4 on a 1280×800 page may move 640 sideways, so an x of 700 becomes 640.
 */
function clampOffset(t: Transform, image: Size, page: Size): Transform {
  const limit = maxOffset(image, page, t.scale);
  return { scale: t.scale, x: Math.max(-limit.x, Math.min(limit.x, t.x)), y: Math.max(-limit.y, Math.min(limit.y, t.y)) };
}

/** One page: the picture fitted inside, zoomable with two fingers or the wheel up to four times its cover scale. */
function ZoomableImage({ url, onTap }: { url: string; onTap(): void }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const page = useElementSize(pageRef) ?? NO_SIZE;
  const [image, setImage] = useState<Size>({ width: 0, height: 0 });
  // Undefined until the first zoom or pan, so an untouched picture keeps refitting when its page
  // changes size.
  const [transform, setTransform] = useState<Transform | undefined>();
  // A Map keeps insertion order, even when a position is updated, so a pinch keeps measuring
  // between the same two fingers.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ startX: number; startY: number; moved: boolean; distance?: number; base?: Transform }>();

  const current = transform ?? { scale: fitScale(image, page), x: 0, y: 0 };
  // The small margin stops floating-point noise from making a fitted picture count as zoomed.
  const zoomed = current.scale > fitScale(image, page) + 1e-6;
  const apply = (next: Transform) => setTransform(clampOffset({ ...next, scale: clampScale(next.scale, image, page) }, image, page));

  const onPointerDown = (e: ReactPointerEvent) => {
    // Captured, the pointer keeps reporting here even after it leaves the picture.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...pointers.current.values()];
    if (points.length === 1) gesture.current = { startX: e.clientX, startY: e.clientY, moved: false, base: current };
    if (points.length === 2) {
      const distance = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
      // Starting out as moved keeps a pinch from ending as a tap, which would close the gallery.
      gesture.current = { startX: e.clientX, startY: e.clientY, moved: true, distance, base: current };
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    // A mouse hovering without a press also sends moves; only pressed pointers count.
    if (!g || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...pointers.current.values()];
    // A starting distance of 0 is skipped here, as it would divide by zero below.
    if (points.length >= 2 && g.distance && g.base) {
      const distance = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
      // The ratio is taken against the start of the pinch, so rounding does not build up over many
      // moves. Fingers going from 100 to 150 pixels apart turn a scale of 1.25 into 1.875.
      apply({ ...g.base, scale: g.base.scale * (distance / g.distance) });
      return;
    }
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    // Never set back during the press, so a drag that returns to its start is still no tap. A
    // shift of (5, 6) is about 7.8 and remains a tap; (6, 6) is about 8.5 and does not.
    if (Math.hypot(dx, dy) > TAP_SLOP) g.moved = true;
    // Unzoomed, a horizontal drag belongs to the pager.
    if (zoomed && g.base) {
      e.stopPropagation();
      apply({ scale: g.base.scale, x: g.base.x + dx, y: g.base.y + dy });
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    // Only the last finger to lift ends the gesture and can count as a tap.
    if (pointers.current.size === 0) {
      gesture.current = undefined;
      if (g && !g.moved) onTap();
    }
  };

  return (
    <div
      ref={pageRef}
      className={zoomed ? 'gallery-view__page gallery-view__page--zoomed' : 'gallery-view__page'}
      onWheel={(e) => apply({ ...current, scale: current.scale * (e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP) })}
    >
      <img
        alt=""
        draggable={false}
        src={ImageUtils.sourceUrl(ImageUtils.getImageProvider(url))}
        data-image-url={url}
        className="gallery-view__image"
        data-scale={current.scale.toFixed(3)}
        data-max-scale={maxScale(image, page).toFixed(3)}
        style={{
          width: image.width || undefined,
          height: image.height || undefined,
          transform: `translate(-50%, -50%) translate(${current.x}px, ${current.y}px) scale(${current.scale})`,
          visibility: image.width > 0 ? 'visible' : 'hidden',
        }}
        onLoad={(e) => setImage({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      />
    </div>
  );
}

export interface GalleryViewProps {
  urls: readonly string[];
  onClose(): void;
}

/** The full-screen gallery: one page per picture, swiped sideways; tapping a picture closes it. */
export function GalleryView({ urls, onClose }: GalleryViewProps) {
  // Held by the component, so a newly opened gallery starts from the initial style again.
  const [style, setStyle] = useState(INITIAL_GALLERY_STYLE);
  return (
    <div className="gallery-view" data-gallery="" data-theme={style.theme}>
      <div className="gallery-view__pager" style={{ background: style.theme }}>
        {urls.map((url, index) => (
          <ZoomableImage key={`${index}:${url}`} url={url} onTap={onClose} />
        ))}
      </div>
      <button
        type="button"
        className="gallery-view__style"
        title="选择样式"
        aria-label="选择样式"
        onClick={() => setStyle(nextGalleryStyle(style))}
      >
        <LoadAssetImage name="theme" width={24} height={24} color={style.selectTheme} />
      </button>
    </div>
  );
}

/** Opens the gallery above every screen; the back key closes it too. */
export function openGallery(urls: readonly string[]): DialogHandle {
  return openDialog((close) => <GalleryView urls={urls} onClose={close} />, {
    barrierDismissible: false,
    backCloses: true,
    barrierColor: '#FFFFFF',
    transition: fadeTransition(),
    label: '图片',
  });
}
