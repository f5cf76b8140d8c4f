/** Width and height in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}

/** Scale and offset of zoomed content: screen = offset + content × scale. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface ScaleBounds {
  min: number;
  max: number;
  /** The scale shown at start and after a reset. */
  initial: number;
}

/** The scale at which the whole content fits inside the viewport. */
export function containScale(viewport: Size, content: Size): number {
  if (!(content.width > 0 && content.height > 0)) return 1;
  return Math.min(viewport.width / content.width, viewport.height / content.height);
}

/** The scale at which the content covers the whole viewport. */
export function coverScale(viewport: Size, content: Size): number {
  if (!(content.width > 0 && content.height > 0)) return 1;
  return Math.max(viewport.width / content.width, viewport.height / content.height);
}

/** Drawings: from half the fitted size up to four times the covering size; fitted at start. */
export function drawingBounds(viewport: Size, content: Size): ScaleBounds {
  const fit = containScale(viewport, content);
  return { min: fit * 0.5, max: coverScale(viewport, content) * 4, initial: fit };
}

export function clampScale(scale: number, bounds: ScaleBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/**
 * Keeps content that is smaller than the viewport centred on that axis, and content that is
 * larger from leaving a gap at either edge.
 */
export function clampOffset(state: ZoomState, viewport: Size, content: Size): ZoomState {
  const axis = (offset: number, view: number, length: number) => {
    const shown = length * state.scale;
    if (shown <= view) return (view - shown) / 2;
    return Math.min(0, Math.max(view - shown, offset));
  };
  return { scale: state.scale, x: axis(state.x, viewport.width, content.width), y: axis(state.y, viewport.height, content.height) };
}

/** The state at the initial scale, centred. */
export function initialState(viewport: Size, content: Size, bounds: ScaleBounds): ZoomState {
  return clampOffset({ scale: bounds.initial, x: 0, y: 0 }, viewport, content);
}

/**
 * Where content larger than the view may lie on one axis: a gap at an edge may shrink but never
 * widen, so once the content fills the axis it leaves no gap at all.
 */
function keepGaps(offset: number, view: number, shown: number, previous: { offset: number; shown: number }): number {
  const first = Math.max(0, previous.offset);
  const last = Math.max(0, view - previous.offset - previous.shown);
  return Math.min(first, Math.max(view - shown - last, offset));
}

/**
 * Zooms to `scale` (clamped) keeping the content point under the screen point (px, py) in place.
 * Content larger than the view opens no gap at an edge. Content that fits an axis is not pulled
 * to the middle (the point would slide away from the pointer): zoomed about a point of its own it
 * may pass one edge of the view, leaving a gap at the other that shrinks as it grows; zoomed
 * about a point beside it, it stays inside the view.
 */
export function zoomAround(state: ZoomState, scale: number, px: number, py: number, bounds: ScaleBounds, viewport: Size, content: Size): ZoomState {
  const next = clampScale(scale, bounds);
  const ratio = next / state.scale;
  const axis = (offset: number, at: number, view: number, length: number) => {
    const before = length * state.scale;
    const shown = length * next;
    const kept = at - (at - offset) * ratio;
    if (shown >= view) return keepGaps(kept, view, shown, { offset, shown: before });
    const onContent = at >= offset && at <= offset + before;
    return onContent ? kept : Math.min(view - shown, Math.max(0, kept));
  };
  return { scale: next, x: axis(state.x, px, viewport.width, content.width), y: axis(state.y, py, viewport.height, content.height) };
}

/** Drags content larger than the view without opening a gap at an edge; along an axis where it fits there is nothing to drag. */
export function panBy(state: ZoomState, dx: number, dy: number, viewport: Size, content: Size): ZoomState {
  const axis = (offset: number, delta: number, view: number, length: number) => {
    const shown = length * state.scale;
    return shown > view ? keepGaps(offset + delta, view, shown, { offset, shown }) : offset;
  };
  return { scale: state.scale, x: axis(state.x, dx, viewport.width, content.width), y: axis(state.y, dy, viewport.height, content.height) };
}

/** How much one step of the wheel zooms: a notch of a mouse wheel (100 px) zooms by this factor. */
export const WHEEL_NOTCH_FACTOR = 1.1;
const WHEEL_NOTCH_PX = 100;
/** A line of a wheel that counts in lines (three to a notch in most systems). */
const WHEEL_LINE_PX = WHEEL_NOTCH_PX / 3;
/**
 * A trackpad pinch arrives as wheel events with the control key, whose deltas Chromium makes
 * 100 × ln(scale) of the fingers' gesture: at this rate the content follows the fingers.
 */
const PINCH_LOG_PER_PX = 1 / 100;
/** The most one wheel event zooms: an accelerated or page-wise wheel is not a leap. */
export const MAX_WHEEL_STEP = 1.25;

export interface WheelDelta {
  deltaY: number;
  /** 0 pixels, 1 lines, 2 pages, as in `WheelEvent.deltaMode`. */
  deltaMode: number;
  ctrlKey: boolean;
}

/** The zoom factor of one wheel event: up (negative delta) zooms in, in proportion to the delta. */
export function wheelZoomFactor(event: WheelDelta, pageHeight: number): number {
  const pixels = event.deltaY * (event.deltaMode === 1 ? WHEEL_LINE_PX : event.deltaMode === 2 ? pageHeight : 1);
  const rate = event.ctrlKey ? PINCH_LOG_PER_PX : Math.log(WHEEL_NOTCH_FACTOR) / WHEEL_NOTCH_PX;
  const bound = Math.log(MAX_WHEEL_STEP);
  return Math.exp(Math.min(bound, Math.max(-bound, -pixels * rate)));
}
