export { previewImages } from './preview';
