export { hideKeyboard } from './keyboard';
