export { DEFAULT_TOAST_DURATION, closeToast, showToast } from './toast';
export type { ShowToast, ToastOptions } from './types';
