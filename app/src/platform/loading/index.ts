export { hideLoading, showLoading } from './loading';
