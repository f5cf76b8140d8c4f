import { useCallback, useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { ZoomPanView } from '../components/svg/ZoomPanView';
import { containScale, type ScaleBounds, type Size, type ZoomState } from '../components/svg/zoomMath';
import { loadPdfJs } from './pdfjs';
import './PdfPagesView.css';
import { useElementSize } from '../components/useElementSize';

/** Zoom of the page strip: 1 (each page fitted) up to 100; a double tap zooms in. */
const PAGE_BOUNDS: ScaleBounds = { min: 1, max: 100, initial: 1 };
/** Pages are drawn sharper than their fitted size so that a first zoom stays crisp. */
const RENDER_BOOST = 2;
/** A handheld's memory bounds one page's canvas (about 24 MB at this size). */
const MAX_CANVAS_PIXELS = 6_000_000;
/** A zoom that has rested this long is drawn again at its own scale. */
const SHARPEN_AFTER_MS = 150;
/** Beyond what is on screen, the sharp part reaches this share of the view on each side, for small pans. */
const SHARP_MARGIN = 0.25;

export interface PdfPagesViewProps {
  blob: Blob;
  onError(error: unknown): void;
}

/**
 * The pages of a PDF side by side, each fitted to the view, on a transparent background without
 * gaps; the strip is swiped sideways without snapping and zooms as a whole.
 */
export function PdfPagesView({ blob, onError }: PdfPagesViewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(frame);
  const [doc, setDoc] = useState<PDFDocumentProxy | undefined>();
  const [pageSizes, setPageSizes] = useState<Size[]>([]);
  const [zoom, setZoom] = useState<ZoomState>({ scale: 1, x: 0, y: 0 });

  useEffect(() => {
    let live = true;
    let task: { destroy(): Promise<void> } | undefined;
    void (async () => {
      try {
        const pdfjs = await loadPdfJs();
        const data = new Uint8Array(await blob.arrayBuffer());
        const loading = pdfjs.getDocument({ data });
        task = loading;
        const opened = await loading.promise;
        const sizes: Size[] = [];
        for (let n = 1; n <= opened.numPages; n++) {
          const page = await opened.getPage(n);
          const { width, height } = page.getViewport({ scale: 1 });
          sizes.push({ width, height });
        }
        if (!live) return;
        setPageSizes(sizes);
        setDoc(opened);
      } catch (error) {
        if (live) onError(error);
      }
    })();
    return () => {
      live = false;
      void task?.destroy();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blob]);

  const onChange = useCallback((state: ZoomState) => setZoom(state), []);
  const rested = useRested(zoom, SHARPEN_AFTER_MS);
  const strip = viewport && pageSizes.length > 0 ? { width: viewport.width * pageSizes.length, height: viewport.height } : undefined;

  // Only the pages on screen and their neighbours hold a canvas.
  const visible = (index: number) => {
    if (!viewport || !strip) return false;
    const left = (index * viewport.width) * zoom.scale + zoom.x;
    const width = viewport.width * zoom.scale;
    return left + width >= -viewport.width && left <= viewport.width * 2;
  };

  const shownWidth = strip ? strip.width * zoom.scale : 0;
  return (
    <div ref={frame} className="pdf-pages" data-pages={pageSizes.length}>
      {doc && viewport && strip && (
        <ZoomPanView content={strip} bounds={() => PAGE_BOUNDS} resetKey={doc} label="PDF图纸" onChange={onChange}>
          {pageSizes.map((size, index) => (
            <div key={index} className="pdf-pages__slot" style={{ width: viewport.width, height: viewport.height }}>
              {visible(index) && (
                <PdfPageCanvas doc={doc} pageNumber={index + 1} size={size} slot={viewport} shown={shownPart(rested, viewport, index)} scale={rested.scale} onError={onError} />
              )}
            </div>
          ))}
        </ZoomPanView>
      )}
      {strip && viewport && shownWidth > viewport.width + 1 && (
        <div className="pdf-pages__scrollbar" aria-hidden="true">
          <div
            className="pdf-pages__thumb"
            style={{ width: `${(100 * viewport.width) / shownWidth}%`, left: `${(100 * -zoom.x) / shownWidth}%` }}
          />
        </div>
      )}
    </div>
  );
}

/** The strip's part on screen at `zoom`, in the coordinates of the page in slot `index`, before the page's own offset. */
function shownPart(zoom: ZoomState, view: Size, index: number): Rect {
  const margin = { x: (view.width * SHARP_MARGIN) / zoom.scale, y: (view.height * SHARP_MARGIN) / zoom.scale };
  return {
    x: -zoom.x / zoom.scale - margin.x - index * view.width,
    y: -zoom.y / zoom.scale - margin.y,
    width: view.width / zoom.scale + 2 * margin.x,
    height: view.height / zoom.scale + 2 * margin.y,
  };
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The value once it has stopped changing for `ms`. */
function useRested<T>(value: T, ms: number): T {
  const [rested, setRested] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setRested(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return rested;
}

/** Canvas pixels per CSS pixel for drawing an area (in CSS pixels) as sharp as wanted, within the canvas budget. */
function canvasDensity(wanted: number, area: Size): number {
  return Math.min(wanted, Math.sqrt(MAX_CANVAS_PIXELS / (area.width * area.height)));
}

interface PdfPageCanvasProps {
  doc: PDFDocumentProxy;
  pageNumber: number;
  size: Size;
  slot: Size;
  /** The part of the strip on screen, relative to this page's slot. */
  shown: Rect;
  /** The zoom of the strip the page is drawn for. */
  scale: number;
  onError(error: unknown): void;
}

/**
 * One page, fitted and centred in its slot: drawn whole a little sharper than fitted, and once a
 * zoom goes beyond that, the part on screen is drawn again at the zoom's own scale over it. Both
 * keep the page's size and place, so a new drawing never moves what is under the pointer.
 */
function PdfPageCanvas({ doc, pageNumber, size, slot, shown, scale, onError }: PdfPageCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const sharp = useRef<HTMLDivElement>(null);
  const fit = containScale(slot, size);
  const cssWidth = size.width * fit;
  const cssHeight = size.height * fit;
  const ratio = window.devicePixelRatio || 1;
  const baseDensity = canvasDensity(ratio * RENDER_BOOST, { width: cssWidth, height: cssHeight });

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    return drawCancellably(onError, async (drawing) => {
      const page = await doc.getPage(pageNumber);
      if (!drawing.live()) return;
      const pageViewport = page.getViewport({ scale: fit * baseDensity });
      element.width = Math.floor(pageViewport.width);
      element.height = Math.floor(pageViewport.height);
      // The viewer is transparent around the pages; a page itself stays white so that its black
      // lines read in the dark theme too.
      await drawing.track(page.render({ canvas: element, viewport: pageViewport, background: '#FFFFFF' })).promise;
      if (drawing.live()) element.dataset.rendered = 'true';
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, pageNumber, fit, baseDensity]);

  // The part on screen, in the page's own CSS pixels.
  const left = Math.max(0, shown.x - (slot.width - cssWidth) / 2);
  const top = Math.max(0, shown.y - (slot.height - cssHeight) / 2);
  const right = Math.min(cssWidth, shown.x + shown.width - (slot.width - cssWidth) / 2);
  const bottom = Math.min(cssHeight, shown.y + shown.height - (slot.height - cssHeight) / 2);
  const wanted = scale * ratio;
  const needed = wanted > baseDensity * 1.05 && right > left && bottom > top;
  const part = needed ? { x: left, y: top, width: right - left, height: bottom - top } : undefined;
  const partKey = part ? [part.x, part.y, part.width, part.height, wanted].map((n) => n.toFixed(2)).join(',') : '';

  useEffect(() => {
    const layer = sharp.current;
    if (!layer) return;
    if (!part) {
      layer.replaceChildren();
      return;
    }
    return drawCancellably(onError, async (drawing) => {
      const page = await doc.getPage(pageNumber);
      if (!drawing.live()) return;
      const density = canvasDensity(wanted, part);
      // Drawn off screen, then swapped in: the blurred page shows until the sharp part is ready.
      const next = document.createElement('canvas');
      next.className = 'pdf-pages__sharp';
      next.width = Math.ceil(part.width * density);
      next.height = Math.ceil(part.height * density);
      Object.assign(next.style, { left: `${part.x}px`, top: `${part.y}px`, width: `${next.width / density}px`, height: `${next.height / density}px` });
      const pageViewport = page.getViewport({ scale: fit * density });
      await drawing.track(page.render({ canvas: next, viewport: pageViewport, transform: [1, 0, 0, 1, -part.x * density, -part.y * density], background: '#FFFFFF' })).promise;
      if (!drawing.live()) return;
      next.dataset.density = String(density);
      layer.replaceChildren(next);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, pageNumber, fit, partKey]);

  return (
    <div className="pdf-pages__page" style={{ width: cssWidth, height: cssHeight }}>
      <canvas ref={canvas} className="pdf-pages__canvas" data-page={pageNumber} style={{ width: cssWidth, height: cssHeight }} />
      <div ref={sharp} className="pdf-pages__sharp-layer" />
    </div>
  );
}

interface Drawing {
  /** False once a newer drawing or the unmount took over. */
  live(): boolean;
  /** The render under way, cancelled when the drawing is no longer live. */
  track<T extends { cancel(): void }>(task: T): T;
}

/** Starts a drawing of a page; the returned function cancels it. A failure other than the cancel is told. */
function drawCancellably(onError: (error: unknown) => void, draw: (drawing: Drawing) => Promise<void>): () => void {
  let task: { cancel(): void } | undefined;
  let live = true;
  const drawing: Drawing = { live: () => live, track: (t) => ((task = t), t) };
  draw(drawing).catch((error: unknown) => {
    if (live && !isCancelled(error)) onError(error);
  });
  return () => {
    live = false;
    task?.cancel();
  };
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}
