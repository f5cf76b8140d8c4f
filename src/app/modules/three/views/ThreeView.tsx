import { useEffect, useRef } from 'react';
import { AppTitleBar } from '../../../shared/components/AppTitleBar';
import { useController } from '../../../routes/RouteScope';
import { ThreeController, type PageWindow } from '../controllers/ThreeController';
import './ThreeView.css';

/** The 3D viewer: a title bar over the packaged model page, on black. */
export function ThreeView() {
  const controller = useController(ThreeController);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    console.debug('开始加载...');
  }, []);

  const onLoad = () => {
    console.debug('加载结束');
    const page = frame.current?.contentWindow;
    if (page) controller.pageLoaded(page as unknown as PageWindow, location.origin);
  };

  return (
    <div className="three-view">
      <AppTitleBar title={<span className="three-view__title">{controller.title}</span>} />
      <iframe ref={frame} className="three-view__page" title={controller.title} src={controller.pageUrl} onLoad={onLoad} allow="fullscreen" />
    </div>
  );
}
