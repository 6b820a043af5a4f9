/*
 * Exercises the screen stack together with the component that renders it. The journal screens
 * write their lifecycle events to a shared mock, so a test makes moves on the stack, then compares
 * the order of events in the journal and the sections left in the DOM. Journal, stack and wrapper
 * are rebuilt before each test, and a test that needs other routes or callbacks replaces the stack
 * itself. Most tests call start() first, so that the events of reaching the first screen don't mix
 * with those under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { sideDrawerOpen, closeSideDrawer } from '@/platform/drawer';
import {
  createScreenStack,
  decodeObjectParam,
  decodeParam,
  encodeParam,
  installScreenStack,
  onLoad,
  type ScreenRoute,
  type ScreenStack as Stack,
} from '@/platform/navigation';
import ScreenStack from '@/frame/ScreenStack.vue';
import { createJournal, drain, journalScreen, testRoute, type Journal } from '../support/screens';

let journal: Journal;
let stack: Stack;
let wrapper: VueWrapper;
let loadError: Mock<(route: ScreenRoute, error: unknown) => void>;

/**
 * Builds new routes on each call, because the screens capture the journal current at that moment.
 * The journal must be assigned before this runs. The last route rejects its load, for the failure
 * test.
 */
function routes(): ScreenRoute[] {
  const screen = (name: string) => journalScreen(name, journal);
  return [
    testRoute('pages/tabA', screen('tabA'), { tab: 1 }),
    testRoute('pages/tabB', screen('tabB'), { tab: 2 }),
    testRoute('pages/root', screen('root'), { title: null, left: null }),
    testRoute('pages/one', screen('one'), { right: '保存' }),
    testRoute('pages/two', screen('two')),
    testRoute('pages/three', screen('three')),
    { ...testRoute('pages/broken', screen('broken')), load: () => Promise.reject(new Error('chunk missing')) },
  ];
}

/**
 * Puts one screen at the bottom of the stack and empties the journal, so a test sees just the
 * events of its own moves.
 */
async function start(path = 'pages/root'): Promise<void> {
  await stack.restartAt(path);
  drain(journal);
}

/** The routes of the live screens, bottom to top, and the one shown. */
function screens(): { live: string[]; shown: string | undefined } {
  // Covered screens keep their section in the DOM, so the shown one is found by the absence of the
  // hidden class and not by its position. With two tabs alive, the shown tab can be the first
  // section.
  const sections = wrapper.findAll('section.qm-screen');
  return {
    live: sections.map((section) => section.attributes('data-route') ?? ''),
    shown: sections.find((section) => !section.classes('qm-screen--hidden'))?.attributes('data-route'),
  };
}

// The order matters: routes() hands the journal to its screens, and the component is mounted
// without props, so the stack has to be installed before it.
beforeEach(() => {
  journal = createJournal();
  loadError = vi.fn<(route: ScreenRoute, error: unknown) => void>();
  stack = createScreenStack({ routes: routes(), onLoadError: loadError });
  installScreenStack(stack);
  wrapper = mount(ScreenStack, { attachTo: document.body });
});

// The drawer's open state lives in its module and outlasts the wrapper, so it is reset by hand or
// a later test would start with the drawer open.
afterEach(() => {
  wrapper.unmount();
  closeSideDrawer();
});

