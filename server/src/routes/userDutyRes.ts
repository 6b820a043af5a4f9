// The people of a project that the record forms offer.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { checkUsers, leaderUsers } from '../domain/lookups.js';
import { requireProjectMember } from '../domain/projectAccess.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { QueryText, queryId } from './hiddenCheckManage/params.js';
import { operationRoute, type App } from './operation.js';

const DepartmentQuery = Type.Object({ departmentId: Type.Optional(QueryText) });

/** `/userDutyRes/checkUsers`, `/userDutyRes/leaderUsers`, for members of the project (the current department). */
export function userDutyResRoutes(app: App): void {
  operationRoute(app, operations.userDutyResCheckUsers, {
    schema: { querystring: DepartmentQuery },
    handler: async (request) => {
      const member = await requireProjectMember(app.db, signedInUser(request).userId, queryId(request.query.departmentId));
      return ok(await checkUsers(app.db, member.projectId));
    },
  });

  operationRoute(app, operations.userDutyResLeaderUsers, {
    schema: { querystring: DepartmentQuery },
    handler: async (request) => {
      const member = await requireProjectMember(app.db, signedInUser(request).userId, queryId(request.query.departmentId));
      return ok(await leaderUsers(app.db, member.projectId));
    },
  });
}
