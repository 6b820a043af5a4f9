/** Calls `changed` with true whenever the page comes to the front, and with false as it leaves it. */
export function onAppVisibility(changed: (shown: boolean) => void, doc: Document = document): () => void {
  const onVisibility = () => changed(doc.visibilityState !== 'hidden');
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}

/** Writes "App Launch" now, and "App Show" / "App Hide" whenever the page comes to the front or leaves it. */
export function logAppLifecycle(doc: Document = document, log: (text: string) => void = console.log): () => void {
  log('App Launch');
  return onAppVisibility((shown) => log(shown ? 'App Show' : 'App Hide'), doc);
}
