import { useEffect, useState } from 'react';
import { ImageFormat, PLACEHOLDER_IMAGE } from '../utils/ImageUtils';
import { NetworkImageCache } from '../utils/NetworkImageCache';
import { LoadAssetImage, type ImageFit } from './LoadAssetImage';

export interface LoadImageProps {
  imageUrl: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  format?: ImageFormat;
  /** The app picture shown while the image loads and when it fails. */
  placeholder?: string;
  className?: string;
}

const DEFAULT_WIDTH = 160;

/**
 * A network image read through the disk cache, with the placeholder picture while it loads and when
 * it fails. A text that is not an address names one of the app's pictures.
 */
export function LoadImage({ imageUrl, width, height, fit = 'contain', format = ImageFormat.svg, placeholder = PLACEHOLDER_IMAGE, className }: LoadImageProps) {
  // A photo kept on the device (an object URL) is shown as it is, without the network cache.
  const isLocal = imageUrl.startsWith('blob:');
  const isAsset = imageUrl !== '' && !isLocal && !imageUrl.startsWith('http');
  const [state, setState] = useState<{ url: string; src?: string; failed: boolean }>({ url: imageUrl, failed: false });

  useEffect(() => {
    if (isAsset || isLocal || imageUrl === '') return;
    let revoke = () => {};
    let live = true;
    setState({ url: imageUrl, failed: false });
    NetworkImageCache.resolve(imageUrl).then(
      (resolved) => {
        revoke = resolved.revoke;
        if (live) setState({ url: imageUrl, src: resolved.src, failed: false });
        else resolved.revoke();
      },
      () => live && setState({ url: imageUrl, failed: true }),
    );
    return () => {
      live = false;
      revoke();
    };
  }, [imageUrl, isAsset, isLocal]);

  if (isAsset) return <LoadAssetImage name={imageUrl} width={width ?? DEFAULT_WIDTH} height={height} fit={fit} format={format} className={className} />;

  const failed = state.url === imageUrl && state.failed;
  const src = isLocal ? imageUrl : state.url === imageUrl ? state.src : undefined;
  const ready = src !== undefined && !failed;
  const stand = <LoadAssetImage name={placeholder} width={width ?? DEFAULT_WIDTH} height={height} fit={fit} className={className} />;
  if (!ready) return stand;
  return (
    <img
      alt=""
      src={src}
      data-image-url={imageUrl}
      draggable={false}
      className={className}
      style={{ width, height, objectFit: fit }}
      onError={() => setState({ url: imageUrl, failed: true })}
    />
  );
}
