// The layers up over the screen (pickers, popups, dialogs, the image preview), the last opened on
// top. The phone's back closes the top one before it closes a screen: what the screen under it
// holds, a half-filled form above all, stays.

import { onBeforeUnmount, watch } from 'vue';

const layers: (() => void)[] = [];

/** Puts a layer on top; `close` takes it down as its own cancel would. Answers its removal. */
export function openLayer(close: () => void): () => void {
  layers.push(close);
  return () => {
    const at = layers.lastIndexOf(close);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the top layer; false when none is up. */
export function closeTopLayer(): boolean {
  const close = layers.pop();
  if (!close) return false;
  close();
  return true;
}

/**
 * A component's popup as a layer while `shown` holds; `close` is what its cancel does. A cancel
 * that leaves the popup up (one that waits for a request on its way) keeps it the top layer.
 */
export function useLayer(shown: () => boolean, close: () => void): void {
  let remove: (() => void) | null = null;
  const drop = () => {
    remove?.();
    remove = null;
  };
  const cancel = () => {
    close();
    remove = shown() ? openLayer(cancel) : null;
  };
  watch(
    shown,
    (up) => {
      if (up && !remove) remove = openLayer(cancel);
      else if (!up) drop();
    },
    { immediate: true },
  );
  onBeforeUnmount(drop);
}
