export { closeOverlays, mountOverlay } from './mount';
export type { OverlayEvents } from './mount';
