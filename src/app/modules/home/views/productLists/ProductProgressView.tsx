/*
 * Shows a read-only table of processes, one row per entry in the home controller's product lists.
 * The heading comes from the route's parameters and the rows from observable state, so the two
 * arrive by separate ways: whoever opens the screen passes the title, and the observer redraws
 * when the entries change.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../routes/RouteScope';
import { StateLayout } from '../../../../shared/components/StateLayout';
import { HomeController } from '../../controllers/HomeController';
import { useRouteParams } from '../notQualified/useRouteParams';
import { ProductListBar } from './ProductListBar';
import { progressTimeText } from './progressTime';
import './productLists.css';

/** The product's progress per process: done pieces, who did the last one and when. */
export const ProductProgressView = observer(function ProductProgressView() {
  const lists = useController(HomeController).productLists;
  // Looked up by this screen's own route key, so a route opened above it does not change the
  // heading; without a title parameter the bar is blank.
  const title = useRouteParams().title ?? '';
  const entries = lists.productProcesses;
  // Missing values never drop a row: an absent amount reads 0, absent names are blank, and a time
  // that cannot be parsed is shown as it came. Rows without a processId are keyed by position.
  return (
    <div className="product-lists-screen">
      <ProductListBar title={title} />
      <div className="progress__head" role="row">
        <div className="progress__cell progress__cell--wide progress__cell--start" role="columnheader">
          工序
        </div>
        <div className="progress__cell" role="columnheader">
          完成
        </div>
        <div className="progress__cell" role="columnheader">
          操作人
        </div>
        <div className="progress__cell progress__cell--wide" role="columnheader">
          操作时间
        </div>
      </div>
      <div className="progress__body">
        {entries.length === 0 ? (
          <StateLayout type="process" />
        ) : (
          entries.map((entry, index) => (
            <div key={entry.processId ?? index} className="progress__row" role="row" data-process-id={entry.processId}>
              <div className="progress__cell progress__cell--wide progress__cell--start">{entry.processName ?? ''}</div>
              <div className="progress__cell">{entry.completedAmount ?? 0}</div>
              <div className="progress__cell">{entry.creatorName ?? ''}</div>
              <div className="progress__cell progress__cell--wide">{progressTimeText(entry.creationTime)}</div>
            </div>
          ))
        )}
      </div>
    </div>
  );
});
