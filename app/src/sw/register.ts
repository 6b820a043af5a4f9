// Registers the worker that keeps the app shell (public/sw.js). The entry chunk's hashed name
// stands for the build, so each deployment registers a worker of its own.

/** The build's name: the file name of the running entry chunk. */
export function buildName(entryUrl: string): string {
  return new URL(entryUrl).pathname.split('/').pop() ?? '';
}

/** Registers the shell worker once the page has loaded; a browser without workers just goes on. */
export function registerShellWorker(entryUrl: string = import.meta.url, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker.register(`/sw.js?build=${encodeURIComponent(buildName(entryUrl))}`).catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
