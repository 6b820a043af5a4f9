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

/**
 * The popup drawn on top: every layer is one of Vant's popups, each raised above those shown
 * before. A toast is one too, but no layer: it takes no focus.
 */
function topPopup(): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topIndex = -Infinity;
  for (const popup of document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')) {
    if (getComputedStyle(popup).display === 'none' || popup.closest('[inert]')) continue;
    const index = Number(popup.style.zIndex) || 0;
    if (index >= topIndex) [top, topIndex] = [popup, index];
  }
  return top;
}

function focusInto(layer: Layer): void {
  if (layer.down || layers.at(-1) !== layer) return;
  const popup = topPopup();
  if (!popup) return;
  // A screen reader keeps to the popup, as the overlay keeps a finger off the screen under it,
  // and names it by its title where it has one.
  popup.setAttribute('aria-modal', 'true');
  // A form's cells have titles of their own, which name a field, not the popup.
  const title = popup.querySelector('[class*="title"]:not(.van-cell__title)')?.textContent?.trim();
  if (title && !popup.hasAttribute('aria-label')) popup.setAttribute('aria-label', title);
  if (!popup.contains(document.activeElement)) popup.focus({ preventScroll: true });
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of the top layer's popup, never to the screen under it. */
function keepTabInLayer(event: KeyboardEvent): void {
  if (layers.length === 0) return;
  const popup = topPopup();
  if (!popup) return;
  const stops = [popup, ...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element === popup || element.getClientRects().length > 0);
  const first = stops[0] as HTMLElement;
  const last = stops.at(-1) as HTMLElement;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && popup.contains(active);
  let next: HTMLElement | null = null;
  if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next === null) return;
  event.preventDefault();
  next.focus({ preventScroll: true });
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
  // Once its popup is drawn.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => focusInto(layer));
  return () => takeDown(layer);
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
  if (event.key === 'Tab') keepTabInLayer(event);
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
