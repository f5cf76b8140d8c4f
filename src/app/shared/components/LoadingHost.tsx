/*
 * Draws the current state of the overlay object as one layer with an indicator and an optional
 * text, or nothing while the kind is hidden. As a MobX observer it reads the state during render,
 * so an observable change there redraws it without new props. The kind picks the indicator first
 * and then decides how the layer treats clicks.
 */
import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { CheckCircleOutline, CloseCircleOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { loading, type LoadingOverlay } from '../loading/Loading';
import './LoadingHost.css';

const ICON_SIZE = 40;

/**
 * Shows the process-wide loading overlay. While work is under way (spinner, progress) touches
 * beneath are blocked and taps do nothing; a message after it ("上报成功") lets every tap through.
 */
export const LoadingHost = observer(function LoadingHost({ overlay = loading }: { overlay?: LoadingOverlay }) {
  const state = overlay.state;
  if (state.kind === 'hidden') return null;
  let indicator: ReactNode;
  // There is no default case: a kind without a branch leaves the indicator undefined, which
  // ReactNode allows, so only the text would show.
  switch (state.kind) {
    case 'spinner':
      indicator = <SpinLoading color="white" style={{ '--size': `${ICON_SIZE}px` }} />;
      break;
    case 'progress':
      // The value is a fraction, rounded the same way for ring and label so that they agree: 0.256
      // gives 26 in both.
      indicator = (
        <ProgressCircle percent={Math.round(state.value * 100)} style={{ '--size': '48px', '--fill-color': '#fff', '--track-color': 'rgba(255,255,255,0.25)' }}>
          <span className="loading-host__percent">{Math.round(state.value * 100)}%</span>
        </ProgressCircle>
      );
      break;
    case 'success':
      indicator = <CheckCircleOutline fontSize={ICON_SIZE} />;
      break;
    case 'error':
      indicator = <CloseCircleOutline fontSize={ICON_SIZE} />;
      break;
    case 'info':
      indicator = <InformationCircleOutline fontSize={ICON_SIZE} />;
      break;
  }
  // A further kind of running work has to be named here too, or it gets the message class and no
  // click handler.
  const busy = state.kind === 'spinner' || state.kind === 'progress';
  return (
    <div
      className={busy ? 'loading-host' : 'loading-host loading-host--message'}
      role="alertdialog"
      aria-live="assertive"
      aria-label={state.text || '加载中'}
      onClick={busy ? (e) => e.stopPropagation() : undefined}
    >
      <div className="loading-host__box">
        {indicator}
        {state.text && <div className="loading-host__text">{state.text}</div>}
      </div>
    </div>
  );
});
