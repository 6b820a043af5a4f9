// The list modes of check items.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { idOf } from '../domain/checkItemInput.js';
import { listCheckItems, type ListRequest } from '../domain/checkLists.js';
import { refuse } from '../domain/refusal.js';
import { overdueClock } from '../domain/timeouts.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { QueryText } from './hiddenCheckManage/params.js';
import { operationRoute, type App } from './operation.js';

const optional = Type.Optional(QueryText);

const ListQuery = Type.Object({
  enterpriseId: optional,
  projectId: optional,
  // The current department is the project itself; it narrows nothing further.
  deptId: optional,
  state: optional,
  status: optional,
  createBy: optional,
  alterById: optional,
  reviewCheckById: optional,
});

type Query = Partial<Record<keyof ListRequest | 'deptId', string>>;

/** An identity parameter: absent when not sent, NaN when it names nobody (so it is nobody's own). */
function identity(value: string | undefined): number | undefined {
  const id = idOf(value);
  return id === null ? undefined : id;
}

/** The list request of a query; refuses one without a usable scope or mode. */
function listRequest(query: Query): ListRequest {
  const enterpriseId = idOf(query.enterpriseId);
  const projectId = idOf(query.projectId);
  if (enterpriseId === null || projectId === null || Number.isNaN(enterpriseId) || Number.isNaN(projectId)) refuse(400, '请先选择项目');
  const state = idOf(query.state);
  if (state === null || Number.isNaN(state)) refuse(400, '参数错误：state 取值不正确');
  const status = identity(query.status);
  return {
    state,
    ...(status === undefined ? {} : { status }),
    enterpriseId,
    projectId,
    ...optionalId('createBy', query.createBy),
    ...optionalId('alterById', query.alterById),
    ...optionalId('reviewCheckById', query.reviewCheckById),
  };
}

function optionalId<K extends string>(key: K, value: string | undefined): Partial<Record<K, number>> {
  const id = identity(value);
  return id === undefined ? {} : ({ [key]: id } as Record<K, number>);
}

/** `/hiddenCheckManageApp/listAPP`: whole lists, no paging. */
export function hiddenCheckManageAppRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckListApp, {
    schema: { querystring: ListQuery },
    handler: async (request) => {
      const clock = overdueClock(app.time, app.settings.reviewDays);
      return ok(await listCheckItems(app.db, signedInUser(request), listRequest(request.query), clock));
    },
  });
}
