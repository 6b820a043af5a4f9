export { tapControlsByKeyboard, vKeyboardTap } from './activation';
export { keepWithin, vCharLimit } from './charLimit';
export { hideKeyboard, raisesKeyboard } from './keyboard';
