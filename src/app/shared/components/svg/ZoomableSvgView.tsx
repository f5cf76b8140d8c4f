import { useEffect, useState } from 'react';
import { ZoomPanView } from './ZoomPanView';
import { drawingBounds, type Size } from './zoomMath';
import './ZoomableSvgView.css';

/** Size given to a drawing that states none (an SVG without width, height or viewBox). */
const FALLBACK_SIZE: Size = { width: 1000, height: 1000 };

export interface ZoomableSvgViewProps {
  url: string;
  /** Any change shows the drawing fitted again. */
  resetKey?: unknown;
  onError?(): void;
}

/** An SVG drawing from the network on white, zoomable from half its fitted size to four times covering. */
export function ZoomableSvgView({ url, resetKey, onError }: ZoomableSvgViewProps) {
  const [size, setSize] = useState<Size | undefined>();
  useEffect(() => setSize(undefined), [url]);
  return (
    <div className="zoomable-svg">
      <ZoomPanView content={size} bounds={drawingBounds} resetKey={`${String(resetKey)}|${url}`} label="图纸">
        <img className="zoomable-svg__img" src={url} alt="" draggable={false} style={{ width: size?.width, height: size?.height }} />
      </ZoomPanView>
      {/* Measures the drawing before it is shown; the zoom needs its natural size. */}
      {!size && (
        <img
          className="zoomable-svg__probe"
          src={url}
          alt=""
          aria-hidden="true"
          onLoad={(event) => {
            const img = event.currentTarget;
            setSize(img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : FALLBACK_SIZE);
          }}
          onError={onError}
        />
      )}
    </div>
  );
}
