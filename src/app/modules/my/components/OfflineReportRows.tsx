/*
 * Shows the offline choice and a link to the waiting records, both read from services in the
 * registry. Flipping the switch writes to OfflineMode, the counts come from OutboxService, and a
 * tap on the second row pushes the records screen as a child of the settings route.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { OfflineMode } from '../../../outbox/OfflineMode';
import { OutboxService } from '../../../outbox/OutboxService';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { ClickItem } from '../../../shared/components/ClickItem';
import './OfflineReportRows.css';

/** The count of the records row: waiting and refused reports. */
export function recordsText(waiting: number, refused: number): string {
  // The refused part appears only when its count is above zero: 3 and 0 give "待上报 3 条", 3 and 1
  // give "待上报 3 条 · 被拒 1 条".
  return refused > 0 ? `待上报 ${waiting} 条 · 被拒 ${refused} 条` : `待上报 ${waiting} 条`;
}

/** The settings rows of offline reporting: the choice "离线上报" and the list "待上报记录". */
export const OfflineReportRows = observer(function OfflineReportRows() {
  const mode = registry.find(OfflineMode);
  const outbox = registry.find(OutboxService);
  return (
    <>
      <div className="offline-report-row">
        <span>离线上报</span>
        <Switch checked={mode.enabled} onChange={(on) => mode.setEnabled(on)} aria-label="离线上报" className="hit-area" />
      </div>
      <ClickItem
        title="待上报记录"
        content={recordsText(outbox.waitingCount, outbox.refusedCount)}
        onTap={() => void navigation.push(childRoute(AppRoutes.my, AppRoutes.outboxRecords))}
      />
    </>
  );
});
