import { Toast } from 'antd-mobile';

/** A short toast at the bottom of the screen. */
export function showToast(text: string): void {
  Toast.show({ content: text, position: 'bottom' });
}