describe('lifecycle order', () => {
  it('open hides the old screen, then loads and shows the new one with its query', async () => {
    await start();
    await stack.open('pages/one', { id: '7' });
    // Read from the raw calls, since the load entry carries the query as a second item, while
    // drain() answers event names alone.
    expect(journal.mock.calls).toEqual([['root.hide'], ['one.load', { id: '7' }], ['one.show']]);
    expect(screens()).toEqual({ live: ['pages/root', 'pages/one'], shown: 'pages/one' });
  });

  it('back unloads the top and shows the one revealed; back(2) closes two', async () => {
    await start();
    await stack.open('pages/one');
    // A leading slash is accepted: this opens the same route as 'pages/two'.
    await stack.open('/pages/two');
    await stack.open('pages/three');
    drain(journal);
    await stack.back();
    expect(drain(journal)).toEqual(['three.unload', 'two.show']);
    await stack.open('pages/three');
    drain(journal);
    await stack.back(2);
    // Two screens close, yet just the one finally revealed is shown. Screen two goes straight to
    // unload without a show in between.
    expect(drain(journal)).toEqual(['three.unload', 'two.unload', 'one.show']);
    expect(screens()).toEqual({ live: ['pages/root', 'pages/one'], shown: 'pages/one' });
  });

  it('hides the top screen as the app goes behind another, and shows it as it comes back, the others untold', async () => {
    await start();
    await stack.open('pages/one');
    drain(journal);
    // The top screen is told to hide and show without any change to the stack. Root lies hidden
    // beneath it and gets no event.
    await stack.appShown(false);
    await stack.appShown(true);
    expect(drain(journal)).toEqual(['one.hide', 'one.show']);
  });

  it('back on the bottom screen does nothing', async () => {
    await start();
    // Asking for three steps with one screen on the stack leaves that screen in place, and no
    // event is sent.
    await stack.back(3);
    expect(drain(journal)).toEqual([]);
    expect(screens()).toEqual({ live: ['pages/root'], shown: 'pages/root' });
  });

  it('replace unloads the top and puts the new screen in its place', async () => {
    await start();
    await stack.open('pages/one');
    drain(journal);
    await stack.replace('pages/two', { a: '1' });
    // The replaced screen is unloaded without a hide first, and root beneath it hears nothing, as
    // it is never revealed.
    expect(journal.mock.calls).toEqual([['one.unload'], ['two.load', { a: '1' }], ['two.show']]);
    expect(screens().live).toEqual(['pages/root', 'pages/two']);
    await stack.replace('pages/three');
    // Two replacements in a row leave the depth at two, so a single back from three reaches root.
    await stack.back();
    expect(screens()).toEqual({ live: ['pages/root'], shown: 'pages/root' });
  });

  // The tab stays alive under the new screen: it is hidden, not unloaded, and a back shows it
  // again without a second load.
  it('replace over a tab pushes, as a tab screen cannot close', async () => {
    await start('pages/tabA');
    await stack.replace('pages/one');
    expect(drain(journal)).toEqual(['tabA.hide', 'one.load', 'one.show']);
    await stack.back();
    expect(drain(journal)).toEqual(['one.unload', 'tabA.show']);
  });

  it('switchTab closes every pushed screen, creates a tab once and keeps it until the next restart', async () => {
    await start();
    await stack.open('pages/one');
    drain(journal);
    await stack.switchTab('pages/tabA');
    // Pushed screens are unloaded from the top down, and root counts as one of them because its
    // route is not a tab.
    expect(drain(journal)).toEqual(['one.unload', 'root.unload', 'tabA.load', 'tabA.show']);
    await stack.switchTab('pages/tabB');
    expect(drain(journal)).toEqual(['tabA.hide', 'tabB.load', 'tabB.show']);
    await stack.open('pages/two');
    await stack.open('pages/three');
    drain(journal);
    await stack.switchTab('pages/tabA');
    // No hide for tabB here, since opening two had already hidden it. No load for tabA either, as
    // it was kept from its first visit.
    expect(drain(journal)).toEqual(['three.unload', 'two.unload', 'tabA.show']);
    // Switching to the tab already shown sends no event at all.
    await stack.switchTab('pages/tabA');
    expect(drain(journal)).toEqual([]);
    expect(screens()).toEqual({ live: ['pages/tabA', 'pages/tabB'], shown: 'pages/tabA' });

    await stack.restartAt('pages/root', { from: 'restart' });
    // A restart also drops the tabs that a tab switch keeps, the hidden tabB included. The load of
    // tabA after the next switch shows that it was really discarded.
    expect(drain(journal)).toEqual(['tabB.unload', 'tabA.unload', 'root.load', 'root.show']);
    await stack.switchTab('pages/tabA');
    expect(drain(journal)).toEqual(['root.unload', 'tabA.load', 'tabA.show']);
    expect(screens().live).toEqual(['pages/tabA']);
  });

  // open() on a tab route behaves like switchTab(): the pushed screen is closed instead of being
  // covered.
  it('opening a tab route switches to that tab', async () => {
    await start('pages/tabA');
    await stack.open('pages/one');
    drain(journal);
    await stack.open('pages/tabB');
    expect(drain(journal)).toEqual(['one.unload', 'tabB.load', 'tabB.show']);
  });

  it('refuses routes outside the map and a tab switch to a screen that is not a tab', async () => {
    await start();
    await expect(stack.open('pages/nowhere')).rejects.toThrow(TypeError);
    await expect(stack.switchTab('pages/one')).rejects.toThrow(TypeError);
    // A refused move must not block those after it, so an ordinary open still has to work once
    // both have rejected.
    await stack.open('pages/one');
    expect(screens().shown).toBe('pages/one');
  });
});

