export { logAppLifecycle } from './lifecycle';
