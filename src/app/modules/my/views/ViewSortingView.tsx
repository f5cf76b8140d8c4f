/*
 * Offers the controller's sorting options and marks the selected one. A tap passes the option to
 * the controller, which owns the selection.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { ChoiceRow } from '../components/ChoiceRow';
import { SettingsBar } from '../components/SettingsBar';
import { ViewSortingController } from '../controllers/ViewSortingController';
import './ChoiceView.css';

/** The drawing shown first: formed or unfolded. */
export const ViewSortingView = observer(function ViewSortingView() {
  const controller = useController(ViewSortingController);
  // Options are compared by their text, so the selected value must be spelled exactly like its
  // option to appear checked.
  return (
    <div className="choice-view">
      <SettingsBar title={controller.title} />
      <div className="choice-view__list">
        {controller.sortingOptions.map((option) => (
          <ChoiceRow
            key={option}
            text={option}
            checked={option === controller.selectedSorting}
            onTap={() => void controller.updateViewSorting(controller.constant, option)}
          />
        ))}
      </div>
    </div>
  );
});
