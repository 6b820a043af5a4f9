import { readonly, ref } from 'vue';

// The side drawer of the four tab screens. The title bars only raise this flag; the drawer
// widget, mounted once beside the screen stack, shows itself while it is set.
const open = ref(false);

/** Whether the side drawer is open (read-only; use the two functions to change it). */
export const sideDrawerOpen = readonly(open);

/** Opens the side drawer. */
export function openSideDrawer(): void {
  open.value = true;
}

/** Closes the side drawer. */
export function closeSideDrawer(): void {
  open.value = false;
}
