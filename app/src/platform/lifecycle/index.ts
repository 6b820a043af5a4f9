export { logAppLifecycle, onAppVisibility } from './lifecycle';
