import { PICTURE_EXTENSIONS, PICTURE_HEAD_BYTES, pictureTypeOf, type PictureType } from '@quellmark/contract/pictures';

/** The longest side, in pixels, of a photo sent over a site's network. */
export const PHOTO_MAX_SIDE = 1920;
/** JPEG quality of a scaled-down photo. */
export const PHOTO_QUALITY = 0.85;

/** The size a picture is drawn at so that its longest side is at most `maxSide`; the same size when it already fits. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number; scaled: boolean } {
  const longest = Math.max(width, height);
  if (longest <= maxSide || longest <= 0) return { width, height, scaled: false };
  const ratio = maxSide / longest;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)), scaled: true };
}

/** A decoded picture that can be drawn on a canvas. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** A picked file this device cannot decode (a format its browser does not know): nobody could see it on such a device. */
export class UnreadableImage extends Error {
  constructor() {
    super('unreadable image');
    this.name = 'UnreadableImage';
  }
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Turned upright by the photo's own orientation mark, like the gallery shows it.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Older engines refuse the option's present name; the picture element turns photos upright too.
    }
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

function encodeJpeg(decoded: Decoded, width: number, height: number, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: a transparent picture goes on white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(decoded.source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** A file name with another extension. */
function renamed(name: string, extension: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'photo' : base}.${extension}`;
}

/**
 * The picked file under a name that says what its bytes are: the service refuses a picture whose
 * name claims another kind, as a picture saved from the web often does (a WebP named ".jpg").
 */
function namedAs(file: File, type: PictureType): File {
  const extensions: readonly string[] = PICTURE_EXTENSIONS[type];
  const dot = file.name.lastIndexOf('.');
  if (dot < 0 || extensions.includes(file.name.slice(dot + 1).toLowerCase())) return file;
  return new File([file], renamed(file.name, extensions[0] as string), { type, lastModified: file.lastModified });
}

/**
 * Scales a photo down to a JPEG whose longest side is `maxSide` pixels. A picture that already
 * fits, and one the scaled copy would not make smaller, are kept as picked, when the service
 * stores pictures of its kind; one of another kind the device can read (a BMP, say) goes as a
 * JPEG of its size. Rejects with `UnreadableImage` a file the device cannot decode at all.
 */
export async function compressImage(file: File, maxSide = PHOTO_MAX_SIDE, quality = PHOTO_QUALITY): Promise<File> {
  const stored = pictureTypeOf(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
  const asPicked = stored === null ? file : namedAs(file, stored);
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch {
    throw new UnreadableImage();
  }
  try {
    const target = fitWithin(decoded.width, decoded.height, maxSide);
    if (!target.scaled && stored !== null) return asPicked;
    const blob = await encodeJpeg(decoded, target.width, target.height, quality);
    if (!blob || (stored !== null && blob.size >= file.size)) return asPicked;
    return new File([blob], renamed(file.name, 'jpg'), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return asPicked;
  } finally {
    decoded.release();
  }
}

/** The width and height of the picture at an address, or null when it cannot be read. */
export async function readImageSize(url: string): Promise<{ width: number; height: number } | null> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } catch {
    return null;
  }
}
