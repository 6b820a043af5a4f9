import { createApp, type Component } from 'vue';

/**
 * Mounts a picker panel over the page and resolves with what it reports through `done`; the
 * panel is taken down once it reports `closed` (after its closing animation).
 */
export function openPanel<R>(panel: Component, props: Record<string, unknown>): Promise<R> {
  return new Promise<R>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(panel, {
      ...props,
      onDone: (result: R) => resolve(result),
      onClosed: () => {
        app.unmount();
        host.remove();
      },
    });
    app.mount(host);
  });
}
