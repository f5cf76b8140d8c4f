import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/RouteScope';
import { LoadAssetImage } from '../../../shared/components/LoadAssetImage';
import { MyButton } from '../../../shared/components/MyButton';
import { StateLayout } from '../../../shared/components/StateLayout';
import { SplashController, SplashTexts } from '../controllers/SplashController';
import './SplashView.css';

export const APP_NAME = 'Pruvex';

/** The start screen: logo, name, the device id and the enrollment's status. */
export const SplashView = observer(function SplashView() {
  const controller = useController(SplashController);
  if (!controller.online) {
    return (
      <div className="splash splash--offline">
        <StateLayout type="network" />
      </div>
    );
  }
  return (
    <div className="splash">
      <LoadAssetImage name="logo" width={120} height={120} />
      <div className="splash__title">{APP_NAME}</div>
      {controller.deviceId !== '' && <div className="splash__line splash__device">{controller.deviceId}</div>}
      <div className="splash__line splash__status" role="status">
        {controller.statusText}
      </div>
      {controller.showRefresh && (
        <div className="splash__refresh">
          <MyButton text={SplashTexts.refresh} onPressed={() => void controller.loadDevice()} minWidth="100%" minHeight={45} />
        </div>
      )}
    </div>
  );
});
