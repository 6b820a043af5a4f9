import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { createScreenHooks } from './hooks';
import type { HistoryMirror } from './history';
import type { NavigationVerbs, ScreenEntry, ScreenQuery, ScreenRoute } from './types';

/** What a screen stack is made of. */
export interface ScreenStackOptions {
  /** The screen map. */
  routes: readonly ScreenRoute[];
  /** The browser history to mirror into; none in tests that do not look at it. */
  history?: HistoryMirror | null;
  /** Told when a screen's chunk could not be loaded (the stack then stays as it was). */
  onLoadError?: (route: ScreenRoute, error: unknown) => void;
  /** Told as each move starts, before any screen is hidden or closed. */
  onMove?: () => void;
}

/** The live screens and the verbs that move them. */
export interface ScreenStack extends NavigationVerbs {
  /** Every live screen in drawing order: the tabs created so far, then the root screen, then the pushed ones. */
  readonly entries: readonly ScreenEntry[];
  /** The screen on top, the only one shown. */
  readonly top: ScreenEntry | null;
  /** Whether a screen was pushed, so that its back arrow has somewhere to go. */
  isPushed(entry: ScreenEntry): boolean;
  /** Settles once every move asked for so far is done, and the moves its screens asked for as they loaded. */
  settled(): Promise<void>;
  /** The app came to the front (true) or went behind another (false): the top screen is shown or hidden. */
  appShown(shown: boolean): Promise<void>;
  /** Stops listening to the browser history. */
  dispose(): void;
}

/** Accepts a route with or without its leading "/". */
export function routeKey(path: string): string {
  return path.replace(/^\/+/, '');
}

