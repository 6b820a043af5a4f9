export { showConfirm } from './dialog';
export type { ConfirmOptions } from './types';
