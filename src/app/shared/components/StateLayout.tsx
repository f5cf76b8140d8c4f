import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../theme/ThemeUtils';
import { LoadAssetImage } from './LoadAssetImage';
import { StateType } from './StateType';
import './StateLayout.css';

/** The spinner of the waiting state: radius 16. */
const SPINNER_SIZE = 32;

/** The empty-state picture with its hint, centred in the space it is given. */
export const StateLayout = observer(function StateLayout({ type }: { type: StateType }) {
  const kind = StateType[type];
  return (
    <div className="state-layout" data-state={type}>
      {type === 'loading' ? (
        <SpinLoading color="primary" style={{ '--size': `${SPINNER_SIZE}px` }} aria-label="加载中" />
      ) : (
        kind.img !== '' && (
          <>
            <LoadAssetImage name={`state/${kind.img}`} className={currentTheme.isDark ? 'state-layout__img state-layout__img--dim' : 'state-layout__img'} />
            <div className="state-layout__text">{kind.hintText}</div>
          </>
        )
      )}
    </div>
  );
});
