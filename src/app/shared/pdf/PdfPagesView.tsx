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
              {visible(index) && <PdfPageCanvas doc={doc} pageNumber={index + 1} size={size} slot={viewport} onError={onError} />}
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

function PdfPageCanvas({ doc, pageNumber, size, slot, onError }: { doc: PDFDocumentProxy; pageNumber: number; size: Size; slot: Size; onError(error: unknown): void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const fit = containScale(slot, size);
  const cssWidth = size.width * fit;
  const cssHeight = size.height * fit;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let task: { cancel(): void; promise: Promise<void> } | undefined;
    let live = true;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        if (!live) return;
        const wanted = fit * (window.devicePixelRatio || 1) * RENDER_BOOST;
        const scale = Math.min(wanted, Math.sqrt(MAX_CANVAS_PIXELS / (size.width * size.height)));
        const pageViewport = page.getViewport({ scale });
        element.width = Math.floor(pageViewport.width);
        element.height = Math.floor(pageViewport.height);
        // The viewer is transparent around the pages; a page itself stays white so that its black
        // lines read in the dark theme too.
        task = page.render({ canvas: element, viewport: pageViewport, background: '#FFFFFF' });
        await task.promise;
        if (live) element.dataset.rendered = 'true';
      } catch (error) {
        if (live && !(error instanceof Error && error.name === 'RenderingCancelledException')) onError(error);
      }
    })();
    return () => {
      live = false;
      task?.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, pageNumber, fit]);

  return <canvas ref={canvas} className="pdf-pages__canvas" data-page={pageNumber} style={{ width: cssWidth, height: cssHeight }} />;
}
