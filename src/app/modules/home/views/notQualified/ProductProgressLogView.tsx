/*
 * Draws a read-only table of process logs under a title taken from the route. The view loads
 * nothing itself: it reads the list from the controller while rendering, and the observer wrapper
 * draws it again when observable data read there changes. The header row stays in place either
 * way, while an empty list puts a placeholder where the rows would be.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../routes/RouteScope';
import { StateLayout } from '../../../../shared/components/StateLayout';
import { NotQualifiedController } from '../../controllers/NotQualifiedController';
import { minuteText } from './minuteText';
import { ScreenBar } from './ScreenBar';
import { useRouteParams } from './useRouteParams';
import './notQualified.css';

/**
 * Each pair is a header text and its flex share, so the time column gets 2 of 5 parts of the
 * width. The body cells repeat 1, 1, 1, 2 by hand, so change both together or values stop lining
 * up with their headers. The text is also the React key and must stay unique.
 */
const COLUMNS: ReadonlyArray<readonly [string, number]> = [
  ['工序', 1],
  ['操作人', 1],
  ['操作机器', 1],
  ['操作时间', 2],
];

/** Who did which process of the label on which machine, and when. */
export const ProductProgressLogView = observer(function ProductProgressLogView() {
  const controller = useController(NotQualifiedController);
  const title = useRouteParams().title ?? '';
  const logs = controller.history.productLogs;
  return (
    <div className="nq-screen">
      <ScreenBar title={title} />
      <div className="nq-table__head">
        {COLUMNS.map(([text, flex]) => (
          <div key={text} className="nq-table__cell" style={{ flex }}>
            {text}
          </div>
        ))}
      </div>
      <div className="nq-screen__body">
        {logs.length === 0 ? (
          <StateLayout type="process" />
        ) : (
          logs.map((log, k) => (
            <div key={k} className="nq-table__row nq-log__row">
              <div className="nq-table__cell nq-log__fade" style={{ flex: 1 }}>
                {log.processName ?? ''}
              </div>
              <div className="nq-table__cell" style={{ flex: 1 }}>
                {log.creatorName ?? ''}
              </div>
              <div className="nq-table__cell" style={{ flex: 1 }}>
                {log.equipmentName ?? ''}
              </div>
              <div className="nq-table__cell" style={{ flex: 2 }}>
                {minuteText(log.creationTime)}
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
});
