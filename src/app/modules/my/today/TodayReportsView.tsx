/*
 * Renders the day's reports as a summary line, an hourly bar chart and a list in the order the
 * controller holds them. Summary, chart and list derive from the controller's rows, which a reload
 * replaces as a whole array; the observer wrapper then redraws the page. List items are keyed by
 * the outbox number, so a report whose status changes keeps its element.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { ReadableColors, themed } from '../../../theme/ReadableColors';
import { SettingsBar } from '../components/SettingsBar';
import { HourlyChart } from './HourlyChart';
import type { ReportStatus, ReportVerdict, TodayReportRow } from './TodayReport';
import { TodayReportsController } from './TodayReportsController';
import './TodayReportsView.css';

/**
 * Each status maps to a function, so themed() picks the colour at render time instead of once at
 * import. The Record type turns a status without a colour into a type error.
 */
const STATUS_COLOR: Record<ReportStatus, () => string> = {
  已上报: () => themed(ReadableColors.doneText),
  待上报: () => themed(ReadableColors.waitingText),
  待核对: () => themed(ReadableColors.blueText),
  被拒绝: () => themed(ReadableColors.redText),
};

/**
 * 返工 and 报废 share the red; the row's text alone tells them apart.
 */
const verdictColor = (verdict: ReportVerdict) => (verdict === '合格' ? themed(ReadableColors.doneText) : themed(ReadableColors.redText));

/**
 * Without a short code the aria-label falls back to the product code, while the visible cell shows
 * "-". The message appears only on refused reports, because todayRow leaves it empty for the other
 * states.
 */
const ReportRow = observer(function ReportRow({ row }: { row: TodayReportRow }) {
  return (
    <li className="today-reports__row" data-no={row.no} data-status={row.status} aria-label={`上报 ${row.shortCode || row.productCode}`}>
      <span className="today-reports__time">{row.time}</span>
      <span className="today-reports__codes">
        <span className="today-reports__short" data-field="shortCode">
          {row.shortCode || '-'}
        </span>
        <span className="today-reports__product" data-field="productCode">
          {row.productCode}
        </span>
      </span>
      <span className="today-reports__processes">{row.processes}</span>
      <span className="today-reports__verdict" data-field="verdict" style={{ color: verdictColor(row.verdict) }}>
        {row.verdict}
      </span>
      <span className="today-reports__status" data-field="status" style={{ color: STATUS_COLOR[row.status]() }}>
        {row.status}
        {row.message !== '' && <span className="today-reports__message">{row.message}</span>}
      </span>
    </li>
  );
});

/** "今日上报": what the inspector reported today on this device, and where each report stands. */
export const TodayReportsView = observer(function TodayReportsView() {
  const controller = useController(TodayReportsController);
  const { rows } = controller;
  return (
    <div className="today-reports">
      <SettingsBar title="今日上报" />
      <div className="today-reports__head">
        <div className="today-reports__summary" data-field="summary">
          {controller.summary}
        </div>
        <HourlyChart bars={controller.hourly} />
      </div>
      <ul className="today-reports__list" aria-label="今日上报列表">
        {controller.loaded && rows.length === 0 && <li className="today-reports__empty">今天还没有上报</li>}
        {rows.map((row) => (
          <ReportRow key={row.no} row={row} />
        ))}
      </ul>
    </div>
  );
});
