import type { RoutePath, TabRoute } from '@/routeNames';
import type { ScreenStack } from './stack';
import type { ScreenQuery } from './types';

// The app has one screen stack, installed at start; screens move it through these verbs.

/** A route of the screen map, with or without its leading "/". */
export type RouteTarget = RoutePath | `/${RoutePath}`;

let installed: ScreenStack | null = null;

/** Makes a stack the app's own (at start, and in tests). */
export function installScreenStack(stack: ScreenStack): void {
  installed?.dispose();
  installed = stack;
}

/** The app's screen stack. */
export function useScreenStack(): ScreenStack {
  if (!installed) throw new Error('No screen stack is installed');
  return installed;
}

/** Pushes a screen with its entry parameters. */
export function open(path: RouteTarget, query?: ScreenQuery): Promise<void> {
  return useScreenStack().open(path, query);
}

/** Swaps the top screen for another. */
export function replace(path: RouteTarget, query?: ScreenQuery): Promise<void> {
  return useScreenStack().replace(path, query);
}

/** Shows a tab screen and closes every pushed screen. */
export function switchTab(path: TabRoute | `/${TabRoute}`): Promise<void> {
  return useScreenStack().switchTab(path);
}

/** Closes everything, tabs included, and opens one route. */
export function restartAt(path: RouteTarget, query?: ScreenQuery): Promise<void> {
  return useScreenStack().restartAt(path, query);
}

/** Closes the top screen (or `delta` screens). */
export function back(delta?: number): Promise<void> {
  return useScreenStack().back(delta);
}
