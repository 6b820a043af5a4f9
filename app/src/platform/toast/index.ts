export { DEFAULT_TOAST_DURATION, closeToast, prepareToasts, showToast } from './toast';
export type { ShowToast, ToastOptions } from './types';
