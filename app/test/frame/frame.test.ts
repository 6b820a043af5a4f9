/*
 * Checks the frame around the screens: the route table, the tab bar shown with tab screens, and
 * where the focus goes as screens open, close and redraw. Each case mounts a new frame over a new
 * fake service, moves through its stack or clicks its buttons, then reads the page. Navigation and
 * focus moves settle asynchronously, so cases flush pending promises before asserting on them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Route, TAB_ROUTES } from '@/routeNames';
import { SCREEN_MAP } from '@/routes';
import { installFakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';
import { preloadScreens } from '../support/preload';

let frame: MountedFrame;

// The hook has its own limit of 30 seconds, since loading several screens can outlast the default
// one.
beforeAll(() => preloadScreens([Route.home, Route.dataCenter, Route.resourceLibrary, Route.center, Route.addPaicha]), 30_000);

beforeEach(() => {
  // The tab screens ask the service for their data; unanswered, they stay as they are.
  installFakeService();
  // Mounted after the fake service is installed, so that no screen can ask for data before there
  // is a client to answer.
  frame = mountFrame();
});

afterEach(() => {
  frame.wrapper.unmount();
});

/**
 * Looked up anew on each call, because the bar leaves the page when another kind of screen comes
 * on top. Using find rather than get lets a case assert that it is absent.
 */
function tabBar() {
  return frame.wrapper.find('nav.qm-tab-bar');
}

describe('screen map', () => {
  it('holds every route once, with the four tabs in tab-bar order carrying the drawer glyph', () => {
    const paths = SCREEN_MAP.map((route) => route.path);
    expect(new Set(paths).size).toBe(46);
    expect(new Set(paths)).toEqual(new Set(Object.values(Route)));
    // Routes without a tab are already filtered out, so the fallback to 0 only satisfies the type
    // checker.
    const tabs = SCREEN_MAP.filter((route) => route.tab !== null).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0));
    expect(tabs.map((route) => [route.path, route.left])).toEqual(TAB_ROUTES.map((path) => [path, 'drawer']));
    expect(SCREEN_MAP.filter((route) => route.title === null).map((route) => route.path)).toEqual([Route.login, Route.register, Route.findPassword]);
  });
});

describe('tab bar', () => {
  it('shows the four tabs around the middle button only while a tab screen is on top', async () => {
    await frame.stack.restartAt(Route.home);
    // The middle button has no text, so its empty string falls through to its aria-label.
    expect(tabBar().findAll('button').map((button) => button.text() || button.attributes('aria-label'))).toEqual(['首页', '数据中心', '添加排查记录', '资源库', '我的']);
    expect(tabBar().get('[aria-current="page"]').text()).toBe('首页');

    await tabBar().get('[aria-label="添加排查记录"]').trigger('click');
    await flushPromises();
    expect(frame.topRoute()).toBe(Route.addPaicha);
    expect(frame.topScreen().get('h1').text()).toBe('添加排查记录');
    expect(tabBar().exists()).toBe(false);

    await frame.topScreen().get('[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(frame.topRoute()).toBe(Route.home);
    expect(tabBar().exists()).toBe(true);
  });

  it.each([
    { text: '数据中心', route: Route.dataCenter, title: '数据中心' },
    { text: '资源库', route: Route.resourceLibrary, title: '资源库' },
    { text: '我的', route: Route.center, title: '我的' },
  ])('switches to $text and opens the new investigation over it', async ({ text, route, title }) => {
    await frame.stack.restartAt(Route.home);
    // If no button has this text, nothing is clicked and the route check below fails.
    await tabBar().findAll('button').find((button) => button.text() === text)?.trigger('click');
    await flushPromises();
    expect(frame.topRoute()).toBe(route);
    expect(frame.topScreen().get('h1').text()).toBe(title);
    expect(tabBar().get('[aria-current="page"]').text()).toBe(text);

    await tabBar().get('[aria-label="添加排查记录"]').trigger('click');
    await flushPromises();
    // Only the top two entries are compared. The tab screen must lie directly under the new one,
    // so going back returns to that tab rather than to home.
    expect(frame.stack.entries.map((entry) => entry.route.path).slice(-2)).toEqual([route, Route.addPaicha]);
  });

  it('is not shown over the login screen', async () => {
    await frame.stack.restartAt(Route.login);
    expect(tabBar().exists()).toBe(false);
  });
});

describe('the focus between screens', () => {
  it('goes to the title of a screen coming up, and back to what had it once the screen is shown again', async () => {
    await frame.stack.restartAt(Route.center);
    // The element itself is kept, so the last check also proves that the screen was not rebuilt
    // while covered.
    const control = frame.topScreen().find('button').element as HTMLElement;
    control.focus();

    await frame.stack.open(Route.addPaicha);
    await frame.untilTop(Route.addPaicha);
    await flushPromises();
    expect(document.activeElement).toBe(frame.topScreen().get('h1').element);

    await frame.stack.back();
    await flushPromises();
    expect(document.activeElement).toBe(control);
  });

  it('gives the title the focus when the control that had it goes with what the screen redraws', async () => {
    await frame.stack.restartAt(Route.center);
    // The cast assumes that the screen body has at least two buttons; the case needs one to be
    // given the focus back and another to lose it.
    const [first, second] = frame.topScreen().findAll('.qm-screen__body button').map((button) => button.element as HTMLElement) as [HTMLElement, HTMLElement];
    // Shown again after another screen, the screen gives the focus back to the first control.
    first.focus();
    await frame.stack.open(Route.addPaicha);
    await frame.untilTop(Route.addPaicha);
    await frame.stack.back();
    await flushPromises();
    second.focus();
    // Taking the element out of the page plays the part of a redraw. The focus must then go to the
    // title, not to the first control, which had it back earlier.
    second.remove();
    await flushPromises();
    expect(document.activeElement).toBe(frame.topScreen().get('h1').element);
  });

  it('leaves the focus alone when it had gone off the screen before its control went', async () => {
    await frame.stack.restartAt(Route.center);
    const control = frame.topScreen().find('.qm-screen__body button').element as HTMLElement;
    // This button sits outside the frame. Once it has the focus, removing the old control must not
    // pull the focus to the title, nor must removing the button itself. It also has to go because
    // the document body outlives the frame.
    const elsewhere = document.body.appendChild(document.createElement('button'));
    control.focus();
    elsewhere.focus();
    control.remove();
    elsewhere.remove();
    await flushPromises();
    expect(document.activeElement).not.toBe(frame.topScreen().get('h1').element);
  });
});

