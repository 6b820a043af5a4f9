// The pure side of the month calendar: days as texts, the grid of one month, the month steps that
// stay within the selectable range, and the day marks. The lunar names are in `lunarNames.ts`.

/** A day as numbers. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A mark under a day: the day as "Y-M-D" (month and day padded or not) and its short text. */
export interface CalendarMark {
  date: string;
  info: string;
}

/** One cell of the month grid; `day` is null for the blanks before the first and after the last day. */
export interface CalendarCell {
  day: number | null;
  /** YYYY-MM-DD, or the empty text for a blank. */
  date: string;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Reads "Y-M-D" with or without zero padding; null for anything that is not a real day. */
export function parseDay(text: string): CalendarDay | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

/** A day as YYYY-MM-DD. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${year}-${two(month)}-${two(day)}`;
}

/** A month as YYYY-MM. */
export function monthText(year: number, month: number): string {
  return `${year}-${two(month)}`;
}

/** The number of days in a month (1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The weeks of a month from Sunday to Saturday, blanks filling the first and the last week. */
export function monthCells(year: number, month: number): CalendarCell[] {
  const lead = new Date(year, month - 1, 1).getDay();
  const length = daysInMonth(year, month);
  const cells: CalendarCell[] = Array.from({ length: lead }, () => ({ day: null, date: '' }));
  for (let day = 1; day <= length; day += 1) cells.push({ day, date: dayText({ year, month, day }) });
  while (cells.length % 7 !== 0) cells.push({ day: null, date: '' });
  return cells;
}

/** Orders two days: negative when `a` is earlier, 0 on the same day. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The month `step` months away from a month (1 to 12). */
export function shiftMonth(year: number, month: number, step: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Whether any day of a month lies between two days (inclusive). */
export function monthTouches(year: number, month: number, min: CalendarDay, max: CalendarDay): boolean {
  const first = { year, month, day: 1 };
  const last = { year, month, day: daysInMonth(year, month) };
  return compareDays(last, min) >= 0 && compareDays(first, max) <= 0;
}

/** The marks by day as YYYY-MM-DD, so that "2024-5-3" and "2024-05-03" mark the same day; unreadable days are left out. */
export function marksByDay(marks: readonly CalendarMark[]): Map<string, string> {
  const byDay = new Map<string, string>();
  for (const mark of marks) {
    const day = parseDay(mark.date);
    if (day) byDay.set(dayText(day), mark.info);
  }
  return byDay;
}
