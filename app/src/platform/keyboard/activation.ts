// Controls that are not buttons of the browser's own (Vant's radios and picker options, our tree
// rows) take the focus and a screen reader names them as buttons, radios or tree rows, but they
// answer only a tap. Enter and Space on one of them now tap it, as on a button.
import type { Directive } from 'vue';

const TAPPED_ROLES = new Set(['button', 'radio', 'checkbox', 'switch', 'tab', 'treeitem', 'option', 'menuitem']);
// Elements the browser already works with the keyboard.
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY']);

function tapOnKey(event: KeyboardEvent): void {
  if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || event.repeat) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return;
  if (!TAPPED_ROLES.has(target.getAttribute('role') ?? '')) return;
  event.preventDefault();
  target.click();
}

/** Lets Enter and Space tap the focused control that the browser would not. */
export function tapControlsByKeyboard(doc: Document = document): void {
  doc.addEventListener('keydown', tapOnKey);
}

function tapSelfOnKey(event: KeyboardEvent): void {
  const card = event.currentTarget;
  if (!(card instanceof HTMLElement) || event.target !== card || (event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
  event.preventDefault();
  card.click();
}

/**
 * A card a tap opens, holding controls of its own: it takes the focus, and Enter or Space on the
 * card itself (not on one of its controls) taps it. A role would make its controls a button's content.
 */
export const vKeyboardTap: Directive<HTMLElement> = {
  mounted(card) {
    card.tabIndex = 0;
    card.addEventListener('keydown', tapSelfOnKey);
  },
  beforeUnmount(card) {
    card.removeEventListener('keydown', tapSelfOnKey);
  },
};
