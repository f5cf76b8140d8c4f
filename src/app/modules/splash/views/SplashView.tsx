import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../../routes/RouteScope';
import { LoadAssetImage } from '../../../shared/components/LoadAssetImage';
import { MyButton } from '../../../shared/components/MyButton';
import { StateLayout } from '../../../shared/components/StateLayout';
import { StateType } from '../../../shared/components/StateType';
import { ImageUtils } from '../../../shared/utils/ImageUtils';
import { SplashController, SplashTexts } from '../controllers/SplashController';
import './SplashView.css';

export const APP_NAME = 'Pruvex';

/** The start screen: logo, name, the device id and the enrollment's status. */
export const SplashView = observer(function SplashView() {
  const controller = useController(SplashController);
  useOfflinePicture();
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

/**
 * The network picture is only ever shown without a connection, when it can no longer be fetched:
 * it is loaded while the app starts, so the browser has it at hand.
 */
let offlinePicture: HTMLImageElement | undefined;

function useOfflinePicture(): void {
  useEffect(() => {
    if (offlinePicture) return;
    offlinePicture = new Image();
    offlinePicture.src = ImageUtils.assetUrl(`state/${StateType.network.img}`);
  }, []);
}
