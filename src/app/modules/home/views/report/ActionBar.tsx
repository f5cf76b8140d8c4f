/*
 * Draws the row of controls for reporting and for moving between drawings. It holds no state: each
 * press goes to a different part of the HomeController passed in, namely its settings, its own
 * report method, its hand-overs or the shown drawing. The observer wrapper keeps the switch in
 * step with the setting.
 */
import { observer } from 'mobx-react-lite';
import { MyButton } from '../../../../shared/components/MyButton';
import { ImageButton } from '../../components/ImageButton';
import { TickBox } from '../../components/TickBox';
import type { HomeController } from '../../controllers/HomeController';
import { ReadableColors, themed } from '../../../../theme/ReadableColors';
import { ReportColors } from '../reportColors';

/** The automatic-report switch, the two report buttons and the drawing arrows. */
export const ActionBar = observer(function ActionBar({ controller }: { controller: HomeController }) {
  // The tick and aria-checked read the same autoReport value, so what is seen and what a screen
  // reader announces agree; the tap only asks the settings to switch. The handlers are arrow
  // functions so that each method is called on its own object, and void drops the results, so
  // nothing here waits for a report to finish.
  return (
    <div className="action-bar">
      <button
        type="button"
        role="switch"
        aria-checked={controller.settings.autoReport}
        className="action-bar__auto"
        style={{ color: themed(ReadableColors.blueText) }}
        onClick={() => void controller.settings.switchAutoReport()}
      >
        <TickBox ticked={controller.settings.autoReport} color={themed(ReadableColors.blueText)} />
        自动上报
      </button>
      <MyButton text="合格" fontSize={18} minHeight={45} minWidth={120} backgroundColor={ReadableColors.reportBlue} onPressed={() => void controller.pressQualified()} />
      <span className="action-bar__gap" />
      <MyButton text="不合格" fontSize={18} minHeight={45} minWidth={120} backgroundColor={ReadableColors.reportRed} onPressed={() => void controller.handOvers.openLogNotQualified()} />
      <ImageButton image="left" label="上一张" size={24} color={ReportColors.blue} onPress={() => controller.shown.left()} />
      <ImageButton image="right" label="下一张" size={24} color={ReportColors.blue} onPress={() => controller.shown.right()} />
    </div>
  );
});
