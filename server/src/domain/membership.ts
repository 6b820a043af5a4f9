// Who works where: the projects a user is a member of, with their unit and roles.

import type { Db } from '../db/database.js';
import type { RoleKey } from '../db/schema.js';

/** Every role a member can hold, in the order they are shown. */
export const ROLES: readonly RoleKey[] = ['safety_officer', 'inspector', 'rectifier', 'reviewer', 'finance'];

/** A project the user is a member of. */
export interface ProjectMembership {
  enterpriseId: number;
  projectId: number;
  unitId: number;
  unitName: string;
  roles: RoleKey[];
}

/** The user's memberships, in the projects' tree order. */
export async function membershipsOf(db: Db, userId: number): Promise<ProjectMembership[]> {
  const rows = await db
    .selectFrom('membership')
    .innerJoin('department as project', 'project.id', 'membership.projectId')
    .innerJoin('department as unit', 'unit.id', 'membership.unitId')
    .leftJoin('membershipRole', 'membershipRole.membershipId', 'membership.id')
    .select(['project.enterpriseId', 'membership.projectId', 'membership.unitId', 'unit.name as unitName', 'membershipRole.role'])
    .where('membership.userId', '=', userId)
    .orderBy('project.sortOrder')
    .orderBy('project.id')
    .execute();
  const byProject = new Map<number, ProjectMembership>();
  for (const row of rows) {
    const membership = byProject.get(row.projectId) ?? { enterpriseId: row.enterpriseId, projectId: row.projectId, unitId: row.unitId, unitName: row.unitName, roles: [] };
    if (row.role !== null) membership.roles.push(row.role);
    byProject.set(row.projectId, membership);
  }
  return [...byProject.values()];
}

/** The enterprises the user works in: those of the projects they are a member of. */
export async function enterprisesOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('membership')
    .innerJoin('department as project', 'project.id', 'membership.projectId')
    .select('project.enterpriseId')
    .distinct()
    .where('membership.userId', '=', userId)
    .orderBy('project.enterpriseId')
    .execute();
  return rows.map((row) => row.enterpriseId);
}

/** Whether the user is a member of some project of the enterprise. */
export async function isEnterpriseMember(db: Db, userId: number, enterpriseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('membership')
    .innerJoin('department as project', 'project.id', 'membership.projectId')
    .select('membership.id')
    .where('membership.userId', '=', userId)
    .where('project.enterpriseId', '=', enterpriseId)
    .executeTakeFirst();
  return row !== undefined;
}
