// Vant's picker options are buttons that show which one is chosen by its colour alone: the chosen
// option of each column is marked pressed as well, so that a screen reader says which it is.
import type { Directive } from 'vue';

const OPTION = '.van-picker-column__item';
const CHOSEN = 'van-picker-column__item--selected';

const observers = new WeakMap<HTMLElement, MutationObserver>();

function markChosen(root: HTMLElement): void {
  for (const option of root.querySelectorAll(OPTION)) {
    const pressed = String(option.classList.contains(CHOSEN));
    if (option.getAttribute('aria-pressed') !== pressed) option.setAttribute('aria-pressed', pressed);
  }
}

/** Keeps `aria-pressed` of a picker's options on the chosen one of each column, as the choice moves. */
export const vMarkChosen: Directive<HTMLElement> = {
  mounted(root) {
    markChosen(root);
    // Only class changes are watched, so the marks written here do not call it again.
    const observer = new MutationObserver(() => markChosen(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    observers.set(root, observer);
  },
  beforeUnmount(root) {
    observers.get(root)?.disconnect();
    observers.delete(root);
  },
};
