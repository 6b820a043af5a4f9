import { NETWORK_TIMEOUT } from '@/config';

/** One multipart upload: a file part and text fields, with the headers given and no others of the app's own. */
export interface UploadRequest {
  url: string;
  file: Blob;
  /** The file name sent with the part. */
  fileName: string;
  /** Name of the file part. */
  part: string;
  fields: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string>>;
  timeout?: number;
}

/** An upload that got no answer; its message is the text the user is shown. */
export class UploadFailure extends Error {
  override readonly name = 'UploadFailure';
}

/** Sends a file as multipart form data and resolves with the answer body text; the browser sets the content type. */
export async function uploadFile(request: UploadRequest): Promise<string> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  form.append(request.part, request.file, request.fileName);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), request.timeout ?? NETWORK_TIMEOUT);
  try {
    const response = await fetch(request.url, { method: 'POST', headers: { ...request.headers }, body: form, signal: abort.signal });
    return await response.text();
  } catch {
    throw new UploadFailure(abort.signal.aborted ? '上传超时，请检查网络后重试' : '网络连接失败，图片未能上传');
  } finally {
    clearTimeout(timer);
  }
}
