import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { navigation } from '../../../core/Navigator';
import { useController } from '../../../routes/RouteScope';
import { StateLayout } from '../../../shared/components/StateLayout';
import { ErrorController } from '../controllers/ErrorController';
import './ErrorView.css';

/** Shown while the device has no network; closes by itself when a connection is back. */
export const ErrorView = observer(function ErrorView() {
  const controller = useController(ErrorController);
  return (
    <div className="error-view">
      <NavBar
        className="error-view__bar"
        back={null}
        left={
          <button type="button" className="error-view__back" aria-label="返回" title="返回" onClick={() => void navigation.handleBackKey()}>
            <LeftOutline />
          </button>
        }
      >
        {controller.title}
      </NavBar>
      <div className="error-view__body">
        <StateLayout type="network" />
      </div>
    </div>
  );
});
