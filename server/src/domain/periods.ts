// The periods of the investigation frequencies, by the calendar: a day, an ISO week (Monday
// first), a ten-day block (1–10, 11–20, 21 to the month's end), a month, a quarter, a half year.
// Days are local "YYYY-MM-DD" texts of the enterprises' time zone.

import { Frequency } from '@quellmark/contract';
import { addDays } from './clock.js';

/** A period: its first and last day, both included. */
export interface Period {
  start: string;
  end: string;
}

/** The frequency codes a period is known for, in code order. */
export const FREQUENCY_CODES = Object.values(Frequency);

function dayText(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

/** The last day of a month (1 to 12) of a year. */
function lastDayOf(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The months `first` to `last` of a year as a period. */
function months(year: number, first: number, last: number): Period {
  return { start: dayText(year, first, 1), end: dayText(year, last, lastDayOf(year, last)) };
}

/** The period of a frequency that holds a day; throws on a code that names no frequency. */
export function periodOf(frequency: number, day: string): Period {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  switch (frequency) {
    case Frequency.daily:
      return { start: day, end: day };
    case Frequency.weekly: {
      const sinceMonday = (new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7;
      const start = addDays(day, -sinceMonday);
      return { start, end: addDays(start, 6) };
    }
    case Frequency.tenDays: {
      if (date <= 10) return { start: dayText(year, month, 1), end: dayText(year, month, 10) };
      if (date <= 20) return { start: dayText(year, month, 11), end: dayText(year, month, 20) };
      return { start: dayText(year, month, 21), end: dayText(year, month, lastDayOf(year, month)) };
    }
    case Frequency.monthly:
      return months(year, month, month);
    case Frequency.quarterly: {
      const first = Math.floor((month - 1) / 3) * 3 + 1;
      return months(year, first, first + 2);
    }
    case Frequency.halfYearly:
      return month <= 6 ? months(year, 1, 6) : months(year, 7, 12);
    default:
      throw new RangeError(`no period for frequency ${frequency}`);
  }
}

/** The current period of every frequency on a day, by code. */
export function currentPeriods(today: string): Map<number, Period> {
  return new Map(FREQUENCY_CODES.map((code) => [code, periodOf(code, today)]));
}

/** The months "YYYY-MM" from `first` to `last`, both included; empty when `last` comes first. */
export function monthsBetween(first: string, last: string): string[] {
  const [fromYear, fromMonth] = first.split('-').map(Number) as [number, number];
  const [toYear, toMonth] = last.split('-').map(Number) as [number, number];
  const result: string[] = [];
  for (let index = fromYear * 12 + fromMonth - 1; index <= toYear * 12 + toMonth - 1; index += 1) {
    result.push(`${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return result;
}
