import type { OriginProtocol } from './OriginProtocol';

/** The protocol the latest answer of this origin came in, as the browser's resource timing says. */
export class WebOriginProtocol implements OriginProtocol {
  private protocol: string | undefined;

  constructor() {
    if (typeof PerformanceObserver === 'undefined' || typeof location === 'undefined') return;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (entry.nextHopProtocol && entry.name.startsWith(`${location.origin}/`)) this.protocol = entry.nextHopProtocol;
        }
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // no resource timing here: taken as HTTP/1.1
    }
  }

  multiplexed(): boolean {
    return this.protocol === 'h2' || this.protocol === 'h3';
  }
}
