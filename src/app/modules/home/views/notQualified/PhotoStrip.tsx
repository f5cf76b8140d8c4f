import { LoadImage } from '../../../../shared/components/LoadImage';
import { openGallery } from '../../../../shared/components/media/GalleryView';
import { splitUrls } from '../../../../models/mediaUrls';

/** The photos of a log side by side, scrolling sideways; a tap shows one full screen. */
export function PhotoStrip({ imageUrl, height }: { imageUrl: string; height: number }) {
  return (
    <div className="nq-photos" style={{ height }}>
      {splitUrls(imageUrl).map((url, index) => (
        <button key={`${index}:${url}`} type="button" className="nq-photos__item" aria-label="查看图片" title="查看图片" onClick={() => openGallery([url])}>
          <LoadImage imageUrl={url} width={160} height={height - 4} fit="contain" placeholder="none" className="nq-photos__img" />
        </button>
      ))}
    </div>
  );
}
