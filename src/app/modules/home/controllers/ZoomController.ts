import { action, makeObservable, observable } from 'mobx';

/**
 * Zoom and pan of the SVG drawing. The view owns the actual scale and offset; a reset bumps
 * `resets`, and the view goes back to the fitted size whenever it changes.
 */
export class ZoomController {
  resets = 0;

  constructor() {
    makeObservable(this, { resets: observable, reset: action });
  }

  reset(): void {
    this.resets++;
  }
}
