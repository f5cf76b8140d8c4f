/*
 * Shows the state of each database check and of the scanner check, and sends repair, recheck and
 * scanner requests to the controller. States come back through observed controller fields, so the
 * view stores no results itself. The scanner prompt is drawn while the controller has one; its id
 * is the component key, so a new id mounts a new card instead of reusing the old one's state.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { LoadAssetImage } from '../../../shared/components/LoadAssetImage';
import { MyButton } from '../../../shared/components/MyButton';
import { ScannerPromptCard } from '../components/ScannerPromptCard';
import { SettingsBar } from '../components/SettingsBar';
import { ViewChecksController } from '../controllers/ViewChecksController';
import { CheckState, type CheckDB } from '../models/CheckDB';
import './ViewChecksView.css';
import { ReadableColors, themed } from '../../../theme/ReadableColors';
import { Palette } from '../../../theme/palette';

function DbRow({ row, onRepair }: { row: CheckDB; onRepair: () => void }) {
  // Written as an exclusion: a state other than pending and passed offers the repair button, and
  // so would a state added to CheckState later.
  const repairable = row.dbState !== CheckState.pending && row.dbState !== CheckState.passed;
  return (
    <div className="checks-row" data-file={row.fileName}>
      <span className="checks-row__name">{row.dbName}</span>
      <span className="checks-row__state" style={{ color: row.dbState === CheckState.passed ? themed(ReadableColors.doneText) : undefined }}>
        {row.dbState}
      </span>
      {repairable && <MyButton text="修复" title={`修复${row.dbName}`} backgroundColor={Palette.orange} textColor={ReadableColors.onBrightFill} minWidth={0} className="checks-row__repair" onPressed={onRepair} />}
    </div>
  );
}

/** "检测软件": the five databases and the scan gun. */
export const ViewChecksView = observer(function ViewChecksView() {
  // restoreQR and cancelPrompt are handed to the components as bare references, so they must work
  // without being called on the controller; keep them bound when changing the class.
  const controller = useController(ViewChecksController);
  const scanner = controller.scannerCheck;
  // Failed is red and passed has the done colour; other states give undefined, which leaves the
  // colour to the stylesheet. Database rows differ: they colour passed alone.
  const scannerColor =
    scanner.dbState === CheckState.failed ? themed(ReadableColors.redText) : scanner.dbState === CheckState.passed ? themed(ReadableColors.doneText) : undefined;
  return (
    <div className="checks-view">
      <SettingsBar
        title="检测软件"
        right={
          <button type="button" className="app-title-bar__icon" title="检测" aria-label="检测" onClick={() => void controller.checkDBInfo()}>
            <LoadAssetImage name="overview" width={24} height={24} color="#fff" />
          </button>
        }
      />
      <div className="checks-view__body">
        <div className="checks-view__list">
          {controller.checkList.map((row) => (
            <DbRow key={row.fileName} row={row} onRepair={() => void controller.restoreDB(row)} />
          ))}
        </div>
        <div className="checks-row checks-row--scanner" data-file={scanner.fileName}>
          <span className="checks-row__name">{scanner.dbName}</span>
          <span className="checks-row__state" style={{ color: scannerColor }}>
            {scanner.dbState}
          </span>
          <MyButton text="开始" backgroundColor={Palette.orange} textColor={ReadableColors.onBrightFill} onPressed={controller.restoreQR} />
        </div>
      </div>
      {controller.promptToast && <ScannerPromptCard key={controller.promptToast.id} step={controller.promptToast.step} onClose={controller.cancelPrompt} />}
    </div>
  );
});
