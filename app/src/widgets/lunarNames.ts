// The lunar name under a day of the month calendar, from the lunar calendar library. The library
// is large, so the calendar loads this module on its own, after its days are on screen.
import { Solar } from 'lunar-javascript';

/** The lunar name shown under a day: its solar term, the month's name on the first day of a lunar month, otherwise the lunar day. */
export function lunarText(year: number, month: number, day: number): string {
  const lunar = Solar.fromYmd(year, month, day).getLunar();
  const term = lunar.getJieQi();
  if (term !== '') return term;
  const name = lunar.getDayInChinese();
  return name === '初一' ? `${lunar.getMonthInChinese()}月` : name;
}
