/*
 * Shows one block for each row the controller supplies and passes the row's number back to it when
 * a button is pressed. The view keeps no list of its own: after a resend or a deletion it relies
 * on the observer wrapper to draw the controller's changed rows. The row data decides the optional
 * parts, namely the reporter line, the refused style and the delete button.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { MyButton } from '../../../shared/components/MyButton';
import { SettingsBar } from '../components/SettingsBar';
import { OutboxRecordsController } from '../controllers/OutboxRecordsController';
import './OutboxRecordsView.css';
import { ReadableColors } from '../../../theme/ReadableColors';

/** "待上报记录": the reports in the outbox, each to be sent again or deleted. */
export const OutboxRecordsView = observer(function OutboxRecordsView() {
  const controller = useController(OutboxRecordsController);
  // Taken once per render, so the empty notice and the list are built from the same value; with
  // zero rows only the notice appears.
  const rows = controller.rows;
  return (
    <div className="outbox-records">
      <SettingsBar title="待上报记录" />
      <div className="outbox-records__list">
        {rows.length === 0 && <div className="outbox-records__empty">暂无待上报记录</div>}
        {rows.map((row) => (
          <div key={row.no} className="outbox-records__row" aria-label={`待上报记录 ${row.code}`}>
            <div className="outbox-records__text">
              <div className="outbox-records__code">
                {row.shortCode} · {row.code}
              </div>
              <div className="outbox-records__line">
                {row.processes} · {row.time}
              </div>
              {row.reporter !== '' && <div className="outbox-records__reporter">{row.reporter}</div>}
              <div className={row.refused ? 'outbox-records__status outbox-records__status--refused' : 'outbox-records__status'}>{row.status}</div>
            </div>
            <MyButton text="重新上报" fontSize={16} onPressed={() => void controller.resend(row.no)} />
            {row.deletable && <MyButton text="删除" fontSize={16} backgroundColor={ReadableColors.reportRed} onPressed={() => void controller.delete(row.no)} />}
          </div>
        ))}
      </div>
    </div>
  );
});
