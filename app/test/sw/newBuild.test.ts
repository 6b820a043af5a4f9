/*
 * Checks how the app gets out of a failed screen load: first whether the server now offers another
 * build, then how the page reloads into it. The first group stubs fetch and compares the served
 * entry script with the running one. The others pass in a fake Window that logs its steps, so the
 * order of calls can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anotherBuildServed, reloadIntoNewBuild } from '@/sw/newBuild';

/**
 * Absolute, while the served pages name their entry by path, so the two forms must be brought
 * together before comparing.
 */
const RUNNING = 'https://app.example/assets/index-A.js';
const page = (entry: string) => `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;

afterEach(() => vi.unstubAllGlobals());

describe('a screen that would not load', () => {
  // Only a page that was read and names a different entry counts as a new build; a 404 or a failed
  // fetch gives false.
  it.each([
    ['the same build', async () => new Response(page('/assets/index-A.js')), false],
    ['another build', async () => new Response(page('/assets/index-B.js')), true],
    ['a page that is not there', async () => new Response('', { status: 404 }), false],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('with %s served: a new build is %s', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await anotherBuildServed(RUNNING, 'https://app.example/')).toBe(expected);
  });

  it('has the shell worker keep the new page before it reloads', async () => {
    const steps: string[] = [];
    const controller = {
      // Logs the message at once and replies on the passed port 10 ms later.
      postMessage: (message: string, [port]: MessagePort[]) => {
        steps.push(message);
        setTimeout(() => port!.postMessage('refreshed'), 10);
      },
    };
    const win = { navigator: { serviceWorker: { controller } }, location: { reload: () => steps.push('reload') } } as unknown as Window;
    await reloadIntoNewBuild(win);
    expect(steps).toEqual(['refresh-page', 'reload']);
  });

  it('reloads at the start link not opened yet, which the login screen’s address replaced', async () => {
    const steps: string[] = [];
    const win = {
      navigator: {},
      history: { state: null, replaceState: (_state: unknown, _title: string, address: string) => steps.push(`address ${address}`) },
      location: { reload: () => steps.push('reload') },
    } as unknown as Window;
    // With no service worker in navigator, no message is sent. The address is replaced first
    // because a reload opens whatever address is current.
    await reloadIntoNewBuild(win, '#/pages/register/register');
    expect(steps).toEqual(['address #/pages/register/register', 'reload']);
  });
});
