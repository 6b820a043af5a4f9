export { tapControlsByKeyboard } from './activation';
export { keepWithin, vCharLimit } from './charLimit';
export { hideKeyboard, raisesKeyboard } from './keyboard';
