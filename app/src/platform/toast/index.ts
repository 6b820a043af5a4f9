export { INFO_TOAST_MS, prepareToasts, showToast } from './toast';
export type { ShowToast, ToastOptions } from './types';
