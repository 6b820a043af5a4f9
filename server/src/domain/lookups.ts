// What the record forms pick from: the responsibility areas of a project and its people.

import type { AreaNode, CheckUser, LeaderUser } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import type { RoleKey } from '../db/schema.js';
import { REVIEWER_ROLES } from './projectAccess.js';

/** The responsibility areas of a project as a tree, in their sort order. */
export async function areaTree(db: Db, projectId: number): Promise<AreaNode[]> {
  const rows = await db
    .selectFrom('responsibilityArea')
    .select(['id', 'parentId', 'name'])
    .where('projectId', '=', projectId)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  const build = (parentId: number | null): AreaNode[] =>
    rows.filter((row) => row.parentId === parentId).map((row) => ({ id: row.id, name: row.name, children: build(row.id) }));
  return build(null);
}

/**
 * The display names of areas of a project, in the order of `ids`: the topmost ancestor's name,
 * "#", the area's own name; a top area's name alone. Null when an id is not an area of the project.
 */
export async function areaDisplayNames(db: Db, projectId: number, ids: number[]): Promise<string[] | null> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('responsibilityArea').select(['id', 'parentId', 'name']).where('projectId', '=', projectId).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const names: string[] = [];
  for (const id of ids) {
    const area = byId.get(id);
    if (area === undefined) return null;
    let top = area;
    for (let parent = byId.get(top.parentId ?? -1); parent !== undefined; parent = byId.get(parent.parentId ?? -1)) top = parent;
    names.push(top === area ? area.name : `${top.name}#${area.name}`);
  }
  return names;
}

/** Narrows the people of a project: to those holding one of `roles`, to one user. */
interface PeopleFilter {
  roles?: readonly RoleKey[];
  userId?: number;
}

/** The members of a project whose accounts are in use, with their unit. */
async function projectPeople(db: Db, projectId: number, { roles, userId }: PeopleFilter = {}) {
  let query = db
    .selectFrom('membership')
    .innerJoin('appUser', 'appUser.id', 'membership.userId')
    .innerJoin('account', 'account.id', 'appUser.accountId')
    .innerJoin('department as unit', 'unit.id', 'membership.unitId')
    .select(['appUser.id as userId', 'appUser.realName as userName', 'unit.id as departmentId', 'unit.name as departmentName'])
    .where('membership.projectId', '=', projectId)
    .where('account.disabled', '=', 0);
  if (userId !== undefined) query = query.where('membership.userId', '=', userId);
  if (roles !== undefined) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('membershipRole')
          .select('membershipRole.role')
          .whereRef('membershipRole.membershipId', '=', 'membership.id')
          .where('membershipRole.role', 'in', [...roles]),
      ),
    );
  }
  return query.orderBy('unit.sortOrder').orderBy('unit.id').orderBy('membership.id').execute();
}

/** The people of a project offered as the person checked and as the rectifier. */
export async function checkUsers(db: Db, projectId: number): Promise<CheckUser[]> {
  return projectPeople(db, projectId);
}

/** The people of a project offered as the reviewer: members with the reviewer or safety-officer role. */
export async function leaderUsers(db: Db, projectId: number): Promise<LeaderUser[]> {
  const people = await projectPeople(db, projectId, { roles: REVIEWER_ROLES });
  return people.map(({ userId, userName, departmentName }) => ({ userId, userName, departmentName }));
}

/** A project member in use, with their name and unit; undefined for anybody else. */
export async function findProjectPerson(db: Db, projectId: number, userId: number, roles?: readonly RoleKey[]) {
  const [person] = await projectPeople(db, projectId, { roles, userId });
  return person;
}
