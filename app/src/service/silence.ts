import type { App } from 'vue';
import { isTransportFailure } from './client';

/**
 * Lets screens leave transport failures unhandled: such a failure shows nothing and changes
 * nothing, whether it escapes a promise chain or a component's handler. Other errors are reported as usual.
 */
export function silenceTransportFailures(app: App, win: Window = window): void {
  win.addEventListener('unhandledrejection', (event) => {
    if (isTransportFailure(event.reason)) event.preventDefault();
  });
  const previous = app.config.errorHandler;
  app.config.errorHandler = (error, instance, info) => {
    if (isTransportFailure(error)) return;
    if (previous) previous(error, instance, info);
    else console.error(error);
  };
}
