// Tabs of the app in one browser share the device store. A sign-in or sign-out in one changes the
// token every other tab reads at its next request: their screens, and what is typed into them,
// belong to the session they were opened in, and would otherwise be sent as somebody else's.

/** Calls `onChange` when another tab signs in, signs out or clears the store. Answers the way to stop. */
export function onSignInElsewhere(onChange: () => void, win: Window = window): () => void {
  const listener = (event: StorageEvent) => {
    if (event.storageArea !== win.localStorage) return;
    if (event.key === null || event.key === 'token') onChange();
  };
  win.addEventListener('storage', listener);
  return () => win.removeEventListener('storage', listener);
}
