import { closeToast as closeVantToast, showToast as showVantToast } from 'vant';
import 'vant/es/toast/style';
import type { ToastOptions } from './types';

/** How long a toast stays when the caller names no duration. */
export const DEFAULT_TOAST_DURATION = 1500;

/** Shows a text toast (or one with the success icon); a new toast replaces the shown one. */
export function showToast(options: ToastOptions | string): void {
  const { text, icon, duration = DEFAULT_TOAST_DURATION } = typeof options === 'string' ? { text: options } : options;
  showVantToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' });
}

/** Closes the toast on screen, if any. */
export function closeToast(): void {
  closeVantToast();
}
