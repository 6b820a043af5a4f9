/** What the date picker is opened with. */
export interface DatePickOptions {
  /** The day shown first, YYYY-MM-DD; today when empty or out of range. */
  value: string;
  /** First day offered. */
  min: Date;
  /** Last day offered. */
  max: Date;
  title?: string;
  /** What a screen reader calls the picker when it shows no title. */
  label?: string;
}

/** What the date-and-time picker is opened with. */
export interface DateTimePickOptions {
  /** The moment shown first, YYYY-MM-DD HH:mm:ss; now when absent or empty. */
  value: string | null | undefined;
  /** The earliest moment offered, shown first when the value is earlier; ten years back when not given. */
  min?: Date;
  /** Last day offered; ten years ahead when not given. */
  max?: Date;
  title?: string;
}

/** What the month picker is opened with. */
export interface MonthPickOptions {
  /** The month shown first, YYYY-MM; the current month when empty or out of range. */
  value: string;
  /** First month offered (its day is not looked at). */
  min: Date;
  /** Last month offered. */
  max: Date;
  title?: string;
}
