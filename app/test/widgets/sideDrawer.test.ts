import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userFindUser } from '@quellmark/contract';
import { loadAppSettings } from '@/config';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { writeSession } from '@/session';
import { installFakeService } from '../fakes/service';
import { mountFrame, type MountedFrame } from '../support/frame';

// Keeps the rest of the toast module and replaces showToast alone, so a test can see whether a
// message was asked for.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

const SETTINGS = { servicePhone: '400-100-2000', supportPhone: '021-5555 0101', publicAccountText: '关注公众号“安全现场”，获取安全资讯', publicAccountId: 'anquan-xianchang' };

let frame: MountedFrame;
const writeText = vi.fn(async () => undefined);

const drawer = () => frame.wrapper.find('.qm-drawer');
/**
 * Closed can mean two things: not in the page yet, or in the page with display none.
 */
const drawerShown = () => drawer().exists() && (drawer().element as HTMLElement).style.display !== 'none';
const lines = () => drawer().findAll('.qm-drawer__line');

async function openDrawer(): Promise<void> {
  await frame.topScreen().get('[aria-label="打开侧边栏"]').trigger('click');
  // The first opening fetches the drawer.
  await vi.waitFor(() => expect(drawerShown()).toBe(true), { timeout: 5000 });
}

beforeEach(async () => {
  localStorage.clear();
  writeSession('token', 'tok-1');
  writeSession('version', '1.2.0');
  // `configurable` lets this run before every test; a second defineProperty on a fixed property
  // would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  writeText.mockClear();
  await loadAppSettings(async () => JSON.stringify(SETTINGS));
  // The user lookup is answered with a failing status, so the drawer has to work without user
  // data.
  installFakeService().fake.on(userFindUser, { status: 500, info: '', data: null });
  frame = mountFrame();
  await frame.stack.restartAt(Route.center);
});

afterEach(async () => {
  frame.wrapper.unmount();
  await loadAppSettings(async () => Promise.reject(new Error('none')));
});

describe('side drawer', () => {
  it('opens from the drawer glyph with its lines in order and the foot picture', async () => {
    expect(drawerShown()).toBe(false);
    await openDrawer();
    expect(drawerShown()).toBe(true);
    expect(lines().map((line) => line.text())).toEqual([
      '隐私保护政策',
      '版本信息：1.2.0',
      '联系客服：400-100-2000',
      '技术支持：021-5555 0101',
      '关注公众号“安全现场”，获取安全资讯',
    ]);
    expect(drawer().get('.qm-drawer__foot').attributes('src')).toContain('drawerFoot');
    expect(drawer().attributes('aria-label')).toBe('侧边栏');
  });

  it.each([
    { line: 2, copied: '400-100-2000' },
    { line: 3, copied: '021-5555 0101' },
    { line: 4, copied: 'anquan-xianchang' },
  ])('copies line $line to the clipboard without a message of its own', async ({ line, copied }) => {
    await openDrawer();
    await lines()[line]?.trigger('click');
    expect(writeText).toHaveBeenCalledWith(copied);
    expect(showToast).not.toHaveBeenCalled();
    expect(drawerShown()).toBe(true);
  });

  it('closes when the dimmed screen is tapped', async () => {
    await openDrawer();
    await frame.wrapper.get('.van-overlay').trigger('click');
    await vi.waitFor(() => expect(drawerShown()).toBe(false));
  });

  it('closes and opens the privacy policy from its first line', async () => {
    await openDrawer();
    await lines()[0]?.trigger('click');
    // The route change is awaited first and the hiding afterwards, since the drawer need not be
    // gone the moment the page is on top.
    await frame.untilTop(Route.privacy);
    await vi.waitFor(() => expect(drawerShown()).toBe(false));
  });

  it('reads the version stored since it last opened', async () => {
    await openDrawer();
    await frame.wrapper.get('.van-overlay').trigger('click');
    // The frame stays mounted between the two openings, so 1.3.0 can only appear if the drawer
    // reads the session again. A value read once at mount would still show 1.2.0.
    writeSession('version', '1.3.0');
    await openDrawer();
    expect(lines()[1]?.text()).toBe('版本信息：1.3.0');
  });
});
