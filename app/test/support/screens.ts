// Small screens for tests of the stack: each writes its lifecycle into one journal and keeps a
// counter, so a test sees which hooks ran on which screen and whether a screen kept its state.
import { defineComponent, h, ref, type Component } from 'vue';
import { vi, type Mock } from 'vitest';
import { onHide, onLoad, onShow, onTitleButton, onUnload, type ScreenQuery, type ScreenRoute } from '@/platform/navigation';

/** Every hook call of every test screen, as "name.hook". */
export type Journal = Mock<(event: string, query?: ScreenQuery) => void>;

/** A screen that records its hooks in the journal and counts taps on its button. */
export function journalScreen(name: string, journal: Journal): Component {
  return defineComponent({
    name: `Test-${name}`,
    setup() {
      const taps = ref(0);
      onLoad((query) => journal(`${name}.load`, query));
      onShow(() => journal(`${name}.show`));
      onHide(() => journal(`${name}.hide`));
      onUnload(() => journal(`${name}.unload`));
      onTitleButton(() => journal(`${name}.titleButton`));
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

/** A route row for a test screen. */
export function testRoute(path: string, component: Component, extra: Partial<ScreenRoute> = {}): ScreenRoute {
  return {
    path,
    title: path,
    left: extra.tab ? 'drawer' : 'back',
    right: null,
    tab: null,
    load: () => Promise.resolve({ default: component }),
    ...extra,
  };
}

/** The hook events recorded since the last call, and a fresh start for the next step. */
export function drain(journal: Journal): string[] {
  const events = journal.mock.calls.map(([event]) => event);
  journal.mockClear();
  return events;
}

/** A fresh journal. */
export function createJournal(): Journal {
  return vi.fn<(event: string, query?: ScreenQuery) => void>();
}
