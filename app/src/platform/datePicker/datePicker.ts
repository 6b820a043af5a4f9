import DatePanel from './DatePanel.vue';
import DateTimePanel from './DateTimePanel.vue';
import { mountOverlay } from '@/platform/overlay';
import type { DatePickOptions, DateTimePickOptions, MonthPickOptions } from './types';

/** Opens the date picker between two days; resolves with the picked day (YYYY-MM-DD), or null when dismissed. */
export function pickDate(options: DatePickOptions): Promise<string | null> {
  return mountOverlay<string | null, DatePickOptions>(DatePanel, { ...options });
}

/**
 * Opens the date-and-time picker; resolves with the picked moment (YYYY-MM-DD HH:mm:ss), the
 * empty text when the user cleared it, or null when dismissed.
 */
export function pickDateTime(options: DateTimePickOptions): Promise<string | null> {
  return mountOverlay<string | null, DateTimePickOptions>(DateTimePanel, { ...options });
}

/** Opens the month picker (year and month) between two months; resolves with the picked month (YYYY-MM), or null when dismissed. */
export function pickMonth(options: MonthPickOptions): Promise<string | null> {
  return mountOverlay<string | null, MonthPickOptions & { precision: 'month' }>(DatePanel, { ...options, precision: 'month' });
}
