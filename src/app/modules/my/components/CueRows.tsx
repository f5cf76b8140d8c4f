import { observer } from 'mobx-react-lite';
import { cueFeedback } from '../../../shared/notice/CueFeedback';
import { SwitchRow } from './SwitchRow';

/** The settings rows of the outcome feedback: "提示音" and "振动". */
export const CueRows = observer(function CueRows() {
  return (
    <>
      <SwitchRow title="提示音" checked={cueFeedback.soundOn} onChange={(on) => void cueFeedback.setSound(on)} />
      <SwitchRow title="振动" checked={cueFeedback.vibrationOn} onChange={(on) => void cueFeedback.setVibration(on)} />
    </>
  );
});
