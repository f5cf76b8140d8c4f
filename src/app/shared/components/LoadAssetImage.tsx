import { useContext, type CSSProperties } from 'react';
import { InTitleBarContext } from './titleBarContext';
import { ImageFormat, ImageUtils } from '../utils/ImageUtils';

/** How a picture sits in its box; every choice keeps the picture's own proportions. */
export type ImageFit = 'contain' | 'cover' | 'none' | 'scale-down';

export interface LoadAssetImageProps {
  name: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  format?: ImageFormat;
  /** Paints the picture's shape in this colour. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One of the app's own pictures; decorative, so screen readers skip it. In a title bar it is drawn
 * in the bar's icon colour unless given one: a picture's own colours may be the bar's.
 */
export function LoadAssetImage({ name, width, height, fit = 'contain', format = ImageFormat.svg, color: given, className, style }: LoadAssetImageProps) {
  const inTitleBar = useContext(InTitleBarContext);
  const color = given ?? (inTitleBar ? 'var(--app-title-bar-icon)' : undefined);
  const url = ImageUtils.assetUrl(name, format);
  const size: CSSProperties = { width, height, flex: 'none', ...style };
  if (color) {
    // A tint keeps the picture's shape (its alpha) and replaces its colours.
    const mask = `url("${url}") center / ${fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
    return (
      <span
        aria-hidden="true"
        data-asset={name}
        className={className}
        style={{ display: 'inline-block', backgroundColor: color, WebkitMask: mask, mask, width: width ?? height, height: height ?? width, ...size }}
      />
    );
  }
  return <img alt="" aria-hidden="true" data-asset={name} src={url} draggable={false} className={className} style={{ objectFit: fit, ...size }} />;
}
