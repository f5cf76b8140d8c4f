import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The element's inner size, measured before the first paint and again whenever it changes. Read
 * when the browser reports the size (after its layout, before its paint), not in the middle of a
 * render, which would make it lay the page out an extra time.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | undefined {
  const [size, setSize] = useState<ElementSize | undefined>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Rendered at once, so the frame being drawn already shows the measured content.
      flushSync(() => setSize((current) => (current && current.width === next.width && current.height === next.height ? current : next)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
