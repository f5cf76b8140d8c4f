/*
 * Shows a button, labelled by the controller, that opens the 3D view of the shown product.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { ReadableColors } from '../../../../theme/ReadableColors';
import type { HomeController } from '../../controllers/HomeController';

/** Opens the 3D viewer; there only while the shown product has a model. */
export const ThreeButton = observer(function ThreeButton({ controller }: { controller: HomeController }) {
  // An empty `threeUrl` means there is no model; as an observer, the button appears or goes when
  // that value changes.
  if (controller.shown.threeUrl === '') return null;
  return (
    <button type="button" className="three-button hit-area" style={{ '--three-button-bg': ReadableColors.reportBlue } as CSSProperties} onClick={() => void controller.handOvers.toThreeView()}>
      {controller.shown.threeLabel}
    </button>
  );
});
