// Receiving an upload: one file part streamed into the store as it arrives, its type judged by
// its first bytes, its size cut off at the limit, and a record of who sent it.

import type { FastifyMultipartOptions } from '@fastify/multipart';
import { ATTACHMENT_KIND, Status, UPLOAD_FILE_FIELD, UPLOAD_KIND_FIELD } from '@quellmark/contract';
import type { FastifyRequest } from 'fastify';
import { Refusal, refuse } from '../domain/refusal.js';
import { contradictsName, sniffType, type SniffedType } from './sniff.js';
import { recordFile, type IncomingContent } from './store.js';

/** The refusals of an upload. */
export const UploadRefusal = {
  tooLarge: '文件过大',
  unknownType: '不支持的文件类型',
  contradictsName: '文件内容与文件名不符',
  noFile: '请选择要上传的文件',
  oneFile: '每次只能上传一个文件',
  malformed: '上传内容格式不正确',
  encoded: '上传内容不能压缩',
} as const;

const NAME_MAX = 200;
const KIND_MAX = 64;

/** Multipart options of the upload route: one file of at most `limitBytes`, a few short fields. */
export function multipartOptions(limitBytes: number): FastifyMultipartOptions {
  return {
    // One byte over the limit reaches the store, which refuses it; the parser stops there.
    limits: { fileSize: limitBytes + 1, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
    throwFileSizeLimit: false,
  };
}

/** The file name as kept: no folders, no control characters, not too long. */
export function cleanFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return [...base].slice(-NAME_MAX).join('') || 'file';
}

function judge(head: Buffer, name: string): SniffedType {
  const type = sniffType(head, name);
  if (type === null) refuse(400, UploadRefusal.unknownType);
  if (contradictsName(type, name)) refuse(400, UploadRefusal.contradictsName);
  return type;
}

const MULTIPART_REFUSALS: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [400, UploadRefusal.oneFile],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, UploadRefusal.noFile],
  FST_REQ_FILE_TOO_LARGE: [Status.tooLarge, UploadRefusal.tooLarge],
  FST_PARTS_LIMIT: [400, UploadRefusal.malformed],
  FST_FIELDS_LIMIT: [400, UploadRefusal.malformed],
  FST_PROTO_VIOLATION: [400, UploadRefusal.malformed],
};

// The multipart parser's own errors for a body that is no multipart form, or ends before its
// last boundary, carry no code: only their messages tell them from a failure of the service.
const MALFORMED_BODY = /boundary not found|unexpected end of multipart data/i;

function asRefusal(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? MULTIPART_REFUSALS[code] : undefined;
  if (known !== undefined) return new Refusal(known[0] as Refusal['status'], known[1]);
  if (code === undefined && error instanceof Error && MALFORMED_BODY.test(error.message)) return new Refusal(400, UploadRefusal.malformed);
  return error;
}

/**
 * Stores the file of a multipart upload (part "file", field `typeKey`) for the signed-in user
 * and hands back its id. The file stays unclaimed, readable by its uploader alone, until a save
 * claims it. Nothing of a refused upload is kept.
 */
export async function receiveUpload(request: FastifyRequest, uploaderId: number): Promise<number> {
  const app = request.server;
  const maxBytes = app.settings.uploadLimitMb * 1024 * 1024;
  let content: IncomingContent<SniffedType> | null = null;
  let originalName = '';
  let typeKey = ATTACHMENT_KIND;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === UPLOAD_KIND_FIELD && typeof part.value === 'string' && part.value.trim() !== '') typeKey = part.value.trim().slice(0, KIND_MAX);
        continue;
      }
      if (part.fieldname !== UPLOAD_FILE_FIELD) refuse(400, UploadRefusal.noFile);
      originalName = cleanFileName(part.filename);
      const name = originalName;
      content = await app.files.receive(part.file, {
        judge: (head) => judge(head, name),
        maxBytes,
        tooLarge: () => new Refusal(Status.tooLarge, UploadRefusal.tooLarge),
      });
      if (part.file.truncated) refuse(Status.tooLarge, UploadRefusal.tooLarge);
    }
  } catch (error) {
    if (content !== null) await app.files.discard(content);
    throw asRefusal(error);
  }
  if (content === null) refuse(400, UploadRefusal.noFile);
  return recordFile(app.db, app.files, content, {
    originalName,
    typeKey,
    uploaderId,
    enterpriseId: null,
    createdAt: app.time.nowText(),
  });
}