describe('entry parameters', () => {
  // Holds the characters that break a careless query encoding: separators, a percent sign, both
  // kinds of quotes, Chinese text and an emoji, plus a list that mixes a number with a numeric
  // string to check that types survive.
  const object = { content: 'A&B #3 100% "引号" \'单\' 😀', nested: { list: [1, '2'] } };

  it('hands the query over exactly as given, so an encoded object decodes to itself', async () => {
    await start();
    // The raw value contains query separators and a bare percent sign. It arrives unchanged only
    // if the stack passes the object along without joining it into a URL and parsing it again.
    const query = { list: encodeParam(object), raw: 'a&b=c#d%e', empty: '' };
    await stack.open('pages/one', query);
    const received = journal.mock.calls.find(([event]) => event === 'one.load')?.[1];
    expect(received).toEqual(query);
    expect(decodeParam(received?.list ?? '')).toEqual(object);
  });

  // Anything that is not a plain object reads as null instead of throwing: a missing or empty
  // value, a cut-off percent sequence, and well-formed encodings of a string, of null and of an
  // array. Callers then have one case to handle.
  it.each([
    { given: undefined, read: null },
    { given: '', read: null },
    { given: '%E0%A4%A', read: null },
    { given: encodeParam('text'), read: null },
    { given: encodeParam(null), read: null },
    { given: encodeParam([object]), read: null },
    { given: encodeParam(object), read: object },
  ])('reads an object hand-over of $given as $read', ({ given, read }) => {
    expect(decodeObjectParam(given)).toEqual(read);
  });
});

describe('screens kept alive', () => {
  it('keeps a covered screen mounted with its state, hidden until it is on top again', async () => {
    await start();
    await stack.open('pages/one');
    // The wrapper is held across the moves so that its element can be compared by identity
    // afterwards. A remounted screen would show a new element and a click count back at 0.
    const one = wrapper.get('.screen-one');
    await one.trigger('click');
    await one.trigger('click');
    await stack.open('pages/two');
    expect(wrapper.get('section[data-route="pages/one"]').attributes('aria-hidden')).toBe('true');
    await stack.back();
    expect(wrapper.get('.screen-one').element).toBe(one.element);
    expect(one.text()).toBe('one 2');
    expect(wrapper.get('section[data-route="pages/one"]').attributes('aria-hidden')).toBeUndefined();
  });

  // Instances are not shared by route. The lower screen keeps its count of 1 while the new one
  // starts at 0.
  it('a second opening of the same route is a new screen', async () => {
    await start();
    await stack.open('pages/one');
    await wrapper.get('.screen-one').trigger('click');
    await stack.open('pages/one');
    expect(wrapper.findAll('.screen-one').map((screen) => screen.text())).toEqual(['one 1', 'one 0']);
  });
});

