/** Hides the on-screen keyboard by taking the focus from the field that holds it; any other focus stays. */
export function hideKeyboard(doc: Document = document): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && raisesKeyboard(focused)) focused.blur();
}

// Inputs that take typing; the others (buttons, check boxes, pickers' read-only fields) raise no keyboard.
const TYPED_INPUTS = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number']);

/** Whether focusing the element would raise the on-screen keyboard. */
export function raisesKeyboard(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return TYPED_INPUTS.has(element.type) && !element.readOnly && !element.disabled;
  return element instanceof HTMLElement && element.isContentEditable;
}
