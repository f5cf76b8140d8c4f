import { ProgressCircle } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { MyButton } from '../../../../shared/components/MyButton';
import { StateLayout } from '../../../../shared/components/StateLayout';
import { ZoomableSvgView } from '../../../../shared/components/svg/ZoomableSvgView';
import { CachedPDFView } from '../../../../shared/pdf/CachedPDFView';
import type { HomeController } from '../../controllers/HomeController';
import { isSvgDrawing } from '../../controllers/ShownProduct';

/** The shown drawing: an SVG to zoom, else the cached PDF, else the empty picture; blank while the list is on its way. */
export const DrawingArea = observer(function DrawingArea({ controller }: { controller: HomeController }) {
  const { svgPath, drawingSource, drawingsPending, drawingUncached } = controller.shown;
  if (drawingUncached) return <StateLayout type="offlineFile" />;
  // The drawing list is on its way and nothing of this product is known to show, or the shown
  // drawing's address (offline, its kept copy) is still looked up: neither the last product's
  // drawing nor the empty picture. (A label of the product on screen keeps its drawing.)
  if ((drawingsPending && svgPath === '') || (svgPath !== '' && drawingSource === '')) return <div className="drawing-area__center" aria-busy="true" />;
  if (svgPath === '') return <StateLayout type="file" />;
  if (isSvgDrawing(svgPath)) {
    return <ZoomableSvgView url={drawingSource} resetKey={controller.photoViewController.resets} />;
  }
  return (
    <CachedPDFView
      key={drawingSource}
      url={drawingSource}
      placeholder={(percent) => (
        <div className="drawing-area__center" data-progress={percent}>
          <ProgressCircle percent={percent} style={{ '--size': '56px', '--track-width': '4px' }} aria-label="图纸下载中">
            {percent}%
          </ProgressCircle>
        </div>
      )}
      errorView={() => (
        <div className="drawing-area__center">
          <MyButton text="更新产品" minHeight={45} minWidth={160} onPressed={() => void controller.reProduct()} />
        </div>
      )}
    />
  );
});
