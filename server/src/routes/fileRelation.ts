// Attachments: the upload, the signed address of a stored file, and deletion by the uploader.

import fastifyMultipart from '@fastify/multipart';
import { operations, Status } from '@quellmark/contract';
import { Type } from 'typebox';
import { canReadFile, deleteFiles, FILE_NOT_FOUND_INFO } from '../domain/files.js';
import { Refusal, refuse } from '../domain/refusal.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { fileLink } from '../files/links.js';
import { multipartOptions, receiveUpload, UploadRefusal } from '../files/upload.js';
import { operationRoute, type App } from './operation.js';
import { IdDigits } from './scopeQuery.js';

const FileQuery = Type.Object({ id: IdDigits });
const DeleteQuery = Type.Object({ ids: Type.String({ minLength: 1, maxLength: 1000 }) });

const isIdentity = (encoding: string | undefined) => encoding === undefined || encoding.trim().toLowerCase() === 'identity';

/** `/fileRelation/add`, `/fileRelation/findUrl`, `/fileRelation/delete`. */
export function fileRelationRoutes(app: App): void {
  // The multipart parser serves the upload alone; every other operation takes JSON or a query.
  void app.register(async (scope: App) => {
    await scope.register(fastifyMultipart, multipartOptions(app.settings.uploadLimitMb * 1024 * 1024));
    operationRoute(scope, operations.fileRelationAdd, {
      schema: {},
      // A photo is compressed already, and the parser reads the upload as it streams in.
      decompress: false,
      handler: async (request, reply) => {
        const user = signedInUser(request);
        if (!isIdentity(request.headers['content-encoding'])) {
          void reply.header('connection', 'close');
          refuse(400, UploadRefusal.encoded);
        }
        try {
          return ok(await receiveUpload(request, user.userId), '上传成功');
        } catch (error) {
          // The rest of an oversized upload is not worth reading: close the connection after the answer.
          if (error instanceof Refusal && error.status === Status.tooLarge) void reply.header('connection', 'close');
          throw error;
        }
      },
    });
  });

  operationRoute(app, operations.fileRelationFindUrl, {
    schema: { querystring: FileQuery },
    handler: async (request) => {
      const user = signedInUser(request);
      const fileId = Number(request.query.id);
      if (!(await canReadFile(app.db, { fileId, userId: user.userId }))) refuse(404, FILE_NOT_FOUND_INFO);
      return ok({ url: fileLink(request, fileId) });
    },
  });

  operationRoute(app, operations.fileRelationDelete, {
    schema: { querystring: DeleteQuery },
    handler: async (request) => {
      const user = signedInUser(request);
      await deleteFiles(app.db, app.files, { ids: request.query.ids, userId: user.userId });
      return ok(null, '删除成功');
    },
  });
}
