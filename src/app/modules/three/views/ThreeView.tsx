/*
 * Shows the packaged model page in a frame under a title bar. When the frame finishes loading, the
 * view checks whether the document is the viewer page and passes its window, or undefined, to the
 * controller. The controller supplies the title, the address and the failure flag that the view
 * renders.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppTitleBar } from '../../../shared/components/AppTitleBar';
import { useController } from '../../../routes/RouteScope';
import { PAGE_FAILED_TEXT, ThreeController, type PageWindow } from '../controllers/ThreeController';
import './ThreeView.css';

/** Whether the frame holds the packaged viewer page (an error page is another origin, a 404 another document). */
function viewerPage(frame: HTMLIFrameElement | null): PageWindow | undefined {
  const page = frame?.contentWindow;
  let doc: Document | null;
  try {
    doc = frame?.contentDocument ?? null;
  } catch {
    doc = null;
  }
  // The page script writes its messages into the element with the id "status", so its presence
  // tells the viewer from another document.
  return page && doc?.getElementById('status') ? (page as unknown as PageWindow) : undefined;
}

/** The 3D viewer: a title bar over the packaged model page, on black. */
export const ThreeView = observer(function ThreeView() {
  const controller = useController(ThreeController);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    console.debug('开始加载...');
  }, []);

  const onLoad = () => {
    console.debug('加载结束');
    // A load event also fires for an error document, so the content is checked here instead of
    // taking the event as success.
    controller.pageLoaded(viewerPage(frame.current), location.origin);
  };

  return (
    <div className="three-view">
      <AppTitleBar title={<span className="three-view__title">{controller.title}</span>} />
      <div className="three-view__body">
        <iframe ref={frame} className="three-view__page" title={controller.title} src={controller.pageUrl} onLoad={onLoad} allow="fullscreen" />
        {controller.pageFailed && (
          <div className="three-view__failed" role="status">
            {PAGE_FAILED_TEXT}
          </div>
        )}
      </div>
    </div>
  );
});
