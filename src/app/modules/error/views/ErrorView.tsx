import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { AppTitleBar } from '../../../shared/components/AppTitleBar';
import { StateLayout } from '../../../shared/components/StateLayout';
import { ErrorController } from '../controllers/ErrorController';
import './ErrorView.css';

/** Shown while the device has no network; closes by itself when a connection is back. */
export const ErrorView = observer(function ErrorView() {
  const controller = useController(ErrorController);
  return (
    <div className="error-view">
      <AppTitleBar title={controller.title} />
      <div className="error-view__body">
        <StateLayout type="network" />
      </div>
    </div>
  );
});
