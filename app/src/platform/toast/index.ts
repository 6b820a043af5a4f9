export { prepareToasts, showToast } from './toast';
export type { ShowToast, ToastOptions } from './types';
