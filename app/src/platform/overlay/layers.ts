// The layers up over the screen (pickers, popups, dialogs, the image preview), the last opened on
// top. The phone's back, or Escape on a keyboard, closes the top one before it closes a screen:
// what the screen under it holds, a half-filled form above all, stays. The focus goes into a layer
// as it opens, Tab keeps to it, and the focus goes back to what had it once the layer is down, so a
// keyboard or a screen reader stays with what the user sees.

import { onBeforeUnmount, watch } from 'vue';
import { raisesKeyboard } from '@/platform/keyboard';

interface Layer {
  close: () => void;
  /** What had the focus as the layer opened. */
  opener: HTMLElement | null;
  order: number;
  down: boolean;
}

const layers: Layer[] = [];
let opened = 0;

/** What has the focus, to be given it back; never a field taking typing, whose keyboard would come up again. */
function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body && !raisesKeyboard(active) ? active : null;
}

type PopupFocus = typeof import('./popupFocus');

let popupFocus: PopupFocus | null = null;

/** Loads what takes the focus into popups and keeps Tab there; asked for once the first screens are up. */
export async function preparePopupFocus(): Promise<void> {
  popupFocus ??= await import('./popupFocus').catch(() => null);
}

function focusInto(layer: Layer): void {
  if (!layer.down && layers.at(-1) === layer) popupFocus?.focusTopPopup();
}

/** Takes a layer off; the focus goes back to its opener unless a layer opened since is still up. */
function takeDown(layer: Layer): void {
  if (layer.down) return;
  layer.down = true;
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
  if (layers.some((other) => other.order > layer.order)) return;
  if (layer.opener?.isConnected) layer.opener.focus({ preventScroll: true });
  // Its opener went with it (a photo deleted): the layer under it takes the focus.
  else if (layers.length > 0) focusInto(layers.at(-1) as Layer);
}

/** Puts a layer on top; `close` takes it down as its own cancel would. Answers its removal. */
export function openLayer(close: () => void): () => void {
  opened += 1;
  const layer: Layer = { close, opener: focusedElement(), order: opened, down: false };
  layers.push(layer);
  // Once its popup is drawn; a focus module not in yet (or not fetched at the start) is asked for again.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void preparePopupFocus().then(() => focusInto(layer)));
  return () => takeDown(layer);
}

/** Whether a layer is up over the screens. */
export function layerIsUp(): boolean {
  return layers.length > 0;
}

/** Closes the top layer; false when none is up. */
export function closeTopLayer(): boolean {
  const layer = layers.pop();
  if (!layer) return false;
  const before = opened;
  layer.close();
  // A cancel that leaves its popup up opens it again as a layer: the focus goes back to the same opener later.
  const again = layers.find((other) => other.order > before);
  if (again) again.opener = layer.opener;
  takeDown(layer);
  return true;
}

function onLayerKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Tab' && layers.length > 0) popupFocus?.keepTabInTopPopup(event);
  // A key held down repeats: one layer a press, as one back closes one.
  if (event.key !== 'Escape') return;
  if (event.repeat || closeTopLayer()) {
    event.preventDefault();
    // Before the dialog's own Escape: it would take its layer down first, and this one the layer under it.
    event.stopPropagation();
  }
}

/** Lets Escape close the top layer, as the phone's back does, and keeps Tab inside it. */
export function keepKeysInLayers(doc: Document = document): void {
  doc.addEventListener('keydown', onLayerKey, true);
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
