export { pickImage } from './pick';
export { PHOTO_MAX_SIDE, PHOTO_QUALITY, UnreadableImage, compressImage, fitWithin, readImageSize } from './compress';
