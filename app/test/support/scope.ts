// A signed-in session as the home screen leaves it: the organisation selection, the menu grant
// with its current project and department, and the grant store.
import { applyGrant, writeSession } from '@/session';

/** The scope values the fixtures use. */
export const SCOPE = { enterpriseId: 7, organisationId: 70, projectId: 71, departmentId: 71, contractTypeId: 8 } as const;

/** Stores the organisation selection and a menu grant whose first to-do menu holds the project. */
export function storeScope(contractTypeId: number | string = SCOPE.contractTypeId): void {
  writeSession('infoImportant', JSON.stringify({ label: '一公司', value: SCOPE.organisationId, enterpriseId: SCOPE.enterpriseId }));
  applyGrant({
    list1: [{ menuName: '安全教育', projectId: SCOPE.projectId, departmentId: SCOPE.departmentId }],
    list2: [],
    basic: { contractTypeId: contractTypeId as number, statusFlag: true },
    buttons: [],
  });
}

/** The query parameters of a request URL. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

/** Back to a fresh start: nothing stored, and the grant store as at start (no buttons, contract type 0). */
export function clearScope(): void {
  applyGrant({ list1: [], list2: [], basic: { contractTypeId: 0, statusFlag: false }, buttons: [] });
  localStorage.clear();
}
