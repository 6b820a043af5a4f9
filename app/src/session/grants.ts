import { reactive, readonly } from 'vue';
import type { MenuGrant } from '@quellmark/contract';
import { writeSession } from './keys';

interface GrantValues {
  /** Button grants such as "hiddenDangerHiddenFine:hidden". */
  buttons: string[];
  /** The project's contract type, sent by the library screens. */
  contractTypeId: number;
}

const values = reactive<GrantValues>({ buttons: [], contractTypeId: 0 });

/** The grants of the current menu grant, in memory only: empty and 0 until a grant arrives in this run. */
export const grants: Readonly<{ buttons: readonly string[]; contractTypeId: number }> = readonly(values);

/**
 * Takes a menu grant received with status 200: stores it whole under `asyncRoutes`, its basic
 * settings under `basic`, and sets the grant store, all together.
 */
export function applyGrant(grant: MenuGrant): void {
  writeSession('asyncRoutes', JSON.stringify(grant));
  writeSession('basic', JSON.stringify(grant.basic ?? null));
  values.buttons = Array.isArray(grant.buttons) ? grant.buttons.filter((button) => typeof button === 'string') : [];
  values.contractTypeId = typeof grant.basic?.contractTypeId === 'number' ? grant.basic.contractTypeId : 0;
}
