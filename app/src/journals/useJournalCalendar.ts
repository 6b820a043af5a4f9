// The journal calendar's state: the month shown, the selected day, the day marks, the create
// button and the journals of the selected day. Every load asks for the day fill and the page of a
// month at the same time; an answer to a load that a later one has replaced is dropped, so the
// cards always belong to the day selected now, however the answers are ordered.
import { ref } from 'vue';
import { formatDay } from '@/platform/datePicker';
import { INFO_TOAST_MS, showToast } from '@/platform/toast';
import { call, infoOf, latestOnly, oneEachAtATime, outcomeInfo, statusOf } from '@/service';
import { readScope } from '@/session';
import { monthText, parseDay, type CalendarMark } from '@/widgets/monthCalendar';
import type { JournalKind, ListedJournal } from './kinds';
import { journalDay, marksFromDayFill, monthRange } from './month';

function toast(text: string): void {
  showToast({ text, duration: INFO_TOAST_MS });
}

/** The calendar of one kind of journal; the screen calls `showToday` at every showing. */
export function useJournalCalendar(kind: JournalKind) {
  const now = new Date();
  const month = ref(monthText(now.getFullYear(), now.getMonth() + 1));
  const today = ref(formatDay(now));
  const selected = ref<string | null>(today.value);
  const marks = ref<CalendarMark[]>([]);
  const journals = ref<ListedJournal[]>([]);
  const canCreate = ref(false);
  const nextLoad = latestOnly();

  function load(year: number, monthNumber: number, day: string | null): void {
    const scope = readScope();
    if (!scope.ok) return;
    const { enterpriseId, departmentId } = scope.value;
    const { first, last } = monthRange(year, monthNumber);
    const latest = nextLoad();

    const fillParams = kind.dayFillByDepartment ? { enterpriseId, departmentId, startDate: first, endDate: last } : { enterpriseId, startDate: first, endDate: last };
    void call(kind.dayFill, fillParams).then((answer) => {
      if (statusOf(answer) !== 200) return toast(infoOf(answer));
      if (latest() && Array.isArray(answer.data)) marks.value = marksFromDayFill(answer.data);
    });

    void call(kind.page, { minTime: first, maxTime: last, enterpriseId, departmentId }).then((answer) => {
      if (statusOf(answer) !== 200) return toast(infoOf(answer));
      if (!latest()) return;
      canCreate.value = answer.flag === true;
      const records = Array.isArray(answer.data?.records) ? answer.data.records : [];
      journals.value = day === null ? [] : records.filter((journal) => journalDay(journal.logTime) === day);
    });
  }

  /** Today's month with today selected; on every showing and after a deletion. */
  function showToday(): void {
    const now = new Date();
    month.value = monthText(now.getFullYear(), now.getMonth() + 1);
    today.value = formatDay(now);
    selected.value = today.value;
    load(now.getFullYear(), now.getMonth() + 1, selected.value);
  }

  /** A tap on a day (YYYY-MM-DD): its cards replace the shown ones once they arrive. */
  function selectDay(day: string): void {
    const parsed = parseDay(day);
    if (!parsed) return;
    journals.value = [];
    selected.value = day;
    month.value = monthText(parsed.year, parsed.month);
    load(parsed.year, parsed.month, day);
  }

  /** A switch to another month (YYYY-MM): no day is selected there until one is tapped. */
  function switchMonth(text: string): void {
    const [year, monthNumber] = text.split('-').map(Number);
    if (!year || !monthNumber) return;
    if (kind.emptiesOnMonthSwitch) journals.value = [];
    selected.value = null;
    month.value = text;
    load(year, monthNumber, null);
  }

  // One deletion per journal at a time: a second tap would only be told the journal is gone.
  const deletions = oneEachAtATime<ListedJournal['id']>();

  /** "删除": at once, then back to today when the service agrees. */
  async function remove(journal: ListedJournal): Promise<void> {
    if (deletions.busy(journal.id)) return;
    const answer = await deletions.run(journal.id, () => call(kind.remove, { id: journal.id }));
    const done = statusOf(answer) === 200;
    if (done) showToday();
    const info = outcomeInfo(answer);
    if (info !== '') toast(info);
  }

  return { month, today, selected, marks, journals, canCreate, showToday, selectDay, switchMonth, remove };
}
