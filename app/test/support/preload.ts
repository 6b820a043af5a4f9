// Screens load their own chunks; a test that moves to a screen and looks at once needs the chunk
// loaded beforehand, as a browser that has the app cached would have it.
import { SCREEN_MAP } from '@/routes';

/** Loads the chunks of these routes ahead, so that moving to them settles within one flush. */
export async function preloadScreens(paths: readonly string[]): Promise<void> {
  await Promise.all(SCREEN_MAP.filter((route) => paths.includes(route.path)).map((route) => route.load?.()));
}