describe('loading', () => {
  it('shows a screen only once its chunk has arrived', async () => {
    // Replaced by the promise's own resolver once the stack calls load, so the test decides when
    // the chunk arrives. It must not be called before that, or the resolution would be lost.
    let arrive: (module: { default: Component }) => void = () => undefined;
    const slow: ScreenRoute = { ...testRoute('pages/slow', journalScreen('slow', journal)), load: () => new Promise((resolve) => (arrive = resolve)) };
    stack = createScreenStack({ routes: [...routes(), slow] });
    installScreenStack(stack);
    // The component mounted before the test belongs to the earlier stack, so it is taken down and
    // mounted again once the new stack is installed.
    wrapper.unmount();
    wrapper = mount(ScreenStack, { attachTo: document.body });
    await start();

    const opened = stack.open('pages/slow');
    await flushPromises();
    // Root stays visible for as long as the chunk is pending. Its hide comes after the arrival, as
    // the event order below confirms.
    expect(screens().shown).toBe('pages/root');
    arrive({ default: journalScreen('slow', journal) });
    await opened;
    expect(screens().shown).toBe('pages/slow');
    expect(drain(journal)).toEqual(['root.hide', 'slow.load', 'slow.show']);
  });

  // A failed chunk goes to onLoadError and the open still resolves, unlike an unknown route, which
  // rejects. Root is not even hidden, so no event appears.
  it('reports a chunk that fails to load and leaves the stack as it was', async () => {
    await start();
    await stack.open('pages/broken');
    expect(loadError).toHaveBeenCalledOnce();
    expect(drain(journal)).toEqual([]);
    expect(screens()).toEqual({ live: ['pages/root'], shown: 'pages/root' });
  });

  it('runs moves one after another in the order asked', async () => {
    await start();
    await stack.open('pages/one');
    // From root and one: back leaves root, two is opened and closed again, then three is opened,
    // ending with root and three. Run side by side, the moves would see each other's half-finished
    // stack.
    await Promise.all([stack.back(), stack.open('pages/two'), stack.back(), stack.open('pages/three')]);
    expect(screens()).toEqual({ live: ['pages/root', 'pages/three'], shown: 'pages/three' });
  });

  it('opens one screen for quick taps, before and while its chunk loads', async () => {
    let arrive: (module: { default: Component }) => void = () => undefined;
    // Created once outside load, so every call of load gets the same promise and a single arrive()
    // settles them all.
    const chunk = new Promise<{ default: Component }>((resolve) => (arrive = resolve));
    const slow: ScreenRoute = { ...testRoute('pages/slow', journalScreen('slow', journal)), load: () => chunk };
    const moves = vi.fn();
    stack = createScreenStack({ routes: [...routes(), slow], onMove: moves });
    installScreenStack(stack);
    wrapper.unmount();
    wrapper = mount(ScreenStack, { attachTo: document.body });
    await start();
    // The restart in start() counts as a move too, so it is cleared before the taps are counted.
    moves.mockClear();

    const taps = [stack.open('pages/slow'), stack.open('pages/slow')];
    await flushPromises();
    // Asked for from root while slow is still loading. It is dropped like the second tap, yet its
    // promise resolves, so awaiting all three does not hang.
    const late = stack.open('pages/two');
    arrive({ default: journalScreen('slow', journal) });
    await Promise.all([...taps, late]);
    expect(screens()).toEqual({ live: ['pages/root', 'pages/slow'], shown: 'pages/slow' });
    expect(moves).toHaveBeenCalledOnce();
    // The screen now on top opens what it asks for, and a screen that closed no longer blocks.
    await stack.open('pages/two');
    // The stack is root, slow and two at this point. Both backs run first and leave root, and
    // three then opens on it.
    await Promise.all([stack.back(), stack.back(), stack.open('pages/three')]);
    expect(screens()).toEqual({ live: ['pages/root', 'pages/three'], shown: 'pages/three' });
  });

  it('tells of every move as it starts, and not of a wait for the moves', async () => {
    const moves = vi.fn();
    stack = createScreenStack({ routes: routes(), onMove: moves });
    installScreenStack(stack);
    await stack.restartAt('pages/root');
    await stack.open('pages/one');
    await stack.replace('pages/two');
    await stack.back();
    await stack.switchTab('pages/tabA');
    await stack.settled();
    // One call each for the restart, open, replace, back and tab switch. Waiting with settled()
    // adds none.
    expect(moves).toHaveBeenCalledTimes(5);
  });

  it('settles once the moves asked for so far are done, those of the screens they showed too', async () => {
    // Like the login screen of a returning user, which hands over to home as it loads.
    const handingOver = defineComponent({
      setup() {
        // The switch is started and not awaited. It runs after the restart that is loading this
        // screen, which is why the restart resolves with the handover still shown.
        onLoad(() => void stack.switchTab('pages/tabA'));
        return () => h('p', 'handing over');
      },
    });
    stack = createScreenStack({ routes: [...routes(), testRoute('pages/handover', handingOver)] });
    installScreenStack(stack);
    wrapper.unmount();
    wrapper = mount(ScreenStack, { attachTo: document.body });

    await stack.restartAt('pages/handover');
    expect(screens().shown).toBe('pages/handover');
    // Waits for the switch as well, although it was asked for by a screen and not by the test.
    await stack.settled();
    expect(screens().shown).toBe('pages/tabA');
    // The handover screen does not write to the journal, so neither its load nor its unload
    // appears here.
    expect(drain(journal)).toEqual(['tabA.load', 'tabA.show']);
  });
});

describe('title bar', () => {
  // Root has a null title and so renders no header. Screen one has a header but no arrow while it
  // is at the bottom, and two gets the arrow because one lies beneath it.
  it('has no bar on a screen without a title, a back arrow only where there is somewhere to go back to', async () => {
    await start();
    expect(wrapper.find('section[data-route="pages/root"] header').exists()).toBe(false);
    await stack.restartAt('pages/one');
    expect(wrapper.find('section[data-route="pages/one"] [aria-label="返回"]').exists()).toBe(false);
    await stack.open('pages/two');
    await wrapper.get('section[data-route="pages/two"] [aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(screens().shown).toBe('pages/one');
  });

  it('calls the screen for its right button and opens the drawer from a tab', async () => {
    await start();
    await stack.open('pages/one');
    drain(journal);
    await wrapper.get('section[data-route="pages/one"] .qm-title-bar__right').trigger('click');
    expect(drain(journal)).toEqual(['one.titleButton']);

    await stack.switchTab('pages/tabA');
    expect(sideDrawerOpen.value).toBe(false);
    // A tab carries the drawer button in its bar. The state is checked to be false beforehand, so
    // the click is what opened the drawer.
    await wrapper.get('section[data-route="pages/tabA"] [aria-label="打开侧边栏"]').trigger('click');
    expect(sideDrawerOpen.value).toBe(true);
  });
});
