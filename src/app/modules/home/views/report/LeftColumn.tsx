/*
 * Turns the controller's observable state into the rows of the information column: project, label
 * code, board number, descriptions, drawing count and figures. It keeps no state of its own; as a
 * MobX observer it renders again when a value it has read changes. Presses go out to the
 * controller or to the list actions built from it, and where such a call is marked `void` its
 * outcome is not awaited here.
 */
import { observer } from 'mobx-react-lite';
import { REPORTED } from '../../../../models/ScanProd';
import { ClickInfoItem } from '../../../../shared/components/ClickInfoItem';
import { ImageButton } from '../../components/ImageButton';
import { ProductInfoItem } from '../../components/product/ProductInfoItem';
import type { HomeController } from '../../controllers/HomeController';
import { productListActions } from '../productListActions';
import { ReportColors } from '../reportColors';
import { CacheProgress } from './CacheProgress';

/**
 * Shared by the image buttons of the column so that they keep one size across the rows.
 */
const ICON = 22;

/** The texts of the shown label and product; "-" and 0 drawings when nothing is shown. */
export const LeftColumn = observer(function LeftColumn({ controller }: { controller: HomeController }) {
  // Either of `product` and `prodProduct` can be missing, so each row that reads them has its own
  // fallback.
  const { product, prodProduct, viewContent } = controller;
  // `fileIndex` counts from 0 and is shown plus one. While `drawingsPending` holds, the count and
  // the page are left out, so no stale or premature 0 appears.
  const { fileIndex, drawingsPending } = controller.shown;
  const lists = productListActions(controller);
  // Without a label the comparison fails and the code keeps its normal colour. The flag also
  // colours the progress button.
  const reported = prodProduct?.reportType === REPORTED;
  // A missing product or file list counts as 0, which also drops the page: 3 files at index 0 read
  // "3张1页", none read "0张".
  const drawings = product?.productOriginalFiles?.length ?? 0;
  // A label without a `sort` shows 0, while no label at all shows a dash, so the two cases stay
  // distinguishable.
  const board = prodProduct ? String(prodProduct.sort ?? 0) : ' - ';
  return (
    <aside className="left-column" aria-label="产品信息">
      <div className="left-column__row left-column__row--title left-column__row--project">
        <span className="left-column__bold left-column__grow" data-field="projectName">
          {controller.projectName}
        </span>
        <ImageButton image="plan" label="工程信息" size={ICON} color={ReportColors.blue} onPress={() => void controller.openProjectInfo()} />
        <CacheProgress controller={controller} />
      </div>
      <div className="left-column__row" data-field="projectDescription">
        <ClickInfoItem text={product?.projectDescription ?? '-'} maxLines={2} />
      </div>
      <div className="left-column__row left-column__row--title left-column__row--code">
        <span
          className="left-column__bold left-column__grow left-column__code"
          data-field="code"
          data-reported={reported}
          style={reported ? { color: ReportColors.reportedRed } : undefined}
        >
          {product?.code ?? '-'}
        </span>
        {prodProduct?.digitalCodeSort && (
          <span className="left-column__short-code" data-field="shortCode" title="标签码">
            {prodProduct.digitalCodeSort}
          </span>
        )}
        <ImageButton
          image="schedule"
          label="产品进度"
          size={ICON}
          color={reported ? ReportColors.reportedRed : ReportColors.blue}
          onPress={() => lists.openProductProgress(product)}
        />
      </div>
      <div className="left-column__row" data-field="sort">
        板号:【{board}】
      </div>
      <div className="left-column__row" data-field="description">
        <ClickInfoItem text={product?.description ?? ''} maxLines={1} />
      </div>
      <div className="left-column__row left-column__row--title">
        <span className="left-column__grow" data-field="drawings">
          {!drawingsPending && (
            <>
              {drawings}张{drawings > 0 && <span className="left-column__page">{fileIndex + 1}页</span>}
            </>
          )}
        </span>
        <ImageButton image="down" label="下载" size={ICON} color={ReportColors.blue} onPress={() => void controller.downProjectFile()} />
        <ImageButton image="relevant" label="相关产品" size={ICON} color={ReportColors.blue} onPress={() => lists.getRelevantProducts()} />
      </div>
      <div className="left-column__row left-column__row--figures" data-field="figures">
        <ProductInfoItem product={product} viewContent={viewContent} />
      </div>
    </aside>
  );
});
