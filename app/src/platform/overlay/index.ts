export { closeTopLayer, keepKeysInLayers, layerIsUp, openLayer, preparePopupFocus, useLayer } from './layers';
export { closeOverlays, mountOverlay } from './mount';
export type { OverlayEvents } from './mount';
