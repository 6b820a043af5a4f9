// The libraries of an enterprise, read by its members: the file, standard and risk trees of a
// contract type with their entries, and the emergency plans of a project and the orgs above it.
// A request outside the user's enterprises finds nothing: an empty list, never an error.

import { RISK_ENTRY_LEVEL, type EmergencyPlan, type FileEntry, type MenuNode, type RiskEntry, type RiskNode, type StandardEntry } from '@quellmark/contract';
import type { Db } from '../db/database.js';
import type { LibraryKind, LibraryNode } from '../db/schema.js';
import { memberProjectsUnder, pathTo, type UserScope } from './organisation.js';

/** The enterprises whose libraries the user reads. */
export type Readers = ReadonlySet<number>;

/** The readable enterprise of a request, or null when it names none of the user's. */
function readable(readers: Readers, enterpriseId: number | null): number | null {
  return enterpriseId !== null && readers.has(enterpriseId) ? enterpriseId : null;
}

/** The nodes of one tree in tree order. */
async function treeNodes(db: Db, enterpriseId: number, library: LibraryKind, contractTypeId: number | null): Promise<LibraryNode[]> {
  let query = db.selectFrom('libraryNode').selectAll().where('enterpriseId', '=', enterpriseId).where('library', '=', library);
  if (contractTypeId !== null) query = query.where('contractTypeId', '=', contractTypeId);
  const rows = await query.orderBy('sortOrder').orderBy('id').execute();
  const ordered: LibraryNode[] = [];
  const visit = (parentId: number | null) => {
    for (const row of rows.filter((candidate) => candidate.parentId === parentId)) {
      ordered.push(row);
      visit(row.id);
    }
  };
  visit(null);
  return ordered;
}

/** A node and its descendants, in tree order. */
function subtree(nodes: readonly LibraryNode[], rootId: number): LibraryNode[] {
  const root = nodes.find((node) => node.id === rootId);
  if (root === undefined) return [];
  const inside = new Set([root.id]);
  // Tree order puts every node after its parent, so one pass collects the subtree.
  for (const node of nodes) if (node.parentId !== null && inside.has(node.parentId)) inside.add(node.id);
  return nodes.filter((node) => inside.has(node.id));
}

function nested<N>(nodes: readonly LibraryNode[], shape: (node: LibraryNode, children: N[]) => N): N[] {
  const build = (parentId: number | null): N[] => nodes.filter((node) => node.parentId === parentId).map((node) => shape(node, build(node.id)));
  return build(null);
}

/** The query of a tree: enterprise and contract type. */
export interface TreeQuery {
  enterpriseId: number | null;
  contractTypeId: number | null;
}

/** The file or standard menu tree of an enterprise's contract type. */
export async function menuTree(db: Db, readers: Readers, library: 'file' | 'standard', query: TreeQuery): Promise<MenuNode[]> {
  const enterpriseId = readable(readers, query.enterpriseId);
  if (enterpriseId === null || query.contractTypeId === null) return [];
  const nodes = await treeNodes(db, enterpriseId, library, query.contractTypeId);
  return nested<MenuNode>(nodes, (node, children) => ({ id: node.id, name: node.name, children, uuid: node.uuid }));
}

/** The risk catalogue tree of an enterprise's contract type, each node with its level. */
export async function riskTree(db: Db, readers: Readers, query: TreeQuery): Promise<RiskNode[]> {
  const enterpriseId = readable(readers, query.enterpriseId);
  if (enterpriseId === null || query.contractTypeId === null) return [];
  const nodes = await treeNodes(db, enterpriseId, 'risk', query.contractTypeId);
  return nested<RiskNode>(nodes, (node, children) => ({ id: node.id, name: node.name, children, uuid: node.uuid, hierarchy: node.hierarchy ?? 0 }));
}

/** The query of a node's entries. */
export interface EntriesQuery extends TreeQuery {
  menuId: number | null;
}

/** The node ids of a menu's entries: the node and its descendants, in tree order; none outside the scope. */
async function entryNodes(db: Db, readers: Readers, library: 'file' | 'standard', query: EntriesQuery): Promise<number[]> {
  const enterpriseId = readable(readers, query.enterpriseId);
  if (enterpriseId === null || query.contractTypeId === null || query.menuId === null) return [];
  return subtree(await treeNodes(db, enterpriseId, library, query.contractTypeId), query.menuId).map((node) => node.id);
}

/** Sorts rows by the tree order of their nodes, then their own order. */
function byNode<R extends { nodeId: number; sortOrder: number }>(rows: R[], nodeIds: number[]): R[] {
  const position = new Map(nodeIds.map((id, index) => [id, index]));
  return rows.sort((a, b) => position.get(a.nodeId)! - position.get(b.nodeId)! || a.sortOrder - b.sortOrder);
}

/** Optional file ids are left out rather than sent as null. */
function withFile<E extends object>(entry: E, fileId: number | null): E & { fileId?: number } {
  return fileId === null ? entry : { ...entry, fileId };
}

