// Access to a project's records: who is a member, in which unit, with which roles and buttons.

import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import type { RoleKey } from '../db/schema.js';
import { ROLES } from './membership.js';
import { refuse } from './refusal.js';

/** The refusal of a project the user is not a member of (or of an enterprise it does not belong to). */
export const NO_PROJECT_ACCESS_INFO = '无权访问该项目';

/** The roles that may enter investigation records. */
export const RECORDER_ROLES: readonly RoleKey[] = ['inspector', 'safety_officer'];
/** The roles that may review rectifications. */
export const REVIEWER_ROLES: readonly RoleKey[] = ['reviewer', 'safety_officer'];

/** The signed-in user's place in one project. */
export interface ProjectMember {
  enterpriseId: number;
  projectId: number;
  unitId: number;
  unitName: string;
  roles: RoleKey[];
  /** Whether fine payments are confirmed in the app in this project. */
  statusFlag: boolean;
}

/** A membership's rows, one per role (one with no role when it has none). */
function membershipRows(db: Db, userId: number, projectId: number) {
  return db
    .selectFrom('membership')
    .innerJoin('department as project', 'project.id', 'membership.projectId')
    .innerJoin('department as unit', 'unit.id', 'membership.unitId')
    .leftJoin('membershipRole', 'membershipRole.membershipId', 'membership.id')
    .select(['project.enterpriseId', 'project.statusFlag', 'membership.unitId', 'unit.name as unitName', 'membershipRole.role'])
    .where('membership.userId', '=', userId)
    .where('membership.projectId', '=', projectId)
    .where('project.kind', '=', 'project');
}

// Most requests check a membership: compiled once, with and without the enterprise.
const memberQuery = preparedQuery((db: Db, { userId, projectId }: { userId: number; projectId: number }) => membershipRows(db, userId, projectId));
const enterpriseMemberQuery = preparedQuery((db: Db, { userId, projectId, enterpriseId }: { userId: number; projectId: number; enterpriseId: number }) =>
  membershipRows(db, userId, projectId).where('project.enterpriseId', '=', enterpriseId),
);

/** The user's membership of a project (of the enterprise, when one is named); null when there is none. */
export async function findProjectMember(db: Db, userId: number, projectId: number, enterpriseId?: number): Promise<ProjectMember | null> {
  if (!Number.isSafeInteger(projectId)) return null;
  const rows = enterpriseId === undefined ? await memberQuery.all(db, { userId, projectId }) : await enterpriseMemberQuery.all(db, { userId, projectId, enterpriseId });
  const [first] = rows;
  if (first === undefined) return null;
  return {
    enterpriseId: first.enterpriseId,
    projectId,
    unitId: first.unitId,
    unitName: first.unitName,
    roles: ROLES.filter((role) => rows.some((row) => row.role === role)),
    statusFlag: first.statusFlag !== 0,
  };
}

/** The user's membership of a project; refuses (403) a project the user is not a member of. */
export async function requireProjectMember(db: Db, userId: number, projectId: number, enterpriseId?: number): Promise<ProjectMember> {
  return (await findProjectMember(db, userId, projectId, enterpriseId)) ?? refuse(403, NO_PROJECT_ACCESS_INFO);
}

/** Whether a member holds one of the roles. */
export function holdsRole(member: ProjectMember, roles: readonly RoleKey[]): boolean {
  return member.roles.some((role) => roles.includes(role));
}

/** Whether one of the member's roles grants a button. */
export async function holdsButton(db: Db, member: ProjectMember, button: string): Promise<boolean> {
  if (member.roles.length === 0) return false;
  const row = await db.selectFrom('roleButton').select('role').where('role', 'in', member.roles).where('button', '=', button).executeTakeFirst();
  return row !== undefined;
}
