// The lunar name under a day of the month calendar, from the platform's own Chinese calendar
// (ICU, through Intl), so no calendar data ships with the app.

const chineseCalendar = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric', timeZone: 'UTC' });
const NUMERALS = '一二三四五六七八九十';

/** The traditional name of a lunar day: 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十. */
export function lunarDayName(day: number): string {
  if (day <= 10) return `初${NUMERALS[day - 1]}`;
  if (day < 20) return `十${NUMERALS[day - 11]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${NUMERALS[day - 21]}`;
  return '三十';
}

/** The lunar name shown under a day: the month's name on the first day of a lunar month, otherwise the lunar day. */
export function lunarText(year: number, month: number, day: number): string {
  // Noon keeps the day the same on both calendars' day boundaries.
  const parts = chineseCalendar.formatToParts(new Date(Date.UTC(year, month - 1, day, 12)));
  const monthName = parts.find((part) => part.type === 'month')?.value ?? '';
  const lunarDay = Number(parts.find((part) => part.type === 'day')?.value);
  if (!Number.isInteger(lunarDay) || lunarDay < 1 || lunarDay > 30) return '';
  return lunarDay === 1 ? monthName : lunarDayName(lunarDay);
}
