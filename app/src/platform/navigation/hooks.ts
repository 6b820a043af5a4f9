import { getCurrentInstance, inject, type ComponentInternalInstance, type InjectionKey } from 'vue';
import type { ScreenQuery } from './types';

/** The moments of a screen's life, plus the tap of its title bar's right button. */
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'titleButton';

type Callback = (...args: never[]) => unknown;

interface Registration {
  callback: Callback;
  instance: ComponentInternalInstance;
}

/** The callbacks a screen (and the components inside it) registered. */
export interface ScreenHooks {
  add(name: HookName, callback: Callback, instance: ComponentInternalInstance): void;
  fire(name: HookName, ...args: unknown[]): void;
}

/** Where a screen finds its hook registry. */
export const SCREEN_HOOKS: InjectionKey<ScreenHooks> = Symbol('screen hooks');

/** An empty registry for a new screen. */
export function createScreenHooks(): ScreenHooks {
  const registrations = new Map<HookName, Registration[]>();
  return {
    add(name, callback, instance) {
      registrations.set(name, [...(registrations.get(name) ?? []), { callback, instance }]);
    },
    fire(name, ...args) {
      for (const { callback, instance } of registrations.get(name) ?? []) {
        // A component inside the screen that is gone (v-if) no longer hears its screen.
        if (instance.isUnmounted) continue;
        try {
          (callback as (...values: unknown[]) => unknown)(...args);
        } catch (error) {
          // One failing handler must not stop the stack from moving.
          console.error(error);
        }
      }
    },
  };
}

/** Makes a lifecycle hook that a screen calls in `<script setup>`; elsewhere it warns and does nothing. */
export function createHook<Args extends unknown[]>(name: HookName): (callback: (...args: Args) => unknown) => void {
  return (callback) => {
    const instance = getCurrentInstance();
    const hooks = instance ? inject(SCREEN_HOOKS, null) : null;
    if (!instance || !hooks) {
      console.warn(`The ${name} hook was called outside the setup of a screen; it is ignored.`);
      return;
    }
    hooks.add(name, callback as Callback, instance);
  };
}

/** Runs once when the screen is created, with its entry parameters. */
export const onLoad = createHook<[query: ScreenQuery]>('load');
/** Runs at every showing: after load, after the screen above closes, after a tab switch. */
export const onShow = createHook<[]>('show');
/** Runs when another screen covers this one or a tab switch hides it. */
export const onHide = createHook<[]>('hide');
/** Runs when the screen closes for good. */
export const onUnload = createHook<[]>('unload');
/** Runs when the title bar's right text button is tapped. */
export const onTitleButton = createHook<[]>('titleButton');
