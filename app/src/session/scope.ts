import type { MenuGrant, OrganisationNode, ProjectBasic, TodoMenu } from '@quellmark/contract';
import { readSession } from './keys';

/** Where a scope value comes from, named when it is missing. */
export type ScopeGap = 'infoImportant' | 'asyncRoutes' | 'list1' | 'basic';

/** A scope value, or which stored value it could not be taken from. */
export type ScopeRead<T> = { ok: true; value: T } | { ok: false; missing: ScopeGap };

/** The stored organisation selection. */
export type OrganisationSelection = Pick<OrganisationNode, 'label' | 'value' | 'enterpriseId'>;

/** Everything most queries are scoped by. */
export interface Scope {
  enterpriseId: number;
  projectId: number;
  departmentId: number;
}

function found<T>(value: T): ScopeRead<T> {
  return { ok: true, value };
}

function gap<T>(missing: ScopeGap): ScopeRead<T> {
  return { ok: false, missing };
}

function parseObject(text: string): Record<string, unknown> | null {
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The organisation selection, parsed from `infoImportant` now. */
export function readOrganisation(): ScopeRead<OrganisationSelection> {
  const node = parseObject(readSession('infoImportant'));
  if (!node || !isId(node.enterpriseId) || !isId(node.value)) return gap('infoImportant');
  return found({ label: typeof node.label === 'string' ? node.label : '', value: node.value, enterpriseId: node.enterpriseId });
}

/** The enterprise almost every query is scoped by. */
export function readEnterpriseId(): ScopeRead<number> {
  const organisation = readOrganisation();
  return organisation.ok ? found(organisation.value.enterpriseId) : organisation;
}

/** The stored menu grant, parsed from `asyncRoutes` now; absent lists read as empty. */
export function readGrant(): ScopeRead<MenuGrant> {
  const grant = parseObject(readSession('asyncRoutes'));
  if (!grant) return gap('asyncRoutes');
  return found({
    list1: listOf<TodoMenu>(grant.list1),
    list2: listOf(grant.list2),
    basic: (grant.basic ?? { contractTypeId: 0, statusFlag: false }) as ProjectBasic,
    buttons: listOf<string>(grant.buttons),
  });
}

function firstTodoMenu(): ScopeRead<Record<string, unknown>> {
  const grant = readGrant();
  if (!grant.ok) return grant;
  const first: unknown = grant.value.list1[0];
  return typeof first === 'object' && first !== null ? found(first as Record<string, unknown>) : gap('list1');
}

/** The current project: `projectId` of the grant's first to-do menu. */
export function readProjectId(): ScopeRead<number> {
  const first = firstTodoMenu();
  if (!first.ok) return first;
  return isId(first.value.projectId) ? found(first.value.projectId) : gap('list1');
}

/** The current department: `departmentId` of the grant's first to-do menu. */
export function readDepartmentId(): ScopeRead<number> {
  const first = firstTodoMenu();
  if (!first.ok) return first;
  return isId(first.value.departmentId) ? found(first.value.departmentId) : gap('list1');
}

/** Enterprise, current project and current department together, or the first value missing. */
export function readScope(): ScopeRead<Scope> {
  const enterpriseId = readEnterpriseId();
  if (!enterpriseId.ok) return enterpriseId;
  const projectId = readProjectId();
  if (!projectId.ok) return projectId;
  const departmentId = readDepartmentId();
  if (!departmentId.ok) return departmentId;
  return found({ enterpriseId: enterpriseId.value, projectId: projectId.value, departmentId: departmentId.value });
}

/** The grant's basic settings, parsed from `basic` now. */
export function readBasic(): ScopeRead<ProjectBasic> {
  const basic = parseObject(readSession('basic'));
  if (!basic) return gap('basic');
  return found({
    contractTypeId: isId(basic.contractTypeId) ? basic.contractTypeId : 0,
    statusFlag: Boolean(basic.statusFlag),
  });
}
