/*
 * Pins down the arithmetic of zooming and panning a drawing, and of turning a wheel event into a
 * zoom factor. The drawing cases share one wide view and one square drawing, so height decides the
 * fitted scale and width the covering scale. Several cases feed the state from one step into the
 * next, because the gap allowed at an edge depends on the gap that was there before.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, drawingBounds, initialState, MAX_WHEEL_STEP, panBy, wheelZoomFactor, WHEEL_NOTCH_FACTOR, zoomAround } from './zoomMath';

const view = { width: 1000, height: 500 };
const drawing = { width: 1000, height: 1000 };

describe('the zoom of a drawing', () => {
  it('ranges from half the fitted size to four times the covering size, fitted at start', () => {
    // fitted: 500/1000 = 0.5; covering: 1000/1000 = 1
    expect(drawingBounds(view, drawing)).toEqual({ min: 0.25, max: 4, initial: 0.5 });
  });

  it('never zooms past its bounds however far the gesture goes', () => {
    const bounds = drawingBounds(view, drawing);
    const start = initialState(view, drawing, bounds);
    expect(zoomAround(start, 1000, 500, 250, bounds, view, drawing).scale).toBe(4);
    expect(zoomAround(start, 0.0001, 500, 250, bounds, view, drawing).scale).toBe(0.25);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    const bounds = drawingBounds(view, drawing);
    const start = { scale: 1, x: -100, y: -200 };
    // The offsets become 300 − 400 × 2 = −500 and 200 − 400 × 2 = −600. Both lie within the edge
    // limits, so no clamping disturbs the fixed point.
    const next = zoomAround(start, 2, 300, 200, bounds, view, drawing);
    // content point under (300, 200) before: ((300+100)/1, (200+200)/1) = (400, 400)
    expect((300 - next.x) / next.scale).toBeCloseTo(400);
    expect((200 - next.y) / next.scale).toBeCloseTo(400);
  });

  it('centres content smaller than the view and stops larger content at its edges', () => {
    // At 0.5 the drawing is 500 square: (1000 − 500) / 2 = 250 across, and no room left down.
    expect(initialState(view, drawing, drawingBounds(view, drawing))).toEqual({ scale: 0.5, x: 250, y: 0 });
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 500, 500, view, drawing)).toEqual({ scale: 2, x: 0, y: 0 });
    // The lowest offset is the view less the shown size: 1000 − 2000 and 500 − 2000.
    expect(panBy(zoomed, -5000, -5000, view, drawing)).toEqual({ scale: 2, x: -1000, y: -1500 });
    // Smaller than the view on both axes, the drawing is centred and the given offsets are
    // ignored.
    expect(clampOffset({ scale: 0.25, x: -40, y: 99 }, view, drawing)).toEqual({ scale: 0.25, x: 375, y: 125 });
  });

  it('keeps the point under the pointer where the drawing fits an axis, the gap it leaves only shrinking', () => {
    const bounds = drawingBounds(view, drawing);
    // Fitted: 250..750 across, filling the height.
    const start = initialState(view, drawing, bounds);
    // Turns a screen x back into a content x, undoing offset + content × scale.
    const under = (s: { scale: number; x: number }, px: number) => (px - s.x) / s.scale;
    // The left edge moves to 300 − 50 × 1.6 = 220, and the 800 shown still fit the view.
    const bigger = zoomAround(start, 0.8, 300, 100, bounds, view, drawing);
    expect(under(bigger, 300)).toBeCloseTo(under(start, 300));
    // Now wider than the view, with a gap at the left narrower than the one it had.
    const wider = zoomAround(bigger, 1.2, 300, 100, bounds, view, drawing);
    expect(under(wider, 300)).toBeCloseTo(under(start, 300));
    // 300 − 80 × 1.5 = 180, less than the previous gap of 220, so it is allowed to stand.
    expect(wider.x).toBeCloseTo(180);
    // A drag does not widen the gap; one the other way closes it and stops at the edge.
    expect(panBy(wider, 100, 0, view, drawing).x).toBeCloseTo(180);
    // The raw offset would be −320; the right edge stops it at 1000 − 1200 = −200.
    expect(panBy(wider, -500, 0, view, drawing).x).toBeCloseTo(-200);
    // Zoomed about a point beside the drawing, it stays inside the view.
    expect(zoomAround(start, 0.9, 990, 100, bounds, view, drawing).x).toBe(0);
    // Zoomed out near an edge of larger content, it stops at that edge.
    expect(zoomAround({ scale: 2, x: 0, y: 0 }, 1.5, 900, 100, bounds, view, drawing).x).toBe(0);
  });
});

describe('the zoom of one wheel event', () => {
  // Matters only to the delta counted in pages, which becomes 600 pixels and so runs into the cap.
  const page = 600;
  it.each([
    ['a notch of a mouse wheel', { deltaY: -100, deltaMode: 0, ctrlKey: false }, WHEEL_NOTCH_FACTOR],
    ['a notch back', { deltaY: 100, deltaMode: 0, ctrlKey: false }, 1 / WHEEL_NOTCH_FACTOR],
    ['a notch counted in lines', { deltaY: -3, deltaMode: 1, ctrlKey: false }, WHEEL_NOTCH_FACTOR],
    ['a tenth of a notch from a trackpad', { deltaY: -10, deltaMode: 0, ctrlKey: false }, WHEEL_NOTCH_FACTOR ** 0.1],
    ['an accelerated flick', { deltaY: -2000, deltaMode: 0, ctrlKey: false }, MAX_WHEEL_STEP],
    ['a page at once', { deltaY: 1, deltaMode: 2, ctrlKey: false }, 1 / MAX_WHEEL_STEP],
    ['a step of a trackpad pinch', { deltaY: -10, deltaMode: 0, ctrlKey: true }, Math.exp(0.1)],
    ['nothing', { deltaY: 0, deltaMode: 0, ctrlKey: false }, 1],
  ])('%s', (_, delta, factor) => {
    // The factor goes through a logarithm and back, so it is compared to nine decimals, not
    // exactly.
    expect(wheelZoomFactor(delta, page)).toBeCloseTo(factor, 9);
  });
});
