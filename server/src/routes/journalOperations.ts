// The operations both journals share: day fill, month page with `flag`, add, update, delete.

import { operations, type Operation } from '@quellmark/contract';
import { Type } from 'typebox';
import { createJournal, dayFill, dayRange, deleteJournal, journalRecords, mayWriteToday, updateJournal, type JournalKind, type JournalOwner } from '../domain/journals.js';
import { refuse } from '../domain/refusal.js';
import { requireProjectMember } from '../domain/projectAccess.js';
import { fileLink } from '../files/links.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';
import { NO_PROJECT_INFO, optionalId, QueryValue } from './scopeQuery.js';

/**
 * The editor sends its record back with whatever types it holds, so the schema checks no field's
 * type; `createJournal` and `updateJournal` receive the values as sent.
 */
const loose = Type.Optional(Type.Unknown());

// What a save reads of the editor's record; the rest it carries back is dropped.
const JournalBody = Type.Object({
  id: loose,
  enterpriseId: loose,
  departmentId: loose,
  mainContent: loose,
  otherRemark: loose,
  weather: loose,
  wind: loose,
  minTemperature: loose,
  maxTemperature: loose,
  checkIds: loose,
  checkImgs: loose,
  finishIds: loose,
  sceneImgs: loose,
});

/**
 * Differs from `PageQuery` only in the names of the two bounds; both pairs end up in `dayRange`.
 */
const RecordQuery = Type.Object({ enterpriseId: QueryValue, departmentId: QueryValue, startDate: QueryValue, endDate: QueryValue });
const PageQuery = Type.Object({ enterpriseId: QueryValue, departmentId: QueryValue, minTime: QueryValue, maxTime: QueryValue });
const IdQuery = Type.Object({ id: QueryValue });

/** The operations of one kind of journal. */
export interface JournalOperations {
  /**
   * Answers the day fill for a range of days.
   */
  record: Operation;
  /**
   * Answers the journals of a range together with `flag`, which says whether the user may write
   * today.
   */
  page: Operation;
  add: Operation;
  update: Operation;
  delete: Operation;
}

/** The operations of each kind. */
export const JOURNAL_OPERATIONS: Record<JournalKind, JournalOperations> = {
  personal: { record: operations.logPersonalRecord, page: operations.logPersonalPage, add: operations.logPersonalAdd, update: operations.logPersonalUpdate, delete: operations.logPersonalDelete },
  project: { record: operations.logProjectRecord, page: operations.logProjectPage, add: operations.logProjectAdd, update: operations.logProjectUpdate, delete: operations.logProjectDelete },
};

/** Registers the operations of one kind of journal. */
export function journalRoutes(app: App, kind: JournalKind): void {
  const ops = JOURNAL_OPERATIONS[kind];

  /**
   * Whose journals a query names: the user's own in the enterprise, or those of a project the
   * user is a member of.
   */
  const ownerOf = async (userId: number, query: { enterpriseId?: string; departmentId?: string }): Promise<JournalOwner> => {
    // `optionalId` itself refuses a malformed id and gives null for an empty one, so the `??`
    // branch handles only the missing id.
    const enterpriseId = optionalId(query.enterpriseId, 'enterpriseId') ?? refuse(400, '请先选择机构');
    // Personal journals are tied to the signed-in user's own id, so the query cannot name somebody
    // else's. `departmentId` is not looked at for this kind.
    if (kind === 'personal') return { kind, userId, enterpriseId };
    // For project journals `departmentId` carries the project's id.
    const projectId = optionalId(query.departmentId, 'departmentId') ?? refuse(400, NO_PROJECT_INFO);
    // Must come before the owner is returned: the owner below holds only the project, so the later
    // reads no longer know whose membership to ask about.
    await requireProjectMember(app.db, userId, projectId, enterpriseId);
    return { kind, projectId };
  };

  operationRoute(app, ops.record, {
    schema: { querystring: RecordQuery },
    handler: async (request) => {
      const { userId } = signedInUser(request);
      const range = dayRange(request.query.startDate, request.query.endDate);
      // `ownerOf` is awaited as an argument, so its refusals come before `dayFill` runs.
      return ok(await dayFill(app.db, await ownerOf(userId, request.query), range));
    },
  });

  operationRoute(app, ops.page, {
    schema: { querystring: PageQuery },
    handler: async (request) => {
      const { userId } = signedInUser(request);
      const range = dayRange(request.query.minTime, request.query.maxTime);
      const owner = await ownerOf(userId, request.query);
      // The user is passed besides the owner, since a project owner carries no user id. Links are
      // made through the request at hand, one per file id.
      const records = await journalRecords(app.db, owner, range, (fileId) => fileLink(request, fileId), userId);
      // The 0 only satisfies the type: `ownerOf` has already refused a query without an
      // enterprise.
      const enterpriseId = optionalId(request.query.enterpriseId, 'enterpriseId') ?? 0;
      // May be null for personal journals, which need no project. A malformed text is still
      // refused here, even though `ownerOf` ignored it for that kind.
      const projectId = optionalId(request.query.departmentId, 'departmentId');
      // Asked about today whatever range was requested, so a page of a past month carries the same
      // `flag` as the current one.
      const flag = await mayWriteToday(app.db, kind, { userId, enterpriseId, projectId }, app.time.today());
      // `flag` sits beside the envelope's own fields, not inside the page with `records` and
      // `total`.
      return { ...ok({ records, total: records.length }), flag };
    },
  });

  operationRoute(app, ops.add, {
    schema: { body: JournalBody },
    handler: async (request) => {
      // `ownerOf` plays no part in saving: the ids travel in the body, which goes on together with
      // the user and the kind.
      await createJournal({ db: app.db, time: app.time, user: signedInUser(request) }, kind, request.body);
      return ok(null, '保存成功');
    },
  });

  operationRoute(app, ops.update, {
    schema: { body: JournalBody },
    handler: async (request) => {
      await updateJournal({ db: app.db, time: app.time, user: signedInUser(request) }, kind, request.body);
      return ok(null, '保存成功');
    },
  });

  operationRoute(app, ops.delete, {
    schema: { querystring: IdQuery },
    handler: async (request) => {
      const { userId } = signedInUser(request);
      // The schema lets the id be absent, so `deleteJournal` may be handed null; the user's id
      // goes along with it.
      await deleteJournal(app.db, kind, optionalId(request.query.id, 'id'), userId);
      return ok(null, '删除成功');
    },
  });
}
