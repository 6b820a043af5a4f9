// The side drawer is fetched at its first opening, or ahead of it once the first screens are up:
// the start draws no drawer.
import { defineAsyncComponent } from 'vue';

const loadSideDrawer = () => import('@/widgets/SideDrawer.vue');

/** The drawer as a component of the frame, loaded when first drawn. */
export const LazySideDrawer = defineAsyncComponent(loadSideDrawer);

/** Fetches the drawer ahead of its first opening. */
export function prepareSideDrawer(): void {
  loadSideDrawer().catch(() => undefined);
}
