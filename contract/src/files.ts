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

