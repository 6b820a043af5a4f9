export { pickDate, pickDateTime, pickMonth } from './datePicker';
export { formatDateTime, formatDay, parseDateTime, shiftYears, startOfDay } from './dates';
export type { DatePickOptions, DateTimePickOptions, MonthPickOptions } from './types';
