import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';

/** Shows the loading indicator with a text until `hideLoading`; taps on the screen are held off. */
export function showLoading(text: string): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: true });
}

/** Hides the loading indicator. */
export function hideLoading(): void {
  closeToast();
}
