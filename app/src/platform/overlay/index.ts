export { keepKeysInLayers, closeTopLayer, openLayer, useLayer } from './layers';
export { closeOverlays, mountOverlay } from './mount';
export type { OverlayEvents } from './mount';
