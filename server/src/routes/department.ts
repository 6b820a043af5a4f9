// The organisation tree and the projects of an org, as the signed-in user may choose them.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { organisationTree, projectList, userScope } from '../domain/organisation.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';
import { IdDigits } from './scopeQuery.js';

/**
 * The id arrives as query text and is turned into a number in the handler; a query that fails this
 * schema never gets that far.
 */
const DepartmentQuery = Type.Object({ departmentId: IdDigits });

/** `/department/tree`, `/department/project`. */
export function departmentRoutes(app: App): void {
  operationRoute(app, operations.departmentTree, {
    schema: {},
    // The tree takes no parameters: what it holds depends only on the scope loaded for the
    // signed-in user.
    handler: async (request) => ok(organisationTree(await userScope(app.db, signedInUser(request).userId))),
  });

  operationRoute(app, operations.departmentProject, {
    schema: { querystring: DepartmentQuery },
    handler: async (request) => {
      // The scope is loaded anew for each request, and `projectList` gets only that scope and the
      // requested id, without a database handle, so the user's scope is what limits the answer.
      const scope = await userScope(app.db, signedInUser(request).userId);
      return ok(projectList(scope, Number(request.query.departmentId)));
    },
  });
}
