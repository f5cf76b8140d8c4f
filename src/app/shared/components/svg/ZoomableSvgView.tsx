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

/**
 * The natural size of the image at `url`, undefined until it has loaded. Read from an image that
 * is never put into the page: the one shown shares its download and decoding, and nothing is laid out for it.
 */
function useNaturalSize(url: string, onError: (() => void) | undefined): Size | undefined {
  const [size, setSize] = useState<{ url: string; size: Size } | undefined>();
  useEffect(() => {
    const image = new Image();
    let current = true;
    image.onload = () => {
      if (!current) return;
      setSize({ url, size: image.naturalWidth > 0 && image.naturalHeight > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : FALLBACK_SIZE });
    };
    image.onerror = () => {
      if (current) onError?.();
    };
    image.src = url;
    return () => {
      current = false;
      image.onload = null;
      image.onerror = null;
    };
    // A new error handler for the same drawing does not load it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return size?.url === url ? size.size : undefined;
}

/** An SVG drawing from the network on white, zoomable from half its fitted size to four times covering. */
export function ZoomableSvgView({ url, resetKey, onError }: ZoomableSvgViewProps) {
  const size = useNaturalSize(url, onError);
  return (
    <div className="zoomable-svg">
      <ZoomPanView content={size} bounds={drawingBounds} resetKey={`${String(resetKey)}|${url}`} label="图纸">
        <img className="zoomable-svg__img" src={url} alt="" draggable={false} style={{ width: size?.width, height: size?.height }} />
      </ZoomPanView>
    </div>
  );
}
