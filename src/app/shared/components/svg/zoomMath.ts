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

/** Zooms to `scale` (clamped) keeping the content point under the screen point (px, py) in place. */
export function zoomAround(state: ZoomState, scale: number, px: number, py: number, bounds: ScaleBounds, viewport: Size, content: Size): ZoomState {
  const next = clampScale(scale, bounds);
  const ratio = next / state.scale;
  return clampOffset({ scale: next, x: px - (px - state.x) * ratio, y: py - (py - state.y) * ratio }, viewport, content);
}

export function panBy(state: ZoomState, dx: number, dy: number, viewport: Size, content: Size): ZoomState {
  return clampOffset({ scale: state.scale, x: state.x + dx, y: state.y + dy }, viewport, content);
}
