// The list modes: which check items each screen lists, always within one project of the user,
// each mode served by an index of the check items.

import { CheckInform, Penalty, RectifyState, type CheckItem } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { ANSWER_COLUMNS, answerItems } from './checkItems.js';
import { requireProjectMember } from './projectAccess.js';
import { refuse } from './refusal.js';
import type { SignedInUser } from './tokens.js';
import type { OverdueClock } from './timeouts.js';

/** A list mode with the user it is asked for. */
export type ListMode =
  /** The items the user entered, newest first. */
  | { kind: 'entered' }
  /** The items the user must rectify, newest notice first. */
  | { kind: 'toRectify' }
  /** The items the user must review, newest notice first. */
  | { kind: 'toReview' }
  /** The fines of the project, unpaid first, then newest first. */
  | { kind: 'fines' }
  /** The items the user entered or must rectify that carry a notice or a state, newest change first. */
  | { kind: 'rectification' };

/** What a list is asked for: the mode, the scope and the identity parameters as sent. */
export interface ListRequest {
  state: number;
  status?: number;
  enterpriseId: number;
  projectId: number;
  createBy?: number;
  alterById?: number;
  reviewCheckById?: number;
}

const OTHERS_INFO = '只能查看本人的排查记录';

/**
 * The mode a request asks for. The identity parameters must be the signed-in user's own (the
 * account id for `createBy`, the user id for the others): nobody lists another person's items.
 */
export function listModeOf(request: ListRequest, user: SignedInUser): ListMode {
  const own = (value: number | undefined, mine: number) => {
    if (value !== undefined && value !== mine) refuse(403, OTHERS_INFO);
  };
  switch (request.state) {
    case 1:
      own(request.createBy, user.accountId);
      return { kind: 'entered' };
    case 2:
      if (request.status === RectifyState.awaitingRectification) {
        own(request.alterById, user.userId);
        return { kind: 'toRectify' };
      }
      if (request.status === RectifyState.awaitingReview) {
        own(request.reviewCheckById, user.userId);
        return { kind: 'toReview' };
      }
      return refuse(400, '参数错误：status 取值不正确');
    case 3:
      return { kind: 'fines' };
    case 5:
      own(request.createBy, user.accountId);
      own(request.alterById, user.userId);
      return { kind: 'rectification' };
    default:
      return refuse(400, '参数错误：state 取值不正确');
  }
}

/** The query of a list mode in a project, for a user. */
export function listQuery(db: Db, mode: ListMode, projectId: number, userId: number) {
  const base = db.selectFrom('checkItem').select(ANSWER_COLUMNS);
  switch (mode.kind) {
    case 'entered':
      return base
        .where('checkItem.projectId', '=', projectId)
        .where('checkItem.createdBy', '=', userId)
        .orderBy('checkItem.createdAt', 'desc')
        .orderBy('checkItem.id', 'desc');
    case 'toRectify':
      return base
        .where('checkItem.projectId', '=', projectId)
        .where('checkItem.alterById', '=', userId)
        .where('checkItem.status', '=', RectifyState.awaitingRectification)
        .orderBy('checkItem.checkInformDate', 'desc')
        .orderBy('checkItem.id', 'desc');
    case 'toReview':
      return base
        .where('checkItem.projectId', '=', projectId)
        .where('checkItem.reviewCheckById', '=', userId)
        .where('checkItem.status', '=', RectifyState.awaitingReview)
        .orderBy('checkItem.checkInformDate', 'desc')
        .orderBy('checkItem.id', 'desc');
    case 'fines':
      return base
        .where('checkItem.projectId', '=', projectId)
        .where('checkItem.penalty', '=', Penalty.yes)
        .orderBy('checkItem.payStatus')
        .orderBy('checkItem.createdAt', 'desc')
        .orderBy('checkItem.id', 'desc');
    case 'rectification':
      // Each branch of the OR names a whole index, so the items are found by two index searches.
      return base
        .where(({ and, or, eb }) =>
          or([
            and([eb('checkItem.projectId', '=', projectId), eb('checkItem.createdBy', '=', userId)]),
            and([eb('checkItem.projectId', '=', projectId), eb('checkItem.alterById', '=', userId)]),
          ]),
        )
        .where(({ or, eb }) => or([eb('checkItem.checkInform', '!=', CheckInform.notIssued), eb('checkItem.status', 'is not', null)]))
        .orderBy('checkItem.updatedAt', 'desc')
        .orderBy('checkItem.id', 'desc');
  }
}

/** The whole list of a mode, for a member of the project of the enterprise; refuses anybody else. */
export async function listCheckItems(db: Db, user: SignedInUser, request: ListRequest, clock: OverdueClock): Promise<CheckItem[]> {
  const mode = listModeOf(request, user);
  await requireProjectMember(db, user.userId, request.projectId, request.enterpriseId);
  return answerItems(db, listQuery(db, mode, request.projectId, user.userId), clock);
}
