// The home screen's counters of the signed-in user in a project.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { countersOf, NO_COUNTERS } from '../../domain/counters.js';
import { requireProjectMember } from '../../domain/projectAccess.js';
import { signedInUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';

// Both may be the empty text: a grant without a project leaves the app without one.
const CountersQuery = Type.Object({
  projectId: Type.String({ maxLength: 15, pattern: '^\\d*$' }),
  enterpriseId: Type.Optional(Type.String({ maxLength: 15, pattern: '^\\d*$' })),
});

/** `/hiddenCheckManage/infoApp`. */
export function hiddenCheckCounterRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckInfoApp, {
    schema: { querystring: CountersQuery },
    handler: async (request) => {
      const { userId } = signedInUser(request);
      const { projectId, enterpriseId = '' } = request.query;
      if (projectId === '') return ok(NO_COUNTERS);
      const member = await requireProjectMember(app.db, userId, Number(projectId), enterpriseId === '' ? undefined : Number(enterpriseId));
      return ok(await countersOf(app.db, userId, member.projectId));
    },
  });
}
