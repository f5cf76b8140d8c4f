import { observer } from 'mobx-react-lite';
import { ScanFocusKeeper } from '../../../shared/components/ScanFocusKeeper';
import type { HomeController } from '../controllers/HomeController';
import { ActionBar } from './report/ActionBar';
import { DrawingArea } from './report/DrawingArea';
import { LeftColumn } from './report/LeftColumn';
import { ProcessBar } from './report/ProcessBar';
import { SpeedDial } from './report/SpeedDial';
import { ThreeButton } from './report/ThreeButton';
import './ReportView.css';

/**
 * The report page: the label and product on the left, the drawing beside it with the processes
 * above and the report buttons below. Scans reach the controller as scan events only.
 */
export const ReportView = observer(function ReportView({ controller, active = true }: { controller: HomeController; active?: boolean }) {
  return (
    <ScanFocusKeeper active={active}>
      <div className="report-view" data-started={controller.workflow.started}>
        <LeftColumn controller={controller} />
        <main className="report-view__drawing" aria-label="图纸">
          <div className="report-view__canvas">
            <DrawingArea controller={controller} />
          </div>
          <ProcessBar controller={controller} />
          <ThreeButton controller={controller} />
          <ActionBar controller={controller} />
        </main>
        <SpeedDial controller={controller} />
        {controller.offlineBanner !== '' && (
          <div className="report-view__offline" role="status">
            {controller.offlineBanner}
          </div>
        )}
      </div>
    </ScanFocusKeeper>
  );
});
