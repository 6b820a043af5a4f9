// The period the trend charts cover: three calendar months ending with the current one.

function monthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** `dateRange` of the trend requests, "YYYY-MM,YYYY-MM", from the device's local clock. */
export function trendPeriod(now: Date = new Date()): string {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  // Two months back, counted in months since year 0 so that January reaches into last year.
  const startIndex = year * 12 + (month - 1) - 2;
  const start = monthText(Math.floor(startIndex / 12), (startIndex % 12) + 1);
  return `${start},${monthText(year, month)}`;
}
