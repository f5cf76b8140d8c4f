/*
 * Lists the processes held by the route's controller and marks the one whose id equals the
 * selected id. A tap hands the choice back to the controller, which owns the selection.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { ChoiceRow } from '../components/ChoiceRow';
import { SettingsBar } from '../components/SettingsBar';
import { DeliveryController } from '../controllers/DeliveryController';
import { Delivery } from '../models/Delivery';
import './ChoiceView.css';

/** The process that work reports go to. */
export const DeliveryView = observer(function DeliveryView() {
  const controller = useController(DeliveryController);
  // The tapped process is passed on as a new Delivery with just its id and displayName. A process
  // without an id is keyed by its position.
  return (
    <div className="choice-view">
      <SettingsBar title={controller.title} />
      <div className="choice-view__list">
        {controller.processList.map((process, index) => (
          <ChoiceRow
            key={process.id ?? index}
            text={process.displayName ?? ''}
            checked={process.id === controller.selectedId}
            onTap={() => void controller.updateDelivery(controller.constant, new Delivery({ id: process.id, displayName: process.displayName }))}
          />
        ))}
      </div>
    </div>
  );
});
