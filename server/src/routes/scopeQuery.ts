// Reading the scope and filter parameters that the task, statistics, journal and album
// operations share: ids, code filters sent as the empty text for all, days, and the project
// the signed-in user must be a member of.

import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { codeValue, idOf, isCalendarDate } from '../domain/checkItemInput.js';
import { requireProjectMember, type ProjectMember } from '../domain/projectAccess.js';
import { refuse } from '../domain/refusal.js';
import { signedInUser } from '../http/auth.js';
import type { App } from './operation.js';

/** A query parameter that may be left out; the readers below decide what its text means. */
export const QueryValue = Type.Optional(Type.String({ maxLength: 32 }));

/**
 * An id in a query, as its digits (spaces around them aside): up to 15, as every id of ours is
 * held exactly (a larger number the two databases would take differently, and JavaScript round).
 */
export const IdDigits = Type.String({ pattern: '^\\s*[1-9][0-9]{0,14}\\s*$' });

/** The refusal of a request without a project. */
export const NO_PROJECT_INFO = '请先选择项目';

function invalid(field: string): never {
  return refuse(400, `参数错误：${field} 取值不正确`);
}

/** An id parameter that may be empty (null); refuses one that is no id. */
export function optionalId(value: string | undefined, field: string): number | null {
  const id = idOf(value);
  if (Number.isNaN(id)) invalid(field);
  return id;
}

/** A code filter: null for the empty text (all), else one of `codes`; refuses anything else. */
export function codeFilter(value: string | undefined, field: string, codes: readonly number[]): number | null {
  if (value === undefined || value.trim() === '') return null;
  const code = codeValue(value);
  return codes.includes(code) ? code : invalid(field);
}

/** A day parameter "YYYY-MM-DD"; refuses anything that is not a real day. */
export function dayParam(value: string | undefined, field: string): string {
  const day = value?.trim() ?? '';
  return isCalendarDate(day) ? day : invalid(field);
}

/** The scope of a project operation as sent. */
export interface ProjectQuery {
  projectId?: string;
  enterpriseId?: string;
}

/**
 * The signed-in user's membership of the project asked for (of the enterprise, when one is
 * sent); refuses a request without a project and a project the user is not a member of.
 */
export async function projectMember(app: App, request: FastifyRequest, query: ProjectQuery): Promise<ProjectMember> {
  const { userId } = signedInUser(request);
  const projectId = optionalId(query.projectId, 'projectId') ?? refuse(400, NO_PROJECT_INFO);
  const enterpriseId = optionalId(query.enterpriseId, 'enterpriseId');
  return requireProjectMember(app.db, userId, projectId, enterpriseId ?? undefined);
}
