// Hidden-danger records: entering a record, one check item's detail, its edit and deletion.

import { operations, type CheckItem, type CheckMessage } from '@quellmark/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { checkItemDetail, type StoredMessage } from '../../domain/checkItems.js';
import { deleteCheckItem, editCheckItem, addRecord, type RecordContext } from '../../domain/records.js';
import { overdueClock } from '../../domain/timeouts.js';
import { fileLinksOf } from '../../files/links.js';
import { signedInUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { IdQuery, queryId } from './params.js';

const loose = Type.Optional(Type.Unknown());

// The fields a record form may send; the rules read and check each one. Whatever else the body
// carries (the names and codes the service derives) is dropped before the rules see it.
const RecordFields = {
  hiddenCheckContent: loose,
  riskDescribe: loose,
  riskGrade: loose,
  latentDefect: loose,
  projectResponsibilityId: loose,
  checkDate: loose,
  alterDemand: loose,
  checkResult: loose,
  penalty: loose,
  money: loose,
  imgId: loose,
  alterById: loose,
  reviewCheckById: loose,
};

const BatchBody = Type.Array(Type.Object({ ...RecordFields, enterpriseId: loose, projectId: loose, riskManageId: loose }));
const EditBody = Type.Object({ ...RecordFields, id: loose });

/** The record rules' context for a request: the database, the clock and the signed-in user. */
export function recordContext(app: App, request: FastifyRequest): RecordContext {
  return { db: app.db, time: app.time, user: signedInUser(request) };
}

/** A timeline message with its photos' signed addresses. */
function messageWithLinks(request: FastifyRequest, message: StoredMessage): CheckMessage {
  return {
    status: message.status,
    createTime: message.createTime,
    message: message.message,
    imgUrl: fileLinksOf(request, message.imgId),
    reviewCheckStatus: message.reviewCheckStatus,
  };
}

/** `/hiddenCheckManage/addBatch`, `findById`, `updateById`, `delete`. */
export function hiddenCheckRecordRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckAddBatch, {
    schema: { body: BatchBody },
    handler: async (request) => {
      await addRecord(recordContext(app, request), request.body);
      return ok(null, '保存成功');
    },
  });

  operationRoute(app, operations.hiddenCheckFindById, {
    schema: { querystring: IdQuery },
    handler: async (request) => {
      const user = signedInUser(request);
      const clock = overdueClock(app.time, app.settings.reviewDays);
      const { item, messages } = await checkItemDetail(app.db, user.userId, queryId(request.query.id), clock);
      const detail: CheckItem = {
        ...item,
        imgUrl: fileLinksOf(request, item.imgId),
        hiddenCheckSonMessage: messages.map((message) => messageWithLinks(request, message)),
      };
      return ok(detail);
    },
  });

  operationRoute(app, operations.hiddenCheckUpdateById, {
    schema: { body: EditBody },
    handler: async (request) => {
      await editCheckItem(recordContext(app, request), request.body);
      return ok(null, '保存成功');
    },
  });

  operationRoute(app, operations.hiddenCheckDelete, {
    schema: { querystring: IdQuery },
    handler: async (request) => {
      await deleteCheckItem(recordContext(app, request), queryId(request.query.id));
      return ok(null, '删除成功');
    },
  });
}
