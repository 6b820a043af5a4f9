// Time as the service sees it: an injectable clock and the local texts of the enterprises'
// time zone. Every stored date-time is such a text ("YYYY-MM-DD HH:mm:ss"), so it sorts as
// text and means the same on every database.

/** Where the current instant comes from; tests pass one they can move. */
export interface Clock {
  now(): Date;
}

/** The machine's clock. */
export const systemClock: Clock = { now: () => new Date() };

const DAY_MS = 24 * 60 * 60 * 1000;
/** How many formatted seconds are kept before they are let go. */
const FORMATTED_KEPT = 64;

/** The clock read in one time zone, giving the texts the database stores. */
export class LocalTime {
  private readonly parts: Intl.DateTimeFormat;
  /** Texts of the seconds formatted lately. */
  private readonly formatted = new Map<number, string>();

  constructor(
    readonly clock: Clock,
    readonly timeZone: string,
  ) {
    this.parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** The current instant. */
  now(): Date {
    return this.clock.now();
  }

  /** The current local date-time text. */
  nowText(): string {
    return this.format(this.now());
  }

  /** Today's local date text. */
  today(): string {
    return this.formatDate(this.now());
  }

  /** The local date-time text `ms` milliseconds from now (negative: ago). */
  fromNow(ms: number): string {
    return this.format(new Date(this.now().getTime() + ms));
  }

  /** An instant as a local date-time text, "YYYY-MM-DD HH:mm:ss". */
  format(at: Date): string {
    // Every request formats a few instants, mostly of the same seconds; the time zone's rules
    // make each new one costly.
    const second = Math.floor(at.getTime() / 1000);
    const known = this.formatted.get(second);
    if (known !== undefined) return known;
    const part: Record<string, string> = {};
    for (const { type, value } of this.parts.formatToParts(at)) part[type] = value;
    const text = `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
    if (this.formatted.size >= FORMATTED_KEPT) this.formatted.clear();
    this.formatted.set(second, text);
    return text;
  }

  /** An instant as a local date text, "YYYY-MM-DD". */
  formatDate(at: Date): string {
    return this.format(at).slice(0, 10);
  }
}

/** Milliseconds from 1970 to the start of a "YYYY-MM-DD" date, for any year 0000–9999. */
function startOfDay(date: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Date.UTC would take the years 0–99 for 1900–1999.
  return new Date(0).setUTCFullYear(year, month - 1, day);
}

/** The date `days` days after a "YYYY-MM-DD" date (negative: before), by the calendar. */
export function addDays(date: string, days: number): string {
  return new Date(startOfDay(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** How many days from `first` to `last` ("YYYY-MM-DD"): 0 for the same day, negative when `last` comes first. */
export function daysBetween(first: string, last: string): number {
  return Math.round((startOfDay(last) - startOfDay(first)) / DAY_MS);
}

/** "YYYYMMDD" of a "YYYY-MM-DD" date or a date-time text. */
export function compactDate(dateOrDateTime: string): string {
  return dateOrDateTime.slice(0, 10).replaceAll('-', '');
}
