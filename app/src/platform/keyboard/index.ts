export { tapControlsByKeyboard } from './activation';
export { cutToChars, vCharLimit } from './charLimit';
export { hideKeyboard } from './keyboard';
