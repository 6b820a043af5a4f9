// What the journal editors link and the journal details show: records and closures of a day,
// and both by id list.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { closuresByIds, closuresOfDay, idsOf, recordsByIds, recordsOfDay } from '../../domain/journalLookups.js';
import { refuse } from '../../domain/refusal.js';
import { signedInUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { dayParam, projectMember, QueryValue } from '../scopeQuery.js';

/**
 * The two list queries differ only in the name of their day parameter: `checkDate` for records,
 * `checkCloseDate` for closures. That name is also passed to `dayParam` as its second argument, so
 * the two must be kept in step.
 */
const RecordListQuery = Type.Object({ enterpriseId: QueryValue, projectId: QueryValue, createBy: QueryValue, checkDate: QueryValue });
const CloseListQuery = Type.Object({ enterpriseId: QueryValue, projectId: QueryValue, createBy: QueryValue, checkCloseDate: QueryValue });
/**
 * `ids` may be left out; the handlers then pass an empty text to `idsOf`, the same as for an empty
 * parameter.
 */
const IdsQuery = Type.Object({ ids: Type.Optional(Type.String({ maxLength: 2000 })) });

/** `createBy` 1 asks for the user's own; absent or empty for everybody's. */
function mineOf(createBy: string | undefined): boolean {
  // The value is trimmed first, so " 1 " still counts as 1. Anything else that is not blank, such
  // as "0" or "2", is refused with 400 rather than read as everybody's.
  const value = createBy?.trim() ?? '';
  if (value === '') return false;
  return value === '1' ? true : refuse(400, '参数错误：createBy 取值不正确');
}

/** `findCheckRecordList`, `findCheckCloseList`, `findCheckRecordByIds`, `findCheckCloseByIds`. */
export function hiddenCheckJournalLookupRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckFindCheckRecordList, {
    schema: { querystring: RecordListQuery },
    handler: async (request) => {
      const { query } = request;
      // The day and `createBy` are read before the membership lookup, so a refusal of either one
      // comes first.
      const day = dayParam(query.checkDate, 'checkDate');
      const mine = mineOf(query.createBy);
      const member = await projectMember(app, request, query);
      // The user's id is passed even when `mine` is false; `mine` alone tells the lookup whether
      // the list is narrowed to that user.
      return ok(await recordsOfDay(app.db, { projectId: member.projectId, day, userId: signedInUser(request).userId, mine }));
    },
  });

  operationRoute(app, operations.hiddenCheckFindCheckCloseList, {
    schema: { querystring: CloseListQuery },
    handler: async (request) => {
      const { query } = request;
      const day = dayParam(query.checkCloseDate, 'checkCloseDate');
      const mine = mineOf(query.createBy);
      const member = await projectMember(app, request, query);
      // As with the records, the project id is the one `projectMember` resolved, not the raw query
      // text.
      return ok(await closuresOfDay(app.db, { projectId: member.projectId, day, userId: signedInUser(request).userId, mine }));
    },
  });

  operationRoute(app, operations.hiddenCheckFindCheckRecordByIds, {
    schema: { querystring: IdsQuery },
    // No project is named here and no membership step runs in the handler, so the user's id must
    // go along: it is the only thing that tells `recordsByIds` who is asking.
    handler: async (request) => ok(await recordsByIds(app.db, signedInUser(request).userId, idsOf(request.query.ids ?? ''))),
  });

  operationRoute(app, operations.hiddenCheckFindCheckCloseByIds, {
    schema: { querystring: IdsQuery },
    // The same holds for closures, whose ids are parsed by the same `idsOf`.
    handler: async (request) => ok(await closuresByIds(app.db, signedInUser(request).userId, idsOf(request.query.ids ?? ''))),
  });
}
