// The kinds of picture the service stores, told by their first bytes: the service judges an
// upload by them, and the app names or re-encodes a picked picture by them before it sends it.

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
