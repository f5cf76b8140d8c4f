/*
 * Lists the download options of the route's controller, each with a button that passes the
 * option's name back to it. The rows get no tap handler and no checked state.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { MyButton } from '../../../shared/components/MyButton';
import { ChoiceRow } from '../components/ChoiceRow';
import { SettingsBar } from '../components/SettingsBar';
import { ViewDownsController } from '../controllers/ViewDownsController';
import './ChoiceView.css';
import { ReadableColors } from '../../../theme/ReadableColors';
import { Palette } from '../../../theme/palette';


/** The companion software to download; only the button chooses. */
export const ViewDownsView = observer(function ViewDownsView() {
  const controller = useController(ViewDownsController);
  // The name is key, label and argument at once, so it must be unique in the list. It is also part
  // of the button's title, which tells apart buttons that all show the same text.
  return (
    <div className="choice-view">
      <SettingsBar title="下载软件" />
      <div className="choice-view__list">
        {controller.downloadOptions.map((name) => (
          <ChoiceRow
            key={name}
            text={name}
            bold
            trailing={
              <MyButton text="下载" title={`下载${name}`} backgroundColor={Palette.orange} textColor={ReadableColors.onBrightFill} fontSize={16} onPressed={() => controller.updateViewSorting(name)} />
            }
          />
        ))}
      </div>
    </div>
  );
});
