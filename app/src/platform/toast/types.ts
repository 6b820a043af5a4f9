/** A toast: short text, optionally with the success icon. */
export interface ToastOptions {
  text: string;
  icon?: 'success';
  /** Milliseconds on screen; 1500 when not given. */
  duration?: number;
}

/** Shows a toast; a new one replaces the one on screen. */
export type ShowToast = (options: ToastOptions | string) => void;
