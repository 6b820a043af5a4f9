/*
 * Exercises the day helpers directly, and the pickers through the Vant elements they put into the
 * document. A picker call returns a promise that stays open until a button is tapped, so the tests
 * start it without awaiting, flush so that it renders, tap, and only then await the result.
 * Confirming gives the text of the day or moment, cancelling gives null and clearing gives an
 * empty string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { formatDay, parseDateTime, pickDate, pickDateTime, shiftYears } from '@/platform/datePicker';

// Pending work of a closing picker runs first; then the body is emptied, because the helpers
// search the whole document and would find a leftover picker.
afterEach(async () => {
  await flushPromises();
  document.body.innerHTML = '';
});

/**
 * Columns are counted across the whole document, and a column that is not there gives an empty
 * list.
 */
function columnTexts(column: number): string[] {
  const columns = document.querySelectorAll('.van-picker-column');
  return [...(columns[column]?.querySelectorAll('.van-picker-column__item') ?? [])].map((item) => item.textContent ?? '');
}

function tapText(selector: string, text?: string): void {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find((element) => text === undefined || element.textContent?.trim() === text);
  if (!found) throw new Error(`nothing to tap at ${selector} ${text ?? ''}`);
  found.click();
}

describe('days', () => {
  // Months count from zero in Date, so 5 is June. 29 February 2024 moved back ten years lands in a
  // year without that day and becomes 28 February, not 1 March.
  it.each([
    { from: new Date(2024, 5, 9), years: -10, day: '2014-06-09' },
    { from: new Date(2024, 5, 9), years: 10, day: '2034-06-09' },
    { from: new Date(2024, 1, 29), years: -10, day: '2014-02-28' },
  ])('shifts $from by $years years to $day', ({ from, years, day }) => {
    expect(formatDay(shiftYears(from, years))).toBe(day);
  });

  // A day that does not exist, such as 30 February, gives null instead of rolling over into March
  // as the Date constructor would.
  it.each([
    { text: '2024-06-09', parsed: new Date(2024, 5, 9) },
    { text: '2024-06-09 18:30:05', parsed: new Date(2024, 5, 9, 18, 30, 5) },
    { text: '2024-02-30', parsed: null },
    { text: '', parsed: null },
    { text: null, parsed: null },
  ])('reads "$text"', ({ text, parsed }) => {
    expect(parseDateTime(text)).toEqual(parsed);
  });
});

describe('date picker', () => {
  it('offers only the days of its range and hands back the day shown', async () => {
    const picked = pickDate({ value: '2024-03-05', min: new Date(2014, 2, 5), max: new Date(2024, 2, 9) });
    await flushPromises();
    expect(columnTexts(0)).toEqual(Array.from({ length: 11 }, (_, index) => `${2014 + index}年`));
    // The months end at March because the year shown, 2024, is the last of the range, which ends
    // on 9 March.
    expect(columnTexts(1)).toEqual(['01月', '02月', '03月']);
    tapText('.van-picker__confirm');
    await expect(picked).resolves.toBe('2024-03-05');
  });

  it('answers null when cancelled', async () => {
    const picked = pickDate({ value: '', min: new Date(2014, 0, 1), max: new Date() });
    await flushPromises();
    tapText('.van-picker__cancel');
    await expect(picked).resolves.toBeNull();
  });
});

describe('date-and-time picker', () => {
  it('hands back the day and time shown after the two steps', async () => {
    const picked = pickDateTime({ value: '2030-07-01 17:45:00' });
    await flushPromises();
    tapText('.van-picker__confirm', '下一步');
    // The time step has to be rendered before the second confirm, or the tap would hit the day
    // step again.
    await flushPromises();
    tapText('.van-picker__confirm');
    await expect(picked).resolves.toBe('2030-07-01 17:45:00');
  });

  // The earliest moment 17:45:26 lies inside a minute, so the first whole one is 17:46. Both a
  // missing value and 09:00 that day are raised to it.
  it.each([
    ['no value', null],
    ['a past value', '2030-07-01 09:00:00'],
  ])('with an earliest moment and %s, starts at the first whole minute after it and offers no earlier time that day', async (_case, value) => {
    const picked = pickDateTime({ value, min: new Date(2030, 6, 1, 17, 45, 26) });
    await flushPromises();
    expect(columnTexts(1)[0]).toBe('07月');
    tapText('.van-picker__confirm', '下一步');
    await flushPromises();
    // Indexes 3 and 4 are the hour and minute, after the three columns of the day step. The
    // minutes start at 46 because the hour shown is the earliest one, 17.
    expect([columnTexts(3)[0], columnTexts(4)[0]]).toEqual(['17时', '46分']);
    tapText('.van-picker__confirm');
    await expect(picked).resolves.toBe('2030-07-01 17:46:00');
  });

  it('answers the empty text when cleared', async () => {
    const picked = pickDateTime({ value: '2030-07-01 17:45:00' });
    await flushPromises();
    tapText('.qm-date-time-panel__clear');
    await expect(picked).resolves.toBe('');
  });
});
