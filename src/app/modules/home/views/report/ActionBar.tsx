import { observer } from 'mobx-react-lite';
import { MyButton } from '../../../../shared/components/MyButton';
import { ImageButton } from '../../components/ImageButton';
import { TickBox } from '../../components/TickBox';
import type { HomeController } from '../../controllers/HomeController';
import { ReportColors } from '../reportColors';

/** The automatic-report switch, the two report buttons and the drawing arrows. */
export const ActionBar = observer(function ActionBar({ controller }: { controller: HomeController }) {
  return (
    <div className="action-bar">
      <button
        type="button"
        role="switch"
        aria-checked={controller.autoReport}
        className="action-bar__auto"
        style={{ color: ReportColors.qualifiedBlue }}
        onClick={() => void controller.switchAutoReport()}
      >
        <TickBox ticked={controller.autoReport} color={ReportColors.qualifiedBlue} />
        自动上报
      </button>
      <MyButton text="合格" fontSize={18} minHeight={45} minWidth={120} backgroundColor={ReportColors.qualifiedBlue} onPressed={() => void controller.saveLogQualified()} />
      <span className="action-bar__gap" />
      <MyButton text="不合格" fontSize={18} minHeight={45} minWidth={120} backgroundColor={ReportColors.redAccent} onPressed={() => void controller.openLogNotQualified()} />
      <ImageButton image="left" label="上一张" size={24} color={ReportColors.blue} onPress={() => controller.left()} />
      <ImageButton image="right" label="下一张" size={24} color={ReportColors.blue} onPress={() => controller.right()} />
    </div>
  );
});
