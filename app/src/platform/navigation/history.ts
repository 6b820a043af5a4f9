// The screen stack mirrored into the browser's history: one entry per pushed screen, so the
// browser's back button and the phone's back gesture close screens (or first the layer over one).
// Each entry carries the depth it stands for; a pop to a lower depth is the user going back.

/** The browser history as the screen stack sees it. */
export interface HistoryMirror {
  /** A screen was pushed. */
  push(path: string): void;
  /** The top screen was swapped. */
  replace(path: string): void;
  /** Takes `steps` entries off; settles once the browser has moved. */
  rewind(steps: number): Promise<void>;
  /** Hears the user going back, with the number of screens gone over. */
  listen(onUserBack: (steps: number) => void): void;
  dispose(): void;
}

interface MirrorState {
  quellmark: string;
  depth: number;
}

/** How long to wait for the browser to report a programmatic move before going on regardless. */
const REWIND_WAIT = 600;

function hashOf(path: string): string {
  return `#/${path}`;
}

/** What else the user's back may do before it closes a screen. */
export interface HistoryMirrorOptions {
  /** Closes the layer on top of the screen (a picker, a popup); false when none is up. */
  closeLayer?: () => boolean;
}

/** A mirror over a window's history and its `popstate` events. */
export function createHistoryMirror(win: Window = window, options: HistoryMirrorOptions = {}): HistoryMirror {
  // Entries of an earlier page session carry another id and are never taken for ours.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const paths: string[] = [];
  let depth = 0;
  let onUserBack: (steps: number) => void = () => undefined;
  let expected: (() => void) | null = null;

  const stateAt = (at: number): MirrorState => ({ quellmark: session, depth: at });

  function ours(state: unknown): MirrorState | null {
    const candidate = state as Partial<MirrorState> | null;
    return candidate && candidate.quellmark === session && typeof candidate.depth === 'number' ? (candidate as MirrorState) : null;
  }

  /** Waits for the pop that our own `history.go` causes (synchronous in some environments). */
  function expectPop(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        expected = null;
        resolve();
      }, REWIND_WAIT);
      expected = () => {
        clearTimeout(timer);
        expected = null;
        resolve();
      };
    });
  }

  function onPopState(event: PopStateEvent): void {
    if (expected) {
      expected();
      return;
    }
    const state = ours(event.state);
    if (!state) {
      // An entry we did not write (a typed address, an earlier session): keep showing what is on
      // top and make the entry ours, so that the next back closes a screen as usual.
      win.history.replaceState(stateAt(depth), '', hashOf(paths[depth] ?? ''));
      return;
    }
    if (state.depth < depth && options.closeLayer?.()) {
      // The back closed a layer: the screen stays, and so does its entry.
      win.history.pushState(stateAt(depth), '', hashOf(paths[depth] ?? ''));
    } else if (state.depth < depth) {
      const steps = depth - state.depth;
      depth = state.depth;
      paths.length = depth + 1;
      onUserBack(steps);
    } else if (state.depth > depth) {
      // Forward into a screen that was closed: it is gone, so step back to where the stack is.
      void expectPop();
      win.history.go(depth - state.depth);
    }
  }

  win.addEventListener('popstate', onPopState);
  // Screens keep their own scroll positions; the browser has nothing to restore.
  win.history.scrollRestoration = 'manual';

  return {
    push(path) {
      depth += 1;
      paths[depth] = path;
      paths.length = depth + 1;
      win.history.pushState(stateAt(depth), '', hashOf(path));
    },
    replace(path) {
      paths[depth] = path;
      win.history.replaceState(stateAt(depth), '', hashOf(path));
    },
    async rewind(steps) {
      const count = Math.min(steps, depth);
      if (count <= 0) return;
      const popped = expectPop();
      depth -= count;
      paths.length = depth + 1;
      win.history.go(-count);
      await popped;
    },
    listen(callback) {
      onUserBack = callback;
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}
