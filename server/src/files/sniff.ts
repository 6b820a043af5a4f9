// What a file is, judged by its first bytes rather than by the name or type a client claims.

import { PICTURE_EXTENSIONS, pictureTypeOf } from '@quellmark/contract/pictures';

/** A recognised file: its media type and whether it is shown as a picture or opened as a document. */
export interface SniffedType {
  mime: string;
  kind: 'image' | 'document';
}

/** How many leading bytes `sniffType` needs. */
export const SNIFF_BYTES = 16;

const OFFICE_BY_EXTENSION: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};
const LEGACY_OFFICE_BY_EXTENSION: Record<string, string> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
};

function startsWith(head: Buffer, bytes: number[], offset = 0): boolean {
  return bytes.every((byte, index) => head[offset + index] === byte);
}

function ascii(head: Buffer, text: string, offset = 0): boolean {
  return head.subarray(offset, offset + text.length).toString('latin1') === text;
}

/**
 * The type of a file from its first bytes; office containers (zip, OLE) are told apart by the
 * file name's extension. Null for anything not accepted as a picture or document.
 */
/** Whether a stored file's type is a picture: what photo lists hold and the preview shows. */
export function isPicture(mime: string): boolean {
  return mime.startsWith('image/');
}

export function sniffType(head: Buffer, fileName = ''): SniffedType | null {
  const extension = fileName.toLowerCase().split('.').pop() ?? '';
  const picture = pictureTypeOf(head);
  if (picture !== null) return { mime: picture, kind: 'image' };
  if (ascii(head, '%PDF-')) return { mime: 'application/pdf', kind: 'document' };
  const office = OFFICE_BY_EXTENSION[extension];
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04]) && office !== undefined) return { mime: office, kind: 'document' };
  const legacy = LEGACY_OFFICE_BY_EXTENSION[extension];
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) && legacy !== undefined) return { mime: legacy, kind: 'document' };
  return null;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  ...Object.fromEntries(Object.entries(PICTURE_EXTENSIONS).flatMap(([mime, extensions]) => extensions.map((extension) => [extension, mime]))),
  pdf: 'application/pdf',
  ...OFFICE_BY_EXTENSION,
  ...LEGACY_OFFICE_BY_EXTENSION,
};

/**
 * Whether a file's name claims another type than its bytes show: its extension names a
 * different type, or one that is not accepted at all. A name without extension claims nothing.
 */
export function contradictsName(type: SniffedType, fileName: string): boolean {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0) return false;
  return MIME_BY_EXTENSION[base.slice(dot + 1).toLowerCase()] !== type.mime;
}
