/*
 * Drives the month picker through the DOM it renders. Each test starts a pick without awaiting it,
 * flushes promises so the columns and buttons exist, taps a toolbar button, and then awaits the
 * answer. Awaiting the pick before the tap would hang, since the tap is what settles it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pickMonth } from '@/platform/datePicker';

afterEach(async () => {
  await flushPromises();
  document.body.innerHTML = '';
});

const columnTexts = (column: number): string[] =>
  [...(document.querySelectorAll('.van-picker-column')[column]?.querySelectorAll('.van-picker-column__item') ?? [])].map((item) => item.textContent ?? '');

function tap(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

describe('month picker', () => {
  it('offers the years and months of its range, without days, and hands back the month shown as YYYY-MM', async () => {
    // Date months count from zero, so this range runs from November 2022 to March 2024. With 2024
    // selected the month column therefore ends at 03.
    const picked = pickMonth({ value: '2024-03', min: new Date(2022, 10, 15), max: new Date(2024, 2, 9) });
    await flushPromises();
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2);
    expect(columnTexts(0)).toEqual(['2022年', '2023年', '2024年']);
    expect(columnTexts(1)).toEqual(['01月', '02月', '03月']);
    tap('.van-picker__confirm');
    await expect(picked).resolves.toBe('2024-03');
  });

  // A value past either end opens on the nearest month of the range, so 2030-01 gives 2024-03 and
  // 2019-05 gives 2022-11. An empty value opens on the last month.
  it.each([
    { value: '2030-01', shown: '2024-03' },
    { value: '', shown: '2024-03' },
    { value: '2019-05', shown: '2022-11' },
  ])('opens "$value" on $shown within the range', async ({ value, shown }) => {
    const picked = pickMonth({ value, min: new Date(2022, 10, 15), max: new Date(2024, 2, 9) });
    await flushPromises();
    tap('.van-picker__confirm');
    await expect(picked).resolves.toBe(shown);
  });

  it('answers null when cancelled', async () => {
    const picked = pickMonth({ value: '2024-01', min: new Date(2022, 0, 1), max: new Date(2024, 2, 9) });
    await flushPromises();
    tap('.van-picker__cancel');
    await expect(picked).resolves.toBeNull();
  });
});
