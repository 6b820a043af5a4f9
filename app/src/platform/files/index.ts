export { UploadFailure, uploadFile } from './upload';
export type { UploadRequest } from './upload';
export { DownloadFailure, dispositionName, downloadFile, downloadWithNotices, fileNameOf } from './download';
export type { DownloadedFile } from './download';
export { openAddress, openDocument } from './opener';
