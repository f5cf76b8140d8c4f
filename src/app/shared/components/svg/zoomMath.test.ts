import { describe, expect, it } from 'vitest';
import { clampOffset, drawingBounds, initialState, panBy, zoomAround } from './zoomMath';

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
    const next = zoomAround(start, 2, 300, 200, bounds, view, drawing);
    // content point under (300, 200) before: ((300+100)/1, (200+200)/1) = (400, 400)
    expect((300 - next.x) / next.scale).toBeCloseTo(400);
    expect((200 - next.y) / next.scale).toBeCloseTo(400);
  });

  it('centres content smaller than the view and stops larger content at its edges', () => {
    expect(initialState(view, drawing, drawingBounds(view, drawing))).toEqual({ scale: 0.5, x: 250, y: 0 });
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 500, 500, view, drawing)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(panBy(zoomed, -5000, -5000, view, drawing)).toEqual({ scale: 2, x: -1000, y: -1500 });
    expect(clampOffset({ scale: 0.25, x: -40, y: 99 }, view, drawing)).toEqual({ scale: 0.25, x: 375, y: 125 });
  });
});
