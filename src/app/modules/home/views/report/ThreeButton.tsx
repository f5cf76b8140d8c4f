import { observer } from 'mobx-react-lite';
import type { HomeController } from '../../controllers/HomeController';

/** Opens the 3D viewer; there only while the shown product has a model. */
export const ThreeButton = observer(function ThreeButton({ controller }: { controller: HomeController }) {
  if (controller.threeUrl === '') return null;
  return (
    <button type="button" className="three-button hit-area" onClick={() => void controller.toThreeView()}>
      {controller.threeLabel}
    </button>
  );
});
