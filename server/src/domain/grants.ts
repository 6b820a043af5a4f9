// The menu grant of an org or project: the union of what the user's roles grant in the project.
// Phones ask for it at every start and change of project, so it reads only the department asked
// about, the chains above the user's own projects and the grants of the user's roles, never the
// enterprise's whole tree.

import type { MenuGrant, ProjectBasic } from '@quellmark/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { NO_ORGANISATION_ACCESS_INFO, NO_PROJECT_ACCESS_INFO } from './organisation.js';
import { refuse } from './refusal.js';

/** The basic settings of a grant without a project. */
export const NO_PROJECT_BASIC: ProjectBasic = { contractTypeId: 0, statusFlag: false };

/** Deeper than any organisation goes; a chain of parents is not followed further. */
const TREE_DEPTH_MAX = 32;

type UserArgs = { userId: number };
type DepartmentArgs = { userId: number; departmentId: number };
type ProjectArgs = { userId: number; projectId: number };

/** The org or project asked about, when it belongs to one of the user's enterprises, and whether the user is a member of it. */
const chosenQuery = preparedQuery((db: Db, { userId, departmentId }: DepartmentArgs) =>
  db
    .selectFrom('department')
    .select([
      'department.kind',
      'department.contractTypeId',
      'department.statusFlag',
      (eb) =>
        eb
          .exists(eb.selectFrom('membership').select('membership.id').where('membership.userId', '=', userId).whereRef('membership.projectId', '=', 'department.id'))
          .as('member'),
    ])
    .where('department.id', '=', departmentId)
    .where('department.kind', 'in', ['org', 'project'])
    .where('department.enterpriseId', 'in', (eb) =>
      eb.selectFrom('membership').innerJoin('department as project', 'project.id', 'membership.projectId').select('project.enterpriseId').where('membership.userId', '=', userId),
    ),
);

/** A step of the chain from one of the user's projects up through the orgs and projects above it. */
interface ChainStep {
  projectId: number;
  id: number;
  sortOrder: number;
  depth: number;
  contractTypeId: number | null;
  statusFlag: number;
}

/** The chains of orgs and projects above each project the user is a member of, the project itself at depth 0. */
const chainsQuery = preparedQuery((db: Db, { userId }: UserArgs) => ({
  compile: () =>
    sql<ChainStep>`with recursive chain (project_id, id, parent_id, sort_order, depth) as (
        select project.id, project.id, project.parent_id, project.sort_order, 0
        from membership join department as project on project.id = membership.project_id
        where membership.user_id = ${userId} and project.kind = 'project'
      union all
        select chain.project_id, above.id, above.parent_id, above.sort_order, chain.depth + 1
        from chain join department as above on above.id = chain.parent_id
        where above.kind in ('org', 'project') and chain.depth < ${TREE_DEPTH_MAX}
      )
      select chain.project_id, chain.id, chain.sort_order, chain.depth, project.contract_type_id, project.status_flag
      from chain join department as project on project.id = chain.project_id`.compile(db),
}));

/** The roles the user holds in a project. */
const rolesIn = (db: Db, userId: number, projectId: number) =>
  db
    .selectFrom('membership')
    .innerJoin('membershipRole', 'membershipRole.membershipId', 'membership.id')
    .select('membershipRole.role')
    .where('membership.userId', '=', userId)
    .where('membership.projectId', '=', projectId);

const menusQuery = preparedQuery((db: Db, { userId, projectId }: ProjectArgs) =>
  db
    .selectFrom('roleMenu')
    .select((eb) => ['list', 'menuName', eb.fn.min('sortOrder').as('position')])
    .where('role', 'in', rolesIn(db, userId, projectId))
    .groupBy(['list', 'menuName'])
    .orderBy('position'),
);

const buttonsQuery = preparedQuery((db: Db, { userId, projectId }: ProjectArgs) =>
  db.selectFrom('roleButton').select('button').distinct().where('role', 'in', rolesIn(db, userId, projectId)).orderBy('button'),
);

/** The project a grant is of. */
interface GrantedProject {
  id: number;
  contractTypeId: number | null;
  statusFlag: number;
}

/** Tree order below an org: siblings by their sort order, then id; a parent before its children. */
function beforeInTree(a: readonly (readonly [number, number])[], b: readonly (readonly [number, number])[]): boolean {
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const [aOrder, aId] = a[index]!;
    const [bOrder, bId] = b[index]!;
    if (aOrder !== bOrder) return aOrder < bOrder;
    if (aId !== bId) return aId < bId;
  }
  return a.length < b.length;
}

/** The first of the user's projects below an org, in tree order; undefined when there is none. */
async function firstMemberProjectBelow(db: Db, userId: number, orgId: number): Promise<GrantedProject | undefined> {
  const chains = new Map<number, ChainStep[]>();
  for (const step of await chainsQuery.all(db, { userId })) chains.set(step.projectId, [...(chains.get(step.projectId) ?? []), step]);
  let first: { project: GrantedProject; path: [number, number][] } | undefined;
  for (const chain of chains.values()) {
    chain.sort((a, b) => a.depth - b.depth);
    const org = chain.findIndex((step) => step.id === orgId);
    if (org < 0) continue;
    // From just below the org down to the project.
    const path = chain.slice(0, org).reverse().map((step): [number, number] => [step.sortOrder, step.id]);
    const [own] = chain;
    if (first === undefined || beforeInTree(path, first.path)) first = { project: { id: own!.projectId, contractTypeId: own!.contractTypeId, statusFlag: own!.statusFlag }, path };
  }
  return first?.project;
}

/**
 * The grant of `/menu/appMenu`: for an org, that of the first member project below it in tree
 * order; for a project, its own. An org without a member project grants nothing. Refuses
 * departments outside the user's enterprises and projects the user is not a member of.
 */
export async function menuGrant(db: Db, userId: number, departmentId: number): Promise<MenuGrant> {
  const chosen = (await chosenQuery.first(db, { userId, departmentId })) ?? refuse(403, NO_ORGANISATION_ACCESS_INFO);
  let project: GrantedProject | undefined;
  if (chosen.kind === 'project') {
    if (!chosen.member) refuse(403, NO_PROJECT_ACCESS_INFO);
    project = { id: departmentId, contractTypeId: chosen.contractTypeId, statusFlag: chosen.statusFlag };
  } else {
    project = await firstMemberProjectBelow(db, userId, departmentId);
  }
  if (project === undefined) return { list1: [], list2: [], basic: NO_PROJECT_BASIC, buttons: [] };
  const basic: ProjectBasic = { contractTypeId: project.contractTypeId ?? 0, statusFlag: project.statusFlag !== 0 };
  const roles = { userId, projectId: project.id };
  const menus = await menusQuery.all(db, roles);
  const buttons = await buttonsQuery.all(db, roles);
  return {
    list1: menus.filter((menu) => menu.list === 'todo').map((menu) => ({ menuName: menu.menuName, projectId: project.id, departmentId: project.id })),
    list2: menus.filter((menu) => menu.list === 'app').map((menu) => ({ menuName: menu.menuName })),
    basic,
    buttons: buttons.map((row) => row.button),
  };
}
