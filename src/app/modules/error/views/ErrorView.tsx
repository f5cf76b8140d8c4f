import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { AppTitleBar } from '../../../shared/components/AppTitleBar';
import { MyButton } from '../../../shared/components/MyButton';
import { StateLayout } from '../../../shared/components/StateLayout';
import { ErrorController, ErrorTexts } from '../controllers/ErrorController';
import './ErrorView.css';

/**
 * Shown while the device has no network (with "离线上报" off); closes by itself when a connection is
 * back. It says how to go on working without network, and "刷新" looks at the connection again.
 */
export const ErrorView = observer(function ErrorView() {
  const controller = useController(ErrorController);
  return (
    <div className="error-view">
      <AppTitleBar title={controller.title} />
      <div className="error-view__body">
        <StateLayout type="network" />
        <div className="error-view__hint">{ErrorTexts.offlineHint}</div>
        <MyButton text={ErrorTexts.refresh} onPressed={() => controller.refresh()} minWidth={160} minHeight={48} />
      </div>
    </div>
  );
});
