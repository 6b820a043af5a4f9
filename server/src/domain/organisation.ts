// The organisation as each user sees it: the orgs above the projects they are a member of,
// and the member projects below an org, all in tree order (parents before children, siblings
// in their sort order).

import type { OrganisationNode, ProjectEntry } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import type { DepartmentKind } from '../db/schema.js';
import { membershipsOf } from './membership.js';
import { refuse } from './refusal.js';

/** The refusal of an org the user has nothing to do with. */
export const NO_ORGANISATION_ACCESS_INFO = '无权访问该机构';
/** The refusal of a project the user is not a member of. */
export const NO_PROJECT_ACCESS_INFO = '无权访问该项目';

/** An org or project of a department tree, with its children in tree order. */
export interface DepartmentNode {
  id: number;
  enterpriseId: number;
  parentId: number | null;
  kind: Exclude<DepartmentKind, 'unit'>;
  name: string;
  contractTypeId: number | null;
  statusFlag: boolean;
  children: DepartmentNode[];
}

/** The orgs and projects of enterprises, as trees in tree order; units are left out. */
export async function departmentForest(db: Db, enterpriseIds: readonly number[]): Promise<DepartmentNode[]> {
  if (enterpriseIds.length === 0) return [];
  const rows = await db
    .selectFrom('department')
    .select(['id', 'enterpriseId', 'parentId', 'kind', 'name', 'contractTypeId', 'statusFlag'])
    .where('enterpriseId', 'in', [...enterpriseIds])
    .where('kind', 'in', ['org', 'project'])
    .orderBy('enterpriseId')
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
  const nodes = new Map<number, DepartmentNode>();
  for (const row of rows) {
    nodes.set(row.id, { ...row, kind: row.kind as DepartmentNode['kind'], statusFlag: row.statusFlag !== 0, children: [] });
  }
  const roots: DepartmentNode[] = [];
  for (const node of nodes.values()) {
    const parent = node.parentId === null ? undefined : nodes.get(node.parentId);
    if (parent === undefined) roots.push(node);
    else parent.children.push(node);
  }
  return roots;
}

/** A node and everything below it, parents first. */
export function inTreeOrder(node: DepartmentNode): DepartmentNode[] {
  return [node, ...node.children.flatMap(inTreeOrder)];
}

/** What the user can choose from: their enterprises' trees and the projects they are a member of. */
export interface UserScope {
  forest: DepartmentNode[];
  memberProjects: Set<number>;
  /** Every org and project of the forest by id. */
  byId: Map<number, DepartmentNode>;
}

/** The scope of a user. */
export async function userScope(db: Db, userId: number): Promise<UserScope> {
  const memberships = await membershipsOf(db, userId);
  const forest = await departmentForest(db, [...new Set(memberships.map((membership) => membership.enterpriseId))]);
  const byId = new Map(forest.flatMap(inTreeOrder).map((node) => [node.id, node]));
  return { forest, memberProjects: new Set(memberships.map((membership) => membership.projectId)), byId };
}

/** The member projects at or below a node, in tree order. */
export function memberProjectsUnder(scope: UserScope, node: DepartmentNode): DepartmentNode[] {
  return inTreeOrder(node).filter((below) => below.kind === 'project' && scope.memberProjects.has(below.id));
}

/** The organisation tree of `/department/tree`: only orgs with a member project below them. */
export function organisationTree(scope: UserScope): OrganisationNode[] {
  const build = (nodes: DepartmentNode[]): OrganisationNode[] =>
    nodes
      .filter((node) => node.kind === 'org' && memberProjectsUnder(scope, node).length > 0)
      .map((node) => ({ label: node.name, value: node.id, enterpriseId: node.enterpriseId, children: build(node.children) }));
  return build(scope.forest);
}

/**
 * The org or project a user asks about by id: any org of their enterprises, or a project they
 * are a member of. Refuses everything else, another enterprise's departments among them.
 */
export function chosenDepartment(scope: UserScope, departmentId: number): DepartmentNode {
  const node = scope.byId.get(departmentId);
  if (node === undefined) refuse(403, NO_ORGANISATION_ACCESS_INFO);
  if (node.kind === 'project' && !scope.memberProjects.has(node.id)) refuse(403, NO_PROJECT_ACCESS_INFO);
  return node;
}

/** The project list of `/department/project`: the member projects at any depth below the org. */
export function projectList(scope: UserScope, departmentId: number): ProjectEntry[] {
  return memberProjectsUnder(scope, chosenDepartment(scope, departmentId)).map((project) => ({ id: project.id, departmentName: project.name }));
}

/** The ancestors of a node from the top, and the node itself last. */
export function pathTo(scope: UserScope, node: DepartmentNode): DepartmentNode[] {
  const path = [node];
  for (let parent = scope.byId.get(node.parentId ?? -1); parent !== undefined; parent = scope.byId.get(parent.parentId ?? -1)) path.unshift(parent);
  return path;
}
