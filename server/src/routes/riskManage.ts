// The risk control figures of a project: risk-control points by grade and the monthly trend.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { riskInfo, riskTrend, trendMonths } from '../domain/statistics.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';
import { projectMember, QueryValue } from './scopeQuery.js';

/** The scope of a figure. */
export const FiguresQuery = Type.Object({ projectId: QueryValue, enterpriseId: QueryValue });

/** The scope and period of a trend; `createBy` is a constant of the app and narrows nothing. */
export const TrendQuery = Type.Object({
  projectId: QueryValue,
  enterpriseId: QueryValue,
  createBy: QueryValue,
  dateRange: Type.String({ maxLength: 32 }),
});

/** `/riskManage/findRiskManageInfo`, `/riskManage/findRiskManageLine`. */
export function riskManageRoutes(app: App): void {
  operationRoute(app, operations.riskManageFindRiskManageInfo, {
    schema: { querystring: FiguresQuery },
    handler: async (request) => {
      const member = await projectMember(app, request, request.query);
      return ok(await riskInfo(app.db, member.projectId));
    },
  });

  operationRoute(app, operations.riskManageFindRiskManageLine, {
    schema: { querystring: TrendQuery },
    handler: async (request) => {
      const months = trendMonths(request.query.dateRange);
      const member = await projectMember(app, request, request.query);
      return ok(await riskTrend(app.db, member.projectId, months));
    },
  });
}
