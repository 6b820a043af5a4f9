// The version check of the app.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { versionVerdict } from '../domain/versions.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';

/**
 * The pattern admits exactly "0" or "1", so the `Number(...)` in the handler can only give 0 or 1,
 * never NaN. `version` has no lower bound: an empty text still reaches `versionVerdict`.
 */
const VersionQuery = Type.Object({
  version: Type.String({ maxLength: 32 }),
  /** "0" iOS, "1" any other system. */
  type: Type.String({ pattern: '^[01]$' }),
});

/** `/appVersion/app_version`. */
export function appVersionRoutes(app: App): void {
  operationRoute(app, operations.appVersion, {
    schema: { querystring: VersionQuery },
    handler: async (request) => ok(await versionVerdict(app.db, Number(request.query.type), request.query.version)),
  });
}
