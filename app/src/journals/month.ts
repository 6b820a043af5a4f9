// The month a journal calendar asks for and the day marks it draws from the day fill.
import type { DayFill } from '@quellmark/contract';
import { dayText, daysInMonth, type CalendarMark } from '@/widgets/monthCalendar';

/** The first day a journal calendar offers. */
export const FIRST_JOURNAL_DAY = '2001-3-2';
/** The last day a journal calendar offers. */
export const LAST_JOURNAL_DAY = '2050-5-20';
/** The mark of a day that has a journal. */
export const FILLED_MARK = '已填写';

/** The first and the last day of a month (1 to 12), YYYY-MM-DD. */
export function monthRange(year: number, month: number): { first: string; last: string } {
  return { first: dayText({ year, month, day: 1 }), last: dayText({ year, month, day: daysInMonth(year, month) }) };
}

/** The day of a journal: the first ten characters of its `logTime`. */
export function journalDay(logTime: unknown): string {
  return typeof logTime === 'string' ? logTime.slice(0, 10) : '';
}

/** A mark for every filled day of a day fill, the day written as `year`-`month`-`day` as received. */
export function marksFromDayFill(entries: readonly DayFill[]): CalendarMark[] {
  return entries.filter((entry) => entry.value === true).map((entry) => ({ date: `${entry.year}-${entry.month}-${entry.day}`, info: FILLED_MARK }));
}
