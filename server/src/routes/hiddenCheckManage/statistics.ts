// The investigation and post duty figures of a project.

import { operations } from '@quellmark/contract';
import { dailyCheck, dealRows, foundByGrade, hiddenCheckInfo, hiddenCheckTrend, manageRows, trendMonths } from '../../domain/statistics.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { FiguresQuery, TrendQuery } from '../riskManage.js';
import { projectMember } from '../scopeQuery.js';

/** `findHiddenCheckManageInfo`, `findHiddenCheckManageLine`, `dailyCheckStatistic`, `findCheckStatistic`, `findDealStatistic`, `dailyManageStatistic`. */
export function hiddenCheckStatisticsRoutes(app: App): void {
  // Registers one figure. `compute` gets its project id from the membership result rather than
  // from the query, so a figure added through this helper has its membership check built in.
  const figure = <T>(operation: (typeof operations)[keyof typeof operations], compute: (projectId: number) => Promise<T>) =>
    operationRoute(app, operation, {
      schema: { querystring: FiguresQuery },
      handler: async (request) => {
        const member = await projectMember(app, request, request.query);
        return ok(await compute(member.projectId));
      },
    });

  figure(operations.hiddenCheckFindHiddenCheckManageInfo, (projectId) => hiddenCheckInfo(app.db, projectId));
  // The one figure here that depends on the day. `today()` is called inside the callback, so each
  // request uses the current day and not the day the routes were registered.
  figure(operations.hiddenCheckDailyCheckStatistic, (projectId) => dailyCheck(app.db, projectId, app.time.today()));
  figure(operations.hiddenCheckFindCheckStatistic, (projectId) => foundByGrade(app.db, projectId));
  figure(operations.hiddenCheckFindDealStatistic, (projectId) => dealRows(app.db, projectId));
  figure(operations.hiddenCheckDailyManageStatistic, (projectId) => manageRows(app.db, projectId));

  // Stands outside `figure` because it needs a period as well: `TrendQuery` requires `dateRange`,
  // while the two ids may be left out.
  operationRoute(app, operations.hiddenCheckFindHiddenCheckManageLine, {
    schema: { querystring: TrendQuery },
    handler: async (request) => {
      // Works on the text alone, before the membership lookup, so a period it throws on costs no
      // query.
      const months = trendMonths(request.query.dateRange);
      const member = await projectMember(app, request, request.query);
      return ok(await hiddenCheckTrend(app.db, member.projectId, months));
    },
  });
}
