// The responsibility areas of a project.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { areaTree } from '../domain/lookups.js';
import { requireProjectMember } from '../domain/projectAccess.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { QueryText, queryId } from './hiddenCheckManage/params.js';
import { operationRoute, type App } from './operation.js';

/** `/projectResponsibility/tree`, for members of the project. */
export function projectResponsibilityRoutes(app: App): void {
  operationRoute(app, operations.projectResponsibilityTree, {
    schema: { querystring: Type.Object({ projectId: Type.Optional(QueryText) }) },
    handler: async (request) => {
      // No enterprise is passed, so the membership is asked for by user and project alone. The
      // await has to finish first, because a refusal here is what keeps the tree from other users.
      const member = await requireProjectMember(app.db, signedInUser(request).userId, queryId(request.query.projectId));
      // Takes the project from the confirmed membership, not from the query text.
      return ok(await areaTree(app.db, member.projectId));
    },
  });
}
