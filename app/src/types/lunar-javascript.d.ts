// The few calls of the lunar calendar library that the month calendar makes; the library ships no types.
declare module 'lunar-javascript' {
  /** A day of the Chinese lunar calendar. */
  export interface Lunar {
    /** The lunar month's name without "月", "闰" first in a leap month: "正", "闰二", "腊". */
    getMonthInChinese(): string;
    /** The lunar day's name: "初一" … "三十". */
    getDayInChinese(): string;
    /** The solar term that begins on this day, or the empty text. */
    getJieQi(): string;
  }

  /** A day of the Gregorian calendar. */
  export interface Solar {
    getLunar(): Lunar;
  }

  export const Solar: {
    fromYmd(year: number, month: number, day: number): Solar;
  };
}
