/** Hides the on-screen keyboard by taking the focus from the field that holds it. */
export function hideKeyboard(doc: Document = document): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