/** A stack of live screens: tabs live from their first showing to the next restart. */
export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  const byPath = new Map(options.routes.map((route) => [route.path, route]));
  const history = options.history ?? null;
  const state = shallowReactive({
    tabs: [] as ScreenEntry[],
    root: null as ScreenEntry | null,
    pushed: [] as ScreenEntry[],
  });
  let nextKey = 1;
  let queue: Promise<unknown> = Promise.resolve();

  function resolve(path: string): ScreenRoute {
    const route = byPath.get(routeKey(path));
    if (!route) throw new TypeError(`No screen has the route "${path}"`);
    return route;
  }

  /** Moves run one after another, so quick taps and back gestures never interleave. */
  function enqueue(move: () => Promise<void>): Promise<void> {
    const run = queue.then(move);
    queue = run.catch(() => undefined);
    return run;
  }

  /** A move that is dropped, untold, when `wanted` no longer holds as its turn comes. */
  function enqueueMove(move: () => Promise<void>, wanted: () => boolean = () => true): Promise<void> {
    return enqueue(async () => {
      if (!wanted()) return;
      options.onMove?.();
      await move();
    });
  }

  /** Loads a screen's chunk; undefined when it failed (already reported). */
  async function load(route: ScreenRoute): Promise<Component | undefined> {
    try {
      return (await route.load()).default;
    } catch (error) {
      options.onLoadError?.(route, error);
      return undefined;
    }
  }

  function create(route: ScreenRoute, query: ScreenQuery, component: Component): ScreenEntry {
    return markRaw({ key: nextKey++, route, query: { ...query }, component: markRaw(component), hooks: createScreenHooks() });
  }

  function top(): ScreenEntry | null {
    return state.pushed.at(-1) ?? state.root;
  }

  /** Shows a new entry once Vue has mounted it, so its hooks are registered. */
  async function arrive(entry: ScreenEntry): Promise<void> {
    await nextTick();
    entry.hooks.fire('load', entry.query);
    entry.hooks.fire('show');
  }

  function unloadAll(entries: readonly ScreenEntry[]): void {
    for (const entry of [...entries].reverse()) entry.hooks.fire('unload');
  }

  async function popPushed(count: number, moveHistory: boolean): Promise<void> {
    const steps = Math.min(count, state.pushed.length);
    if (steps <= 0) return;
    const closing = state.pushed.slice(-steps);
    unloadAll(closing);
    state.pushed = state.pushed.slice(0, -steps);
    if (moveHistory) await history?.rewind(steps);
    await nextTick();
    top()?.hooks.fire('show');
  }

  async function switchTabNow(route: ScreenRoute): Promise<void> {
    if (route.tab === null) throw new TypeError(`"${route.path}" is not a tab screen`);
    const current = top();
    if (current?.route === route) return;
    let tab = state.tabs.find((entry) => entry.route === route);
    if (!tab) {
      const component = await load(route);
      if (component === undefined) return;
      tab = create(route, {}, component);
    }
    const closing = [...(state.root && state.root.route.tab === null ? [state.root] : []), ...state.pushed];
    const depth = state.pushed.length;
    if (closing.length === 0 && current) current.hooks.fire('hide');
    unloadAll(closing);
    const created = !state.tabs.includes(tab);
    if (created) state.tabs = [...state.tabs, tab];
    state.root = tab;
    state.pushed = [];
    await history?.rewind(depth);
    history?.replace(route.path);
    if (created) {
      await arrive(tab);
    } else {
      await nextTick();
      tab.hooks.fire('show');
    }
  }

  const stack: ScreenStack = {
    get entries() {
      const root = state.root && state.root.route.tab === null ? [state.root] : [];
      return [...state.tabs, ...root, ...state.pushed];
    },
    get top() {
      return top();
    },
    isPushed(entry) {
      return state.pushed.includes(entry);
    },

    open(path, query = {}) {
      // An opening asked for by the screen on top is dropped once another screen has been pushed
      // over that one: a second quick tap would otherwise stack the same screen twice.
      const origin = top();
      const stillAsked = () => origin === null || top() === origin || !stack.entries.includes(origin);
      return enqueueMove(
        async () => {
          const route = resolve(path);
          if (route.tab !== null) return switchTabNow(route);
          const component = await load(route);
          if (component === undefined) return;
          top()?.hooks.fire('hide');
          const entry = create(route, query, component);
          state.pushed = [...state.pushed, entry];
          history?.push(route.path);
          await arrive(entry);
        },
        stillAsked,
      );
    },

    replace(path, query = {}) {
      return enqueueMove(async () => {
        const route = resolve(path);
        if (route.tab !== null) return switchTabNow(route);
        const component = await load(route);
        if (component === undefined) return;
        const entry = create(route, query, component);
        const current = top();
        if (state.pushed.length > 0) {
          current?.hooks.fire('unload');
          state.pushed = [...state.pushed.slice(0, -1), entry];
          history?.replace(route.path);
        } else if (current && current.route.tab === null) {
          current.hooks.fire('unload');
          state.root = entry;
          history?.replace(route.path);
        } else {
          current?.hooks.fire('hide');
          state.pushed = [entry];
          history?.push(route.path);
        }
        await arrive(entry);
      });
    },

    switchTab(path) {
      return enqueueMove(() => switchTabNow(resolve(path)));
    },

    restartAt(path, query = {}) {
      return enqueueMove(async () => {
        const route = resolve(path);
        const component = await load(route);
        if (component === undefined) return;
        const depth = state.pushed.length;
        unloadAll(stack.entries);
        const entry = create(route, query, component);
        state.pushed = [];
        state.tabs = route.tab === null ? [] : [entry];
        state.root = entry;
        await history?.rewind(depth);
        history?.replace(route.path);
        await arrive(entry);
      });
    },

    back(delta = 1) {
      return enqueueMove(() => popPushed(delta, true));
    },

    settled() {
      return enqueue(() => Promise.resolve());
    },

    appShown(shown) {
      return enqueue(async () => top()?.hooks.fire(shown ? 'show' : 'hide'));
    },

    dispose() {
      history?.dispose();
    },
  };

  history?.listen((steps) => void enqueueMove(() => popPushed(steps, false)));
  return stack;
}
