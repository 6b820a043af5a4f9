// Days and times as the app writes them, from the device's local clock.

const two = (value: number): string => String(value).padStart(2, '0');

/** A day as YYYY-MM-DD, month and day with two digits. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A day and a time as YYYY-MM-DD HH:mm:ss. */
export function formatDateTime(date: Date): string {
  return `${formatDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The same day `years` years later (earlier when negative); 29 February falls back to the 28th. */
export function shiftYears(date: Date, years: number): Date {
  const shifted = new Date(date.getFullYear() + years, date.getMonth(), date.getDate());
  if (shifted.getMonth() !== date.getMonth()) shifted.setDate(0);
  return shifted;
}

/** Reads "YYYY-MM-DD", optionally followed by " HH:mm" or " HH:mm:ss", as a local time; null for anything else. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  return Number.isNaN(date.getTime()) || date.getDate() !== Number(day) ? null : date;
}

/** The start of a day (midnight, local time). */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
