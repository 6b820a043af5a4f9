interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/** Asks the system to keep the screen upright; browsers that refuse (most, outside full screen) are ignored. */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  try {
    orientation?.lock?.('portrait-primary')?.catch(() => undefined);
  } catch {
    // Not supported here; the layout is portrait anyway.
  }
}
