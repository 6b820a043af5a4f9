// The focus inside the popup on top: taken into it as it opens, kept in it by Tab. Loaded once the
// first screens are up, as no popup is open before: the start does without these bytes.

/**
 * The popup drawn on top: the layers are Vant's popups, each raised above those shown before (a
 * library's drop-down panel, the one layer that is not, keeps the focus where the user put it). A
 * toast is a popup too, but no layer: it takes no focus.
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

/** Takes the focus into the popup on top, unless it is there already. */
export function focusTopPopup(): void {
  const popup = topPopup();
  if (!popup) return;
  // A screen reader keeps to the popup, as the overlay keeps a finger off the screen under it,
  // and names it by its title where it has one (a form's cells have titles of their own).
  popup.setAttribute('aria-modal', 'true');
  const title = popup.querySelector('[class*="title"]:not(.van-cell__title)')?.textContent?.trim();
  if (title && !popup.hasAttribute('aria-label')) popup.setAttribute('aria-label', title);
  if (!popup.contains(document.activeElement)) popup.focus({ preventScroll: true });
  // The shade around a popup closes it at a tap and is a button to a screen reader: it says so.
  for (const shade of document.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) shade.setAttribute('aria-label', '关闭');
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of the popup on top, never to the screen under it. */
export function keepTabInTopPopup(event: KeyboardEvent): void {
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
