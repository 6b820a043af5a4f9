import { onUnmounted } from 'vue';
import { onUnload } from './hooks';

/** A screen's way out after a success: one move, made after a wait so the toast can be read. */
export interface DelayedLeave {
  /** True from the success on: the screen is on its way out and sends nothing more. */
  readonly leaving: boolean;
  /** Makes `move` after the wait; a second call does nothing. */
  leave(move: () => Promise<void>): void;
}

/**
 * Leaves the screen `delay` ms after a success. The move is dropped when the screen closes
 * before the wait is over, or before the success even came, so it never moves whatever screen
 * is on top by then. Call it in the setup of a screen.
 */
export function useLeaveAfter(delay: number): DelayedLeave {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let leaving = false;
  let closed = false;
  const stop = () => {
    closed = true;
    clearTimeout(timer);
  };
  onUnload(stop);
  onUnmounted(stop);
  return {
    get leaving() {
      return leaving;
    },
    leave(move) {
      if (leaving || closed) return;
      leaving = true;
      timer = setTimeout(() => void move(), delay);
    },
  };
}
