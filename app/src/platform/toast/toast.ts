import { nextTick } from 'vue';
import type { ToastOptions } from './types';

/** How long a toast stays when the caller names no duration. */
const DEFAULT_TOAST_DURATION = 1500;

/** How long a toast of the service's message (and the few others held as long) stays. */
export const INFO_TOAST_MS = 2000;

// Vant's toast, with the popup it stands in, is fetched at the first toast (or by `prepareToasts`)
// rather than with the start. Every call waits on the same load, so toasts keep their order; a
// load that failed is tried again at the next call.
let loading: Promise<typeof import('./vantToast')> | null = null;

function vantToast(): Promise<typeof import('./vantToast')> {
  return (loading ??= import('./vantToast').catch((error: unknown) => {
    loading = null;
    throw error;
  }));
}

/** Fetches the toast ahead of its first use, so that one about a lost network can still be shown. */
export function prepareToasts(): void {
  vantToast().catch(() => undefined);
}

// Vant draws its toast as a dialog, which a screen reader does not read out when it appears: once
// drawn, it is made a status, whose changes are read.
function announceToasts(): void {
  for (const toast of document.querySelectorAll('.van-toast')) {
    toast.setAttribute('role', 'status');
    toast.removeAttribute('tabindex');
  }
}

/** Shows a text toast (or one with the success icon); a new toast replaces the shown one. */
export function showToast(options: ToastOptions | string): void {
  const { text, icon, duration = DEFAULT_TOAST_DURATION } = typeof options === 'string' ? { text: options } : options;
  vantToast()
    .then(async (vant) => {
      vant.showToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' });
      await nextTick();
      announceToasts();
    })
    .catch(() => undefined);
}
