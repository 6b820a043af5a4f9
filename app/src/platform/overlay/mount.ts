import { createApp, h, type Component } from 'vue';

/** What an overlay component is handed: `settle` with its answer, then `closed` once its leave animation ended. */
export interface OverlayEvents<R> {
  onSettle: (result: R) => void;
  onClosed: () => void;
}

/**
 * Mounts an overlay component (a picker, a panel) on its own under `body` and resolves with the
 * answer it settles with; it is taken down once it reports that it has closed.
 */
export function mountOverlay<R, P extends object>(component: Component, props: P): Promise<R> {
  return new Promise<R>((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    let settled = false;
    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          onSettle: (result: R) => {
            if (settled) return;
            settled = true;
            resolve(result);
          },
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        } satisfies P & OverlayEvents<R>),
    });
    app.mount(host);
  });
}
