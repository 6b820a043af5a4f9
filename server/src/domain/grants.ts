// The menu grant of an org or project: the union of what the user's roles grant in the project.

import type { MenuGrant, ProjectBasic } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import { rolesInProject } from './membership.js';
import { chosenDepartment, memberProjectsUnder, type UserScope } from './organisation.js';

/** The basic settings of a grant without a project. */
export const NO_PROJECT_BASIC: ProjectBasic = { contractTypeId: 0, statusFlag: false };

/**
 * The grant of `/menu/appMenu`: for an org, that of the first member project below it in tree
 * order; for a project, its own. An org without a member project grants nothing. Refuses
 * departments outside the user's scope.
 */
export async function menuGrant(db: Db, scope: UserScope, userId: number, departmentId: number): Promise<MenuGrant> {
  const [project] = memberProjectsUnder(scope, chosenDepartment(scope, departmentId));
  if (project === undefined) return { list1: [], list2: [], basic: NO_PROJECT_BASIC, buttons: [] };
  const roles = await rolesInProject(db, userId, project.id);
  const basic: ProjectBasic = { contractTypeId: project.contractTypeId ?? 0, statusFlag: project.statusFlag };
  if (roles.length === 0) return { list1: [], list2: [], basic, buttons: [] };

  const menus = await db
    .selectFrom('roleMenu')
    .select((eb) => ['list', 'menuName', eb.fn.min('sortOrder').as('position')])
    .where('role', 'in', roles)
    .groupBy(['list', 'menuName'])
    .orderBy('position')
    .execute();
  const buttons = await db.selectFrom('roleButton').select('button').distinct().where('role', 'in', roles).orderBy('button').execute();
  return {
    list1: menus.filter((menu) => menu.list === 'todo').map((menu) => ({ menuName: menu.menuName, projectId: project.id, departmentId: project.id })),
    list2: menus.filter((menu) => menu.list === 'app').map((menu) => ({ menuName: menu.menuName })),
    basic,
    buttons: buttons.map((row) => row.button),
  };
}
