// A screen's file the service no longer has means a deployment came while the app ran: the
// running build's chunks are gone with it. The app then moves to the new build, instead of
// failing on every screen it had not opened yet.
import { showToast } from '@/platform/toast';
import { buildName } from './register';

/** The entry chunk a page names, or null. */
function entryOf(html: string): string | null {
  return /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? null;
}

/** Whether the service now serves a build other than the running one; false when it cannot tell. */
export async function anotherBuildServed(entryUrl: string = import.meta.url, origin: string = location.href): Promise<boolean> {
  try {
    // Not a navigation, so the shell worker leaves it to the network.
    const response = await fetch('/index.html', { cache: 'no-cache' });
    if (!response.ok) return false;
    const entry = entryOf(await response.text());
    return entry !== null && buildName(new URL(entry, origin).href) !== buildName(entryUrl);
  } catch {
    return false;
  }
}

/** How long the shell worker may take to keep the new page before the reload goes ahead anyway. */
const REFRESH_WAIT_MS = 5000;

/** Has the shell worker keep the new build's page, then reloads into it, at `address` when one is given. */
export async function reloadIntoNewBuild(win: Window = window, address?: string): Promise<void> {
  const worker = win.navigator.serviceWorker?.controller;
  if (worker) {
    await new Promise<void>((done) => {
      const channel = new MessageChannel();
      const timer = setTimeout(done, REFRESH_WAIT_MS);
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        done();
      };
      worker.postMessage('refresh-page', [channel.port2]);
    });
  }
  if (address !== undefined) win.history.replaceState(win.history.state, '', address);
  win.location.reload();
}

/**
 * A file of the app would not load: the network is out (`networkInfo` says so), or a new build
 * took the running one's place, and the app moves to it, at `address` when one is given (a start
 * link not opened yet, which the login screen's address has replaced).
 */
export async function appFileNotLoaded(networkInfo: string, address?: string): Promise<void> {
  if (!(await anotherBuildServed())) {
    showToast(networkInfo);
    return;
  }
  showToast('应用已更新，正在重新加载');
  await reloadIntoNewBuild(window, address);
}
