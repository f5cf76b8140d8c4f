import { Toast } from 'antd-mobile';
import { cueFeedback } from '../notice/CueFeedback';

/** A short toast at the bottom of the screen. */
export function showToast(text: string): void {
  Toast.show({ content: text, position: 'bottom' });
}

/** A toast that tells a failure: it sounds the error cue as well. */
export function showErrorToast(text: string): void {
  showToast(text);
  cueFeedback.cue('error');
}
