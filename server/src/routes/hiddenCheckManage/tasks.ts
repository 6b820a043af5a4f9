// The investigation tasks of the current project, with their completion in the current period.

import { ACCOMPLISH_STATES, FREQUENCIES, RISK_GRADES, operations, type TaskList } from '@quellmark/contract';
import { Type } from 'typebox';
import { investigationTasks } from '../../domain/tasks.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { codeFilter, optionalId, projectMember, QueryValue } from '../scopeQuery.js';

const TaskQuery = Type.Object({
  enterpriseId: QueryValue,
  projectId: QueryValue,
  // The current department is the project itself; `state` 2 and `createBy` 1 are constants of
  // the app: the list is the project's whoever asks.
  deptId: QueryValue,
  state: QueryValue,
  createBy: QueryValue,
  riskGrade: QueryValue,
  accomplishStatus: QueryValue,
  checkFrequency: QueryValue,
});

const NO_TASKS: TaskList = { list: [], total: 0 };
const codes = (table: readonly { code: number }[]) => table.map((entry) => entry.code);

/** `/hiddenCheckManage/findRiskManageList`. */
export function hiddenCheckTaskRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckFindRiskManageList, {
    schema: { querystring: TaskQuery },
    handler: async (request) => {
      const { query } = request;
      const filters = {
        riskGrade: codeFilter(query.riskGrade, 'riskGrade', codes(RISK_GRADES)),
        accomplishStatus: codeFilter(query.accomplishStatus, 'accomplishStatus', codes(ACCOMPLISH_STATES)),
        checkFrequency: codeFilter(query.checkFrequency, 'checkFrequency', codes(FREQUENCIES)),
      };
      // A grant without a project leaves the home screen without one: nothing is due there.
      if (optionalId(query.projectId, 'projectId') === null) return ok(NO_TASKS);
      const member = await projectMember(app, request, query);
      return ok(await investigationTasks(app.db, member.projectId, app.time.today(), filters));
    },
  });
}
