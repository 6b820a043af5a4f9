export { closeSideDrawer, openSideDrawer, sideDrawerOpen } from './drawer';
