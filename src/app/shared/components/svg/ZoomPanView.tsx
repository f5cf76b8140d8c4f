import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { initialState, panBy, wheelZoomFactor, zoomAround, type ScaleBounds, type Size, type ZoomState } from './zoomMath';
import './ZoomPanView.css';
import { useElementSize } from '../useElementSize';

export interface ZoomPanViewProps {
  /** The natural size of the content; nothing is shown until it is known. */
  content: Size | undefined;
  bounds(viewport: Size, content: Size): ScaleBounds;
  /** Any change goes back to the initial scale and position. */
  resetKey?: unknown;
  /** How much a double tap zooms in from the initial scale. */
  doubleTapFactor?: number;
  children: ReactNode;
  className?: string;
  label?: string;
  /** Reports every new state (the PDF pages sharpen after a zoom). */
  onChange?(state: ZoomState): void;
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;

interface Pointer {
  x: number;
  y: number;
}

/** Pan and zoom of one piece of content: drag, pinch, wheel and double tap. */
export function ZoomPanView({ content, bounds, resetKey, doubleTapFactor = 2, children, className, label, onChange }: ZoomPanViewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(frame);
  const [state, setState] = useState<ZoomState | undefined>();
  const pointers = useRef(new Map<number, Pointer>());
  const pinch = useRef<{ distance: number; scale: number; at: Pointer } | undefined>(undefined);
  const lastTap = useRef<{ at: number; x: number; y: number } | undefined>(undefined);
  const moved = useRef(false);

  const limits = viewport && content ? bounds(viewport, content) : undefined;

  // A new size, new content or a reset starts again from the initial view.
  useLayoutEffect(() => {
    if (viewport && content && limits) setState(initialState(viewport, content, limits));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewport?.width, viewport?.height, content?.width, content?.height, resetKey]);

  useEffect(() => {
    if (state) onChange?.(state);
  }, [state, onChange]);

  const local = useCallback((clientX: number, clientY: number): Pointer => {
    const rect = frame.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }, []);

  const apply = (change: (current: ZoomState, view: Size, size: Size, range: ScaleBounds) => ZoomState) => {
    if (!viewport || !content || !limits) return;
    setState((current) => (current ? change(current, viewport, content, limits) : current));
  };

  const onWheel = (event: WheelEvent) => {
    // The wheel is the zoom here: neither the page nor a list around it scrolls, and a trackpad
    // pinch (a wheel with the control key) does not zoom the whole app.
    event.preventDefault();
    const at = local(event.clientX, event.clientY);
    const factor = wheelZoomFactor(event, frame.current?.clientHeight ?? 0);
    apply((s, v, c, b) => zoomAround(s, s.scale * factor, at.x, at.y, b, v, c));
  };
  // React listens to the wheel passively, where a listener cannot cancel the browser's own action.
  const wheel = useRef(onWheel);
  wheel.current = onWheel;
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const listener = (event: WheelEvent) => wheel.current(event);
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, []);

  const onPointerDown = (event: React.PointerEvent) => {
    frame.current?.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event.clientX, event.clientY));
    moved.current = false;
    if (pointers.current.size === 2 && state) {
      const [a, b] = [...pointers.current.values()];
      // About where the fingers came down: each finger's moves arrive on their own, and the point
      // between them would wander with every one.
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: state.scale, at: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    }
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    const now = local(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, now);
    if (Math.hypot(now.x - previous.x, now.y - previous.y) > 2) moved.current = true;
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const start = pinch.current;
      if (start.distance > 0) apply((s, v, c, r) => zoomAround(s, (start.scale * distance) / start.distance, start.at.x, start.at.y, r, v, c));
    } else if (pointers.current.size === 1) {
      apply((s, v, c) => panBy(s, now.x - previous.x, now.y - previous.y, v, c));
    }
  };

  const onPointerUp = (event: React.PointerEvent) => {
    const at = pointers.current.get(event.pointerId);
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    if (!at || moved.current || pointers.current.size > 0) return;
    const time = event.timeStamp;
    const tap = lastTap.current;
    if (tap && time - tap.at < DOUBLE_TAP_MS && Math.hypot(at.x - tap.x, at.y - tap.y) < DOUBLE_TAP_DISTANCE) {
      lastTap.current = undefined;
      apply((s, v, c, b) => (s.scale > b.initial * 1.01 ? initialState(v, c, b) : zoomAround(s, b.initial * doubleTapFactor, at.x, at.y, b, v, c)));
    } else {
      lastTap.current = { at: time, x: at.x, y: at.y };
    }
  };

  return (
    <div
      ref={frame}
      className={className ? `zoom-pan ${className}` : 'zoom-pan'}
      aria-label={label}
      data-scale={state?.scale}
      data-min-scale={limits?.min}
      data-max-scale={limits?.max}
      data-initial-scale={limits?.initial}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {state && content && (
        <div
          className="zoom-pan__content"
          style={{ width: content.width, height: content.height, transform: `translate(${state.x}px, ${state.y}px) scale(${state.scale})` }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
