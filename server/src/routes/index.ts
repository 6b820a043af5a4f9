// Every route of the service, and the answer for API paths that have none.

import { failure } from '../http/envelope.js';
import { contractMethods, isContractPath, operationPath } from '../http/auth.js';
import { accountRoutes } from './account.js';
import { dicRoutes } from './dic.js';
import { fileRelationRoutes } from './fileRelation.js';
import { fileLinkRoutes } from './files.js';
import { appVersionRoutes } from './appVersion.js';
import { departmentRoutes } from './department.js';
import { emergencyPlanRoutes } from './emergencyPlan.js';
import { fileLibraryRoutes } from './fileLibrary.js';
import { hiddenCheckCounterRoutes } from './hiddenCheckManage/counters.js';
import { hiddenCheckTaskRoutes } from './hiddenCheckManage/tasks.js';
import { hiddenCheckStatisticsRoutes } from './hiddenCheckManage/statistics.js';
import { riskManageRoutes } from './riskManage.js';
import { secureEducationSonRoutes } from './secureEducationSon.js';
import { logPersonalRoutes } from './logPersonal.js';
import { logProjectRoutes } from './logProject.js';
import { hiddenCheckJournalLookupRoutes } from './hiddenCheckManage/journalLookups.js';
import { hiddenCheckAlbumRoutes } from './hiddenCheckManage/album.js';
import { menuRoutes } from './menu.js';
import { riskLibraryRoutes } from './riskLibrary.js';
import { standardLibraryRoutes } from './standardLibrary.js';
import { userRoutes } from './user.js';
import { hiddenCheckNoticeRoutes } from './hiddenCheckManage/notices.js';
import { hiddenCheckPaymentRoutes } from './hiddenCheckManage/payments.js';
import { hiddenCheckRecordRoutes } from './hiddenCheckManage/records.js';
import { hiddenCheckManageAppRoutes } from './hiddenCheckManageApp.js';
import { hiddenCheckSonMessageRoutes } from './hiddenCheckSonMessage.js';
import type { App } from './operation.js';
import { projectResponsibilityRoutes } from './projectResponsibility.js';
import { registerRoutes as signInRoutes } from './register.js';
import { userDutyResRoutes } from './userDutyRes.js';

/** Registers the operations and the API's catch-all. */
export function registerRoutes(app: App): void {
  // Imported under another name because register.ts exports its function as `registerRoutes` too.
  // The order of these calls does not decide which route answers, as Fastify prefers a fixed path
  // to a wildcard, but registering the same method and path twice stops the start-up with an
  // error.
  signInRoutes(app);
  accountRoutes(app);
  dicRoutes(app);
  hiddenCheckRecordRoutes(app);
  hiddenCheckNoticeRoutes(app);
  hiddenCheckPaymentRoutes(app);
  hiddenCheckManageAppRoutes(app);
  hiddenCheckSonMessageRoutes(app);
  projectResponsibilityRoutes(app);
  userDutyResRoutes(app);
  fileRelationRoutes(app);
  fileLinkRoutes(app);
  departmentRoutes(app);
  menuRoutes(app);
  hiddenCheckCounterRoutes(app);
  hiddenCheckTaskRoutes(app);
  hiddenCheckStatisticsRoutes(app);
  riskManageRoutes(app);
  secureEducationSonRoutes(app);
  // This call and the next both go through `journalRoutes`, once for each kind of journal; the
  // weather lookup that serves both editors is registered with the personal ones.
  logPersonalRoutes(app);
  logProjectRoutes(app);
  hiddenCheckJournalLookupRoutes(app);
  hiddenCheckAlbumRoutes(app);
  appVersionRoutes(app);
  userRoutes(app);
  fileLibraryRoutes(app);
  standardLibraryRoutes(app);
  riskLibraryRoutes(app);
  emergencyPlanRoutes(app);

  // Reached only after the token check, so a token operation without a route still says 401 first.
  app.all('/api/*', async (request, reply) => {
    // A null path skips both contract lookups below and ends in the 404 for an unknown path.
    const path = operationPath(request.url);
    // An empty list means there is no method to suggest, so the 405 is passed over. For a path the
    // contract has only as POST, a GET finds ['POST'] here and is answered 405 with `allow: POST`.
    const methods = path === null ? [] : contractMethods(path);
    // An operation asked for with another method than its own is there, only not so.
    if (methods.length > 0 && !methods.includes(request.method)) return reply.code(405).header('allow', methods.join(', ')).send(failure(405, `请求方式不正确，应为${methods.join('或')}`));
    // Tells two cases of 404 apart: a path the contract knows but no route has answered ("未实现"),
    // and one it does not know ("不存在"). Wrong methods have already left with 405, so they do not
    // show up as unimplemented.
    const info = path !== null && isContractPath(path) ? '接口未实现' : '接口不存在';
    // The code goes out twice, as the HTTP status and inside the body; keep the two equal when
    // changing either.
    return reply.code(404).send(failure(404, info));
  });
}
