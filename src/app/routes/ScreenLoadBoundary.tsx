import { Component, type ReactNode } from 'react';
import { AppTitleBar } from '../shared/components/AppTitleBar';
import { MyButton } from '../shared/components/MyButton';
import './ScreenLoadBoundary.css';

export const ScreenLoadTexts = {
  title: '页面加载失败',
  hint: '页面未能加载,请检查网络后重试',
  retry: '重试',
} as const;

interface State {
  failed: boolean;
}

interface Props {
  children: ReactNode;
  /** Makes the next render load the screen's code again. */
  onRetry: () => void;
}

/**
 * Around a screen whose code is loaded on demand: when it cannot be loaded, the app shows this
 * screen with "重试" instead of going blank, and the other screens go on working.
 */
export class ScreenLoadBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('screen code not loaded', error instanceof Error ? error.message : error);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-load-failed" role="alert">
        <AppTitleBar title={ScreenLoadTexts.title} />
        <div className="screen-load-failed__body">
          <div className="screen-load-failed__hint">{ScreenLoadTexts.hint}</div>
          <MyButton text={ScreenLoadTexts.retry} onPressed={this.retry} minWidth={160} minHeight={48} />
        </div>
      </div>
    );
  }
}
