// Safety education notices of the signed-in user: the list, acceptance and the waiting count.

import { EDUCATION_STATES, EducationState, operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { codeValue, idOf } from '../domain/checkItemInput.js';
import { acceptNotice, countNotices, educationNotices, NO_SUCH_NOTICE_INFO, type EducationScope } from '../domain/education.js';
import { refuse } from '../domain/refusal.js';
import { fileLink } from '../files/links.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';
import { codeFilter, optionalId, QueryValue } from './scopeQuery.js';

const ScopeQuery = Type.Object({ enterpriseId: QueryValue, departmentId: QueryValue, status: QueryValue });
const AcceptBody = Type.Object({ id: Type.Optional(Type.Unknown()), status: Type.Optional(Type.Unknown()) });

/** The notices a query names: the user's own, in the enterprise and (when sent) the project. */
function scopeOf(userId: number, query: { enterpriseId?: string; departmentId?: string }): EducationScope {
  const enterpriseId = optionalId(query.enterpriseId, 'enterpriseId') ?? refuse(400, '请先选择机构');
  return { userId, enterpriseId, projectId: optionalId(query.departmentId, 'departmentId') };
}

/** `/secureEducationSon/page`, `/secureEducationSon/update`, `/secureEducationSon/total`. */
export function secureEducationSonRoutes(app: App): void {
  operationRoute(app, operations.secureEducationSonPage, {
    schema: { querystring: ScopeQuery },
    handler: async (request) => {
      const { userId } = signedInUser(request);
      const records = await educationNotices(app.db, scopeOf(userId, request.query), (fileId) => fileLink(request, fileId));
      return ok({ records, total: records.length });
    },
  });

  operationRoute(app, operations.secureEducationSonUpdate, {
    schema: { body: AcceptBody },
    handler: async (request) => {
      const { userId } = signedInUser(request);
      const { id, status } = request.body;
      // Acceptance is the only change a notice takes.
      if (codeValue(status) !== EducationState.accepted) refuse(400, '参数错误：status 取值不正确');
      const noticeId = idOf(id);
      if (noticeId === null || Number.isNaN(noticeId)) refuse(404, NO_SUCH_NOTICE_INFO);
      await acceptNotice(app.db, userId, noticeId, app.time.nowText());
      return ok(null, '接收成功');
    },
  });

  // The one operation whose answer is a bare number, not an envelope.
  operationRoute(app, operations.secureEducationSonTotal, {
    schema: { querystring: ScopeQuery },
    handler: async (request, reply) => {
      const { userId } = signedInUser(request);
      const status = codeFilter(request.query.status, 'status', EDUCATION_STATES.map((state) => state.code)) ?? EducationState.waiting;
      const count = await countNotices(app.db, scopeOf(userId, request.query), status);
      return reply.type('application/json').send(JSON.stringify(count));
    },
  });
}
