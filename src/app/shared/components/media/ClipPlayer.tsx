import { SpinLoading } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { ScreenAwake } from './screenAwake';
import './ClipPlayer.css';

export interface ClipPlayerProps {
  url: string;
  height: number;
  /** Network clips start muted and at once; the local clip of the add screen plays with sound when asked. */
  muted?: boolean;
  autoPlay?: boolean;
  className?: string;
}

type OrientationLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void>; unlock?: () => void };

function orientation(): OrientationLock | undefined {
  return globalThis.screen?.orientation as OrientationLock | undefined;
}

/**
 * A compact video player with the engine's controls. Full screen turns the device to landscape;
 * leaving it lifts the orientation lock. The screen stays on while the clip plays.
 */
export function ClipPlayer({ url, height, muted = true, autoPlay = true, className }: ClipPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ratio, setRatio] = useState(16 / 9);
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading');

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const awake = new ScreenAwake();
    const onPlay = () => awake.keepOn();
    const onStop = () => awake.letSleep();
    const onFullscreen = () => {
      if (document.fullscreenElement === video) orientation()?.lock?.('landscape').catch(() => undefined);
      else orientation()?.unlock?.();
    };
    video.addEventListener('playing', onPlay);
    video.addEventListener('pause', onStop);
    video.addEventListener('ended', onStop);
    document.addEventListener('fullscreenchange', onFullscreen);
    return () => {
      video.removeEventListener('playing', onPlay);
      video.removeEventListener('pause', onStop);
      video.removeEventListener('ended', onStop);
      document.removeEventListener('fullscreenchange', onFullscreen);
      awake.dispose();
      // Releases the decoder and the download with the player.
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  useEffect(() => setState('loading'), [url]);

  return (
    <div className={className ? `clip-player ${className}` : 'clip-player'} style={{ height, width: height * ratio }} data-clip={url} data-state={state}>
      <video
        ref={videoRef}
        className="clip-player__video"
        src={url}
        muted={muted}
        autoPlay={autoPlay}
        playsInline
        controls
        preload="metadata"
        controlsList="nodownload"
        onLoadedMetadata={(e) => {
          const { videoWidth, videoHeight } = e.currentTarget;
          if (videoWidth > 0 && videoHeight > 0) setRatio(videoWidth / videoHeight);
          // A clip that does not start by itself is ready once its size is known.
          if (!autoPlay) setState('ready');
        }}
        onCanPlay={() => setState('ready')}
        onWaiting={() => setState((s) => (s === 'error' ? s : 'loading'))}
        onPlaying={() => setState('ready')}
        onError={() => setState('error')}
      />
      {state === 'loading' && (
        <div className="clip-player__overlay">
          <SpinLoading color="white" style={{ '--size': '24px' }} aria-label="加载中" />
        </div>
      )}
      {state === 'error' && (
        <div className="clip-player__overlay" role="img" aria-label="视频无法播放">
          <CloseCircleOutline color="#FFFFFF" fontSize={28} />
        </div>
      )}
    </div>
  );
}
