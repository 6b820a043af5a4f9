// Personal journals, one per user and day, and the weather of the site for both journal editors.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { refuse } from '../domain/refusal.js';
import { ok } from '../http/envelope.js';
import { WeatherUnavailable, weatherProvider } from '../weather/provider.js';
import { journalRoutes } from './journalOperations.js';
import { operationRoute, type App } from './operation.js';
import { projectMember, QueryValue } from './scopeQuery.js';

/** The answer for a project whose site has no position. */
export const NO_POSITION_INFO = '项目未设置位置，无法获取天气';

/** `/logPersonal/record`, `page`, `add`, `update`, `delete` and `weather`. */
export function logPersonalRoutes(app: App): void {
  journalRoutes(app, 'personal');

  const provider = weatherProvider(app.settings.weather);
  operationRoute(app, operations.logPersonalWeather, {
    schema: { querystring: Type.Object({ projectId: QueryValue }) },
    handler: async (request) => {
      const member = await projectMember(app, request, request.query);
      const site = await app.db.selectFrom('department').select(['latitude', 'longitude']).where('id', '=', member.projectId).executeTakeFirstOrThrow();
      if (site.latitude === null || site.longitude === null) refuse(404, NO_POSITION_INFO);
      try {
        return ok(await provider.forecast({ latitude: site.latitude, longitude: site.longitude }));
      } catch (error) {
        if (error instanceof WeatherUnavailable) request.log.warn({ reason: error.reason }, 'weather unavailable');
        throw error;
      }
    },
  });
}
