import { Toast } from 'antd-mobile';

/**
 * The overlay's look (circle indicator, dark style, radius 10, scale animation, messages for 2 s,
 * touches blocked, taps ignored) is fixed in `LoadingHost`; here the toasts are set to match.
 */
export function configLoading(): void {
  Toast.config({ duration: 2000, position: 'bottom', maskClickable: true });
}