/** The files filed under a menu node and its descendants. */
export async function fileEntries(db: Db, readers: Readers, query: EntriesQuery): Promise<FileEntry[]> {
  const nodeIds = await entryNodes(db, readers, 'file', query);
  if (nodeIds.length === 0) return [];
  const rows = await db.selectFrom('libraryFile').selectAll().where('nodeId', 'in', nodeIds).execute();
  return byNode(rows, nodeIds).map((row) => withFile({ id: row.id, name: row.name, createTime: row.createdAt, realName: row.uploaderName }, row.fileId));
}

/** The standards filed under a menu node and its descendants. */
export async function standardEntries(db: Db, readers: Readers, query: EntriesQuery): Promise<StandardEntry[]> {
  const nodeIds = await entryNodes(db, readers, 'standard', query);
  if (nodeIds.length === 0) return [];
  const rows = await db.selectFrom('standardEntry').selectAll().where('nodeId', 'in', nodeIds).execute();
  return byNode(rows, nodeIds).map(({ nodeId: _node, sortOrder: _order, fileId, ...fields }) => withFile(fields, fileId));
}

/** The risk catalogue node of a request, with its tree; null outside the user's enterprises. */
async function riskNode(db: Db, readers: Readers, nodeId: number | null, enterpriseId?: number | null): Promise<{ node: LibraryNode; nodes: LibraryNode[] } | null> {
  if (nodeId === null) return null;
  const node = await db.selectFrom('libraryNode').selectAll().where('id', '=', nodeId).where('library', '=', 'risk').executeTakeFirst();
  if (node === undefined || !readers.has(node.enterpriseId)) return null;
  if (enterpriseId !== undefined && enterpriseId !== node.enterpriseId) return null;
  return { node, nodes: await treeNodes(db, node.enterpriseId, 'risk', node.contractTypeId) };
}

/** The query of a catalogue node's risks. */
export interface RiskQuery {
  enterpriseId: number | null;
  parentId: number | null;
}

/**
 * The risks of a catalogue node: nothing for the grouping levels 1 and 2, else the node's own
 * risks and those of its descendants, in tree order.
 */
export async function riskEntries(db: Db, readers: Readers, query: RiskQuery): Promise<RiskEntry[]> {
  const found = await riskNode(db, readers, query.parentId, query.enterpriseId);
  if (found === null || (found.node.hierarchy ?? 0) < RISK_ENTRY_LEVEL) return [];
  const nodeIds = subtree(found.nodes, found.node.id).map((node) => node.id);
  const rows = await db.selectFrom('riskEntry').selectAll().where('nodeId', 'in', nodeIds).execute();
  return byNode(rows, nodeIds).map(({ nodeId: _node, sortOrder: _order, ...fields }) => fields);
}

/**
 * The risk type of a catalogue node: its own, else the one type all typed nodes below it share;
 * 0 when there is none or they differ, and for a node outside the user's enterprises.
 */
export async function riskTypeOf(db: Db, readers: Readers, nodeId: number | null): Promise<number> {
  const found = await riskNode(db, readers, nodeId);
  if (found === null) return 0;
  if (found.node.riskType !== null) return found.node.riskType;
  const types = new Set(subtree(found.nodes, found.node.id).flatMap((node) => (node.riskType === null ? [] : [node.riskType])));
  return types.size === 1 ? [...types][0]! : 0;
}

/** The query of the emergency plans. */
export interface PlanQuery {
  enterpriseId: number | null;
  departmentId: number | null;
}

/**
 * The emergency plans of a member project (or an org of the user's tree) and of the orgs above
 * it, with the enterprise's own, from the most general to the project's.
 */
export async function emergencyPlans(db: Db, scope: UserScope, query: PlanQuery): Promise<EmergencyPlan[]> {
  const department = query.departmentId === null ? undefined : scope.byId.get(query.departmentId);
  if (department === undefined || department.enterpriseId !== query.enterpriseId) return [];
  // An org is of the user's tree when a member project lies below it, as `/department/tree` has it.
  if (department.kind === 'project' ? !scope.memberProjects.has(department.id) : memberProjectsUnder(scope, department).length === 0) return [];
  const path = pathTo(scope, department).map((node) => node.id);
  const rows = await db
    .selectFrom('emergencyPlan')
    .selectAll()
    .where('enterpriseId', '=', department.enterpriseId)
    .where((eb) => eb.or([eb('departmentId', 'is', null), eb('departmentId', 'in', path)]))
    .execute();
  const depth = (departmentId: number | null) => (departmentId === null ? -1 : path.indexOf(departmentId));
  return rows
    .sort((a, b) => depth(a.departmentId) - depth(b.departmentId) || a.sortOrder - b.sortOrder)
    .map((row) => withFile({ id: row.id, name: row.name, planType: row.planType, releaseTime: row.releaseTime, author: row.author }, row.fileId));
}
