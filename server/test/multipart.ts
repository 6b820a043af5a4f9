// Multipart bodies for upload tests, built by hand so a test controls every byte and part.

import { Readable } from 'node:stream';

const BOUNDARY = '----quellmark-test-boundary';

/** A file part. */
export interface FilePart {
  field?: string;
  name: string;
  content: Buffer;
  type?: string;
}

/** The headers of a multipart body built here. */
export const MULTIPART_HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

function fieldHead(name: string): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`);
}

function fileHead(file: FilePart): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
  );
}

const tail = () => Buffer.from(`--${BOUNDARY}--\r\n`);

/** A whole body: the fields first, then the files. */
export function multipartBody(fields: Record<string, string>, files: FilePart[]): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) parts.push(fieldHead(name), Buffer.from(`${value}\r\n`));
  for (const file of files) parts.push(fileHead(file), file.content, Buffer.from('\r\n'));
  parts.push(tail());
  return Buffer.concat(parts);
}

/**
 * A body whose one file is `size` bytes of `head` followed by filler, produced chunk by chunk
 * as it is read; `pulled()` says how many bytes the server has read so far.
 */
export function streamedUpload(head: Buffer, size: number, name = 'big.png'): { body: Readable; pulled: () => number } {
  let pulled = 0;
  const chunk = Buffer.alloc(64 * 1024, 7);
  async function* produce() {
    const first = Buffer.concat([fieldHead('typeKey'), Buffer.from('yingxiangRecord\r\n'), fileHead({ name, content: Buffer.alloc(0) }), head]);
    pulled += first.length;
    yield first;
    for (let sent = head.length; sent < size; sent += chunk.length) {
      const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
      pulled += piece.length;
      yield piece;
    }
    yield Buffer.from('\r\n');
    yield tail();
  }
  return { body: Readable.from(produce(), { objectMode: false }), pulled: () => pulled };
}
