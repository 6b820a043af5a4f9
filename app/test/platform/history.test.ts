/*
 * Checks that the screen stack and the browser history stay in step, whichever of the two moves
 * first. Moves made on the stack must show in the address and the history length, and moves made
 * through the browser must show in the stack and in the journal of screen events. Each test starts
 * with a single root screen, and tests drain the journal just before the step they examine, so
 * that only that step's events remain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenStackView from '@/frame/ScreenStack.vue';
import { createHistoryMirror, createScreenStack, installScreenStack, type ScreenStack } from '@/platform/navigation';
import { createJournal, drain, journalScreen, testRoute, type Journal } from '../support/screens';

let journal: Journal;
let stack: ScreenStack;
let wrapper: VueWrapper;
// The layers up over the top screen, as the back sees them.
let layersUp = 0;

/**
 * Bottom screen first, top screen last.
 */
function paths(): string[] {
  return stack.entries.map((entry) => entry.route.path);
}

/** The browser's own back and forward, as the user presses them. */
async function browserGo(steps: number): Promise<void> {
  window.history.go(steps);
  await flushPromises();
}

beforeEach(async () => {
  journal = createJournal();
  const screen = (name: string) => journalScreen(name, journal);
  stack = createScreenStack({
    routes: [
      testRoute('pages/tab', screen('tab'), { tab: 1 }),
      testRoute('pages/root', screen('root')),
      testRoute('pages/one', screen('one')),
      testRoute('pages/two', screen('two')),
    ],
    history: createHistoryMirror(window, {
      // True means the back was used up by closing a layer, so the screen stays; false lets the
      // back pop the screen. The counter stands in for real dialogs.
      closeLayer: () => {
        if (layersUp === 0) return false;
        layersUp -= 1;
        return true;
      },
    }),
  });
  installScreenStack(stack);
  wrapper = mount(ScreenStackView);
  await stack.restartAt('pages/root');
});

afterEach(() => {
  wrapper.unmount();
  stack.dispose();
  // The counter outlives a test that fails halfway, and a leftover layer would swallow the next
  // test's first back.
  layersUp = 0;
});

describe('browser history', () => {
  it('adds an entry per pushed screen, and the browser back button pops one', async () => {
    const before = window.history.length;
    await stack.open('pages/one');
    await stack.open('pages/two');
    expect(window.location.hash).toBe('#/pages/two');
    expect(window.history.length).toBe(before + 2);
    drain(journal);

    await browserGo(-1);
    // The closing screen unloads before the one below is shown again.
    expect(drain(journal)).toEqual(['two.unload', 'one.show']);
    expect(paths()).toEqual(['pages/root', 'pages/one']);
    expect(window.location.hash).toBe('#/pages/one');
  });

  it('follows programmatic back, and forward never brings a closed screen back', async () => {
    await stack.open('pages/one');
    await stack.open('pages/two');
    await stack.back();
    expect(window.location.hash).toBe('#/pages/one');
    drain(journal);

    // The entry of the closed screen may still lie ahead in the browser, so going forward is
    // possible there. The stack must ignore it, run no screen event and return the address to the
    // screen on top.
    await browserGo(1);
    expect(drain(journal)).toEqual([]);
    expect(paths()).toEqual(['pages/root', 'pages/one']);
    expect(window.location.hash).toBe('#/pages/one');

    await browserGo(-1);
    expect(paths()).toEqual(['pages/root']);
  });

  it('rewinds to one entry on a tab switch and a restart; back there leaves the stack alone', async () => {
    await stack.open('pages/one');
    await stack.open('pages/two');
    // Two screens were pushed, so taking two off gives the length with the root alone. If the root
    // made it 5, it is now 7; after the rewind to one entry and one new push it must be 6.
    const depthAtRoot = window.history.length - 2;
    await stack.switchTab('pages/tab');
    expect(window.location.hash).toBe('#/pages/tab');
    await stack.open('pages/one');
    expect(window.history.length).toBe(depthAtRoot + 1);

    await stack.restartAt('pages/root');
    expect(window.location.hash).toBe('#/pages/root');
    drain(journal);
    // With a single screen left there is nothing to go back to, so no screen may unload or show
    // again.
    await stack.back();
    expect(paths()).toEqual(['pages/root']);
    expect(drain(journal)).toEqual([]);
  });

  it('takes a back for the layer over the screen first, keeping the screen and its entry', async () => {
    await stack.open('pages/one');
    await stack.open('pages/two');
    drain(journal);
    // Two layers take the first two backs. The browser has already left the entry by the time a
    // layer closes, so the address still reading pages/two shows that the entry was put back. The
    // third back finds no layer and pops the screen.
    layersUp = 2;

    await browserGo(-1);
    await browserGo(-1);
    expect(layersUp).toBe(0);
    expect(drain(journal)).toEqual([]);
    expect(paths()).toEqual(['pages/root', 'pages/one', 'pages/two']);
    expect(window.location.hash).toBe('#/pages/two');

    await browserGo(-1);
    expect(paths()).toEqual(['pages/root', 'pages/one']);
    await browserGo(-1);
    expect(paths()).toEqual(['pages/root']);
  });

  it('replace rewrites the current entry instead of adding one', async () => {
    await stack.open('pages/one');
    // Measured after the push, so an equal length means the entry of pages/one was reused. Going
    // back then leads to the root, not to pages/one.
    const length = window.history.length;
    await stack.replace('pages/two');
    expect(window.history.length).toBe(length);
    expect(window.location.hash).toBe('#/pages/two');
    await browserGo(-1);
    expect(paths()).toEqual(['pages/root']);
  });
});
