// The real frame over the real screen map, for tests of screens: mount it, then move the stack.
import { mount, type VueWrapper } from '@vue/test-utils';
import { expect, vi } from 'vitest';
import App from '@/App.vue';
import { createScreenStack, installScreenStack, type ScreenStack } from '@/platform/navigation';
import { SCREEN_MAP } from '@/routes';
import { isTransportFailure } from '@/service';

/** The mounted frame and its stack. */
export interface MountedFrame {
  wrapper: VueWrapper;
  stack: ScreenStack;
  /** The route of the screen on top. */
  topRoute(): string | undefined;
  /** The element of the screen on top. */
  topScreen(): ReturnType<VueWrapper['get']>;
  /** Waits until `route` is on top; a screen's first opening loads its modules, which takes a while. */
  untilTop(route: string): Promise<void>;
}

/** Mounts the app's frame with a fresh stack (no browser history), silencing transport failures as the app does. */
export function mountFrame(): MountedFrame {
  const stack = createScreenStack({ routes: SCREEN_MAP });
  installScreenStack(stack);
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (error) => {
          if (!isTransportFailure(error)) throw error;
        },
      },
    },
  });
  return {
    wrapper,
    stack,
    topRoute: () => stack.top?.route.path,
    topScreen: () => wrapper.get(`section[data-route="${stack.top?.route.path ?? ''}"]`),
    untilTop: (route) => vi.waitFor(() => expect(stack.top?.route.path).toBe(route), { timeout: 5000 }),
  };
}
