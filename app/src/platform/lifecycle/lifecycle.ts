/** Writes "App Launch" now, and "App Show" / "App Hide" whenever the page comes to the front or leaves it. */
export function logAppLifecycle(doc: Document = document, log: (text: string) => void = console.log): () => void {
  log('App Launch');
  const onVisibility = () => log(doc.visibilityState === 'hidden' ? 'App Hide' : 'App Show');
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}
