/*
 * Checks the month arithmetic behind a journal calendar and the calendar component that displays
 * it. Plain functions are tested directly with literal dates: the first and last day of a month,
 * the conversion of day-fill entries into marks, and the lunar name of a day. The component is
 * mounted through one helper, and its cells are found by their ISO date. The marks test joins both
 * halves by feeding converted entries into a mounted calendar.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FILLED_MARK, FIRST_JOURNAL_DAY, LAST_JOURNAL_DAY, marksFromDayFill, monthRange } from '@/journals/month';
import MonthCalendar from '@/widgets/MonthCalendar.vue';
import { lunarText } from '@/widgets/lunarNames';

describe('the month a journal calendar asks for', () => {
  // The February rows cover the century rule: 2000 divides by 400 and has 29 days, while 2100 does
  // not and has 28.
  it.each([
    { year: 2024, month: 1, first: '2024-01-01', last: '2024-01-31' },
    { year: 2024, month: 2, first: '2024-02-01', last: '2024-02-29' },
    { year: 2023, month: 2, first: '2023-02-01', last: '2023-02-28' },
    { year: 2000, month: 2, first: '2000-02-01', last: '2000-02-29' },
    { year: 2100, month: 2, first: '2100-02-01', last: '2100-02-28' },
    { year: 2024, month: 9, first: '2024-09-01', last: '2024-09-30' },
    { year: 2024, month: 12, first: '2024-12-01', last: '2024-12-31' },
  ])('$year-$month runs from $first to $last', ({ year, month, first, last }) => {
    expect(monthRange(year, month)).toEqual({ first, last });
  });
});

describe('day marks from a day fill', () => {
  it('marks only the filled days, the day written from the fields as received', () => {
    // The third entry has string fields, so its zero padding survives into the mark, while the
    // numeric 5 and 3 give "2024-5-3".
    const entries = [
      { year: 2024, month: 5, day: 3, value: true },
      { year: 2024, month: 5, day: 4, value: false },
      { year: '2024', month: '05', day: '21', value: true },
    ];
    expect(marksFromDayFill(entries as never)).toEqual([
      { date: '2024-5-3', info: '已填写' },
      { date: '2024-05-21', info: '已填写' },
    ]);
  });
});

/**
 * Later props override the defaults, so a test names only what it changes.
 */
function calendar(props: Record<string, unknown> = {}) {
  return mount(MonthCalendar, { props: { month: '2024-05', min: FIRST_JOURNAL_DAY, max: LAST_JOURNAL_DAY, today: '2024-05-21', ...props } });
}

/**
 * `get` throws when no cell has that date, so each lookup also asserts that the day is rendered.
 */
const day = (wrapper: ReturnType<typeof calendar>, date: string) => wrapper.get(`[data-date="${date}"]`);

describe('the month calendar', () => {
  it('lays out the month from Sunday with the lunar name under each day number', async () => {
    const wrapper = calendar({ month: '2024-02' });
    const days = wrapper.findAll('.qm-month-calendar__day');
    expect(days).toHaveLength(29);
    // 1 February 2024 is a Thursday: four blanks before it.
    expect(wrapper.findAll('.qm-month-calendar__days > *').findIndex((cell) => cell.text().startsWith('1'))).toBe(4);
    expect(day(wrapper, '2024-02-09').text()).toBe('9三十');
    // The first day of a lunar month shows the month's name instead of a day name.
    expect(day(wrapper, '2024-02-10').text()).toBe('10正月');
    expect(day(wrapper, '2024-02-11').text()).toBe('11初二');
  });

  it.each([
    { date: [2025, 7, 25], name: '闰六月' },
    { date: [2025, 8, 23], name: '七月' },
    { date: [2026, 12, 22], name: '十四' },
    { date: [2026, 12, 28], name: '二十' },
    { date: [2026, 12, 29], name: '廿一' },
    { date: [2027, 1, 7], name: '三十' },
    { date: [2027, 1, 8], name: '腊月' },
    { date: [2001, 3, 2], name: '初八' },
  ])('names the lunar day of $date as $name, leap months included', ({ date, name }) => {
    const [year, month, dayOfMonth] = date as [number, number, number];
    expect(lunarText(year, month, dayOfMonth)).toBe(name);
  });

  it('marks the days of the marks however their month and day are padded', () => {
    // The mark's date is "2024-5-3" but the cell's is "2024-05-03", so comparing the raw strings
    // would miss it.
    const wrapper = calendar({ marks: marksFromDayFill([{ year: 2024, month: 5, day: 3, value: true }]) });
    expect(day(wrapper, '2024-05-03').get('.qm-month-calendar__mark').text()).toBe(FILLED_MARK);
    expect(wrapper.findAll('.qm-month-calendar__mark')).toHaveLength(1);
  });

  it('reports a tapped day as YYYY-MM-DD and steps months with its arrows', async () => {
    const wrapper = calendar({ month: '2024-12' });
    await day(wrapper, '2024-12-07').trigger('click');
    await wrapper.get('[aria-label="下个月"]').trigger('click');
    await wrapper.get('[aria-label="上个月"]').trigger('click');
    expect(wrapper.emitted('select')).toEqual([['2024-12-07']]);
    // The test never feeds the emitted month back, so the prop stays at 2024-12 and the second
    // arrow gives 2024-11, not 2024-12.
    expect(wrapper.emitted('update:month')).toEqual([['2025-01'], ['2024-11']]);
  });

  // Both limits are inclusive: 2001-03-02 and 2050-05-20 can be picked, their outer neighbours
  // cannot.
  it.each([
    { month: '2001-03', outside: '2001-03-01', inside: '2001-03-02', closedArrow: '上个月' },
    { month: '2050-05', outside: '2050-05-21', inside: '2050-05-20', closedArrow: '下个月' },
  ])('offers no day and no month beyond the range in $month', async ({ month, outside, inside, closedArrow }) => {
    const wrapper = calendar({ month });
    // Test Utils dispatches no event on a disabled element, so this click depends on the attribute
    // checked below.
    await day(wrapper, outside).trigger('click');
    await day(wrapper, inside).trigger('click');
    await wrapper.get(`[aria-label="${closedArrow}"]`).trigger('click');
    expect(day(wrapper, outside).attributes('disabled')).toBeDefined();
    expect(wrapper.emitted('select')).toEqual([[inside]]);
    expect(wrapper.emitted('update:month')).toBeUndefined();
  });
});
