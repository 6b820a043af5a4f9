// The safety photo album of a project and the people whose photos it holds.

import { CHECK_RESULTS, RISK_GRADES, operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { albumGroups, uploaders } from '../../domain/album.js';
import { refuse } from '../../domain/refusal.js';
import { fileLink } from '../../files/links.js';
import { ok } from '../../http/envelope.js';
import { operationRoute, type App } from '../operation.js';
import { codeFilter, optionalId, projectMember, QueryValue } from '../scopeQuery.js';

/** The longest search text; the album's search field takes 20 characters. */
const SEARCH_MAX = 50;

/**
 * The schema bounds only the search text here; the allowed values of the other filters are checked
 * in the handler by `codeFilter`, `optionalId` and `monthOf`.
 */
const AlbumQuery = Type.Object({
  hiddenCheckContent: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
  riskGrade: QueryValue,
  createBy: QueryValue,
  checkResult: QueryValue,
  checkDate: QueryValue,
  enterpriseId: QueryValue,
  projectId: QueryValue,
});
const UploaderQuery = Type.Object({ enterpriseId: QueryValue, projectId: QueryValue });

/** The month filter: "YYYY-MM", or null for the empty text. */
function monthOf(value: string | undefined): string | null {
  // An absent, empty or blank value means no month filter. `2024-05` passes, while `2024-13` and
  // `2024-5` are refused with 400, because the month must be two digits from 01 to 12.
  const month = value?.trim() ?? '';
  if (month === '') return null;
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? month : refuse(400, '参数错误：checkDate 取值不正确');
}

/** `findSafetyEducationImg`, `findCreateByList`. */
export function hiddenCheckAlbumRoutes(app: App): void {
  operationRoute(app, operations.hiddenCheckFindSafetyEducationImg, {
    schema: { querystring: AlbumQuery },
    handler: async (request) => {
      const { query } = request;
      // The filters are checked before the membership lookup, so a malformed one is refused
      // without reaching it. The allowed codes come from the contract's own lists, so a grade or
      // result added there is accepted here without an edit.
      const filters = {
        text: query.hiddenCheckContent?.trim() ?? '',
        riskGrade: codeFilter(query.riskGrade, 'riskGrade', RISK_GRADES.map((grade) => grade.code)),
        createBy: optionalId(query.createBy, 'createBy'),
        checkResult: codeFilter(query.checkResult, 'checkResult', CHECK_RESULTS.map((result) => result.code)),
        month: monthOf(query.checkDate),
      };
      const member = await projectMember(app, request, query);
      // The project id is taken from the resolved member, not from the query, so the album cannot
      // be read for a project that `projectMember` did not accept. The callback lets `albumGroups`
      // turn file ids into addresses without knowing the request.
      return ok(await albumGroups(app.db, member.projectId, filters, (fileId) => fileLink(request, fileId)));
    },
  });

  operationRoute(app, operations.hiddenCheckFindCreateByList, {
    schema: { querystring: UploaderQuery },
    handler: async (request) => {
      // The list of people goes through the same membership step as the album itself, so both
      // answer for the same project given the same query.
      const member = await projectMember(app, request, request.query);
      return ok(await uploaders(app.db, member.projectId));
    },
  });
}
