// Uploaded files: the multipart upload, the signed address of a stored file.

/** `data` of `/fileRelation/add`: the id of the stored file. */
export type FileId = number;

/** `data` of `/fileRelation/findUrl`. */
export interface FileUrl {
  /** Absolute, signed and expiring; fetched without any header. */
  url: string;
}

/** The multipart part that carries the file. */
export const UPLOAD_FILE_FIELD = 'file';

/** The multipart field that names what the file belongs to. */
export const UPLOAD_KIND_FIELD = 'typeKey';

/** The attachment kind every upload of the app sends. */
export const ATTACHMENT_KIND = 'yingxiangRecord';

/** The kinds of picture the service stores, each with the extensions a file of it may be named by, the first its own. */
export const PICTURE_EXTENSIONS = {
  'image/jpeg': ['jpg', 'jpeg', 'jpe', 'jfif'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/heic': ['heic', 'heif'],
} as const satisfies Record<string, readonly string[]>;

export type PictureType = keyof typeof PICTURE_EXTENSIONS;

/** How many leading bytes `pictureTypeOf` needs. */
export const PICTURE_HEAD_BYTES = 12;

const HEIC_BRANDS = ['heic', 'heix', 'mif1', 'msf1'];

/** The kind of a picture from its first bytes, whatever its name says; null for anything else. */
export function pictureTypeOf(head: Uint8Array): PictureType | null {
  const bytes = (values: readonly number[], offset = 0) => values.every((value, index) => head[offset + index] === value);
  const text = (expected: string, offset = 0) => [...expected].every((character, index) => head[offset + index] === character.charCodeAt(0));
  if (bytes([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (text('GIF87a') || text('GIF89a')) return 'image/gif';
  if (text('RIFF') && text('WEBP', 8)) return 'image/webp';
  if (text('ftyp', 4) && HEIC_BRANDS.some((brand) => text(brand, 8))) return 'image/heic';
  return null;
}
