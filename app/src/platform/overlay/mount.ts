import { createApp, h, type Component } from 'vue';
import { openLayer } from './layers';

/** What an overlay component is handed: `settle` with its answer, then `closed` once its leave animation ended. */
export interface OverlayEvents<R> {
  onSettle: (result: R) => void;
  onClosed: () => void;
}

// The overlays up now, each with the way to take it down unanswered.
const open = new Set<() => void>();

/**
 * Mounts an overlay component (a picker, a panel) on its own under `body` and resolves with the
 * answer it settles with; it is taken down once it reports that it has closed, or at once with
 * null by `closeOverlays`.
 */
export function mountOverlay<R, P extends object>(component: Component, props: P): Promise<R | null> {
  return new Promise<R | null>((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    let settled = false;
    const takeDown = () => {
      open.delete(dismiss);
      removeLayer();
      app.unmount();
      host.remove();
    };
    const dismiss = () => {
      if (!settled) resolve(null);
      settled = true;
      takeDown();
    };
    const app = createApp({
      render: () =>
        h(component, {
          ...props,
          onSettle: (result: R) => {
            if (settled) return;
            settled = true;
            // Answered: a back during its leave is the screen's again.
            removeLayer();
            resolve(result);
          },
          onClosed: takeDown,
        } satisfies P & OverlayEvents<R>),
    });
    open.add(dismiss);
    const removeLayer = openLayer(dismiss);
    app.mount(host);
  });
}

/** Takes down every overlay at once, each answering null: the screen that opened them is moving away. */
export function closeOverlays(): void {
  for (const dismiss of [...open]) dismiss();
}
