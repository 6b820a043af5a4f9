// What the new record and the record editor share: the look-ups that fill their pickers, the
// grade, people and check-day pickers, and the limits of the typed texts.
import { ref } from 'vue';
import {
  RISK_GRADES,
  dicList,
  projectResponsibilityTree,
  userDutyResCheckUsers,
  userDutyResLeaderUsers,
  type AccidentTypeNode,
  type AreaNode,
  type CheckUser,
  type LeaderUser,
  type RiskGrade,
} from '@quellmark/contract';
import { pickDate, shiftYears } from '@/platform/datePicker';
import { pickFromList } from '@/platform/picker';
import { call, listIn } from '@/service';

/** Sends a look-up and hands its list on when one arrives; a failed look-up leaves the picker as it was. */
export function lookUp<T>(send: () => Promise<unknown>, take: (list: T[]) => void): void {
  void send().then((answer) => {
    const list = listIn<T>(answer);
    if (list) take(list);
  });
}

/** The lists a record form picks from, each filled by its look-up. */
export function useRecordLookUps() {
  const accidentTypes = ref<AccidentTypeNode[]>([]);
  const areas = ref<AreaNode[]>([]);
  const checkUsers = ref<CheckUser[]>([]);
  const leaderUsers = ref<LeaderUser[]>([]);

  /** Asks for the accident type dictionary. */
  function lookUpAccidentTypes(): void {
    lookUp<AccidentTypeNode>(() => call(dicList, { parentType: 'latentDefect' }), (list) => (accidentTypes.value = list));
  }

  /** Asks for the responsibility areas of a project. */
  function lookUpAreas(projectId: number): void {
    lookUp<AreaNode>(() => call(projectResponsibilityTree, { projectId }), (list) => (areas.value = list));
  }

  /** Asks for the department's people: those checked or rectifying, then the reviewers. */
  function lookUpPeople(departmentId: number): void {
    lookUp<CheckUser>(() => call(userDutyResCheckUsers, { departmentId }), (list) => (checkUsers.value = list));
    lookUp<LeaderUser>(() => call(userDutyResLeaderUsers, { departmentId }), (list) => (leaderUsers.value = list));
  }

  return { accidentTypes, areas, checkUsers, leaderUsers, lookUpAccidentTypes, lookUpAreas, lookUpPeople };
}

/** Offers the risk grades with the one at row `start` in view; the grade picked, or undefined when dismissed. */
export async function pickRiskGrade(start: number): Promise<RiskGrade | undefined> {
  const row = await pickFromList({ items: RISK_GRADES.map((grade) => grade.text), start, label: '风险等级' });
  return row === null ? undefined : RISK_GRADES[row];
}

/** Offers people by name, for the role `label` names; the one picked, or undefined when dismissed. */
export async function pickPerson<U extends { userName: string }>(people: readonly U[], label: string): Promise<U | undefined> {
  const row = await pickFromList({ items: people.map((person) => person.userName), label });
  return row === null ? undefined : people[row];
}

/** Offers a check day from ten years back up to `latest` (now when not given); the day picked, or null. */
export function pickCheckDay(value: string, latest?: Date): Promise<string | null> {
  const now = new Date();
  return pickDate({ value, min: shiftYears(now, -10), max: latest ?? now, label: '排查日期' });
}
