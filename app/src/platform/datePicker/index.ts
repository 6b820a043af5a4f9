export { pickDate, pickDateTime } from './datePicker';
export { formatDateTime, formatDay, parseDateTime, shiftYears, startOfDay } from './dates';
export type { DatePickOptions, DateTimePickOptions } from './types';
