import type { Component } from 'vue';
import type { ScreenHooks } from './hooks';

/** Loads a screen's component: its own chunk. */
export type ScreenLoader = () => Promise<{ default: Component }>;

/** A tab's position in the tab bar. */
export type TabNumber = 1 | 2 | 3 | 4;

/** One row of the screen map. */
export interface ScreenRoute {
  /** The route, written without a leading "/": `pages/login/login`. */
  path: string;
  /** Title bar text; null for a screen without a title bar. */
  title: string | null;
  /** The title bar's left button: the drawer glyph of the tabs, or the back arrow. */
  left: 'drawer' | 'back' | null;
  /** Text of the title bar's right button, which calls the screen's `onTitleButton`. */
  right: string | null;
  /** Its tab, for the four tab screens. */
  tab: TabNumber | null;
  /** The screen's component, in a chunk of its own. */
  load: ScreenLoader;
}

/** Entry parameters, handed to `onLoad` exactly as the opener gave them. */
export type ScreenQuery = Readonly<Record<string, string>>;

/** A live screen on the stack. */
export interface ScreenEntry {
  /** Unique for the app's run; a screen opened twice is two entries. */
  readonly key: number;
  readonly route: ScreenRoute;
  readonly query: ScreenQuery;
  readonly component: Component;
  readonly hooks: ScreenHooks;
}

/** The five ways screens move. Each settles once the new top screen is shown. */
export interface NavigationVerbs {
  /**
   * Pushes a screen. A tab route switches to that tab instead. Dropped when, as its turn comes,
   * another screen has been pushed over the one that was on top when it was asked for.
   */
  open(path: string, query?: ScreenQuery): Promise<void>;
  /** Swaps the top screen for another; over a tab screen (which cannot close) it pushes. */
  replace(path: string, query?: ScreenQuery): Promise<void>;
  /** Shows a tab screen (created at its first showing) and closes every other screen but the tabs. */
  switchTab(path: string): Promise<void>;
  /** Closes every screen, tabs included, and opens one route. */
  restartAt(path: string, query?: ScreenQuery): Promise<void>;
  /** Closes `delta` pushed screens (1 when not given); the bottom screen is never closed by it. */
  back(delta?: number): Promise<void>;
}
