// The periods of the investigation frequencies at each of their boundaries.

import { Frequency } from '@quellmark/contract';
import { describe, expect, it } from 'vitest';
import { monthsBetween, periodOf } from '../src/domain/periods.js';

describe('periodOf', () => {
  it.each([
    // A day is its own period.
    [Frequency.daily, '2025-03-12', '2025-03-12', '2025-03-12'],
    // ISO weeks start on Monday: Sunday closes the week, Monday opens the next.
    [Frequency.weekly, '2025-03-16', '2025-03-10', '2025-03-16'],
    [Frequency.weekly, '2025-03-17', '2025-03-17', '2025-03-23'],
    // A week across the year end.
    [Frequency.weekly, '2025-12-31', '2025-12-29', '2026-01-04'],
    [Frequency.weekly, '2026-01-01', '2025-12-29', '2026-01-04'],
    // Ten-day blocks: 1–10, 11–20, 21 to the end of the month.
    [Frequency.tenDays, '2025-03-10', '2025-03-01', '2025-03-10'],
    [Frequency.tenDays, '2025-03-11', '2025-03-11', '2025-03-20'],
    [Frequency.tenDays, '2025-03-20', '2025-03-11', '2025-03-20'],
    [Frequency.tenDays, '2025-03-21', '2025-03-21', '2025-03-31'],
    [Frequency.tenDays, '2025-02-28', '2025-02-21', '2025-02-28'],
    [Frequency.tenDays, '2024-02-29', '2024-02-21', '2024-02-29'],
    [Frequency.tenDays, '2025-04-01', '2025-04-01', '2025-04-10'],
    [Frequency.monthly, '2025-04-30', '2025-04-01', '2025-04-30'],
    [Frequency.monthly, '2024-02-01', '2024-02-01', '2024-02-29'],
    // Quarters: 31 March closes the first, 1 April opens the second.
    [Frequency.quarterly, '2025-03-31', '2025-01-01', '2025-03-31'],
    [Frequency.quarterly, '2025-04-01', '2025-04-01', '2025-06-30'],
    [Frequency.quarterly, '2025-12-31', '2025-10-01', '2025-12-31'],
    [Frequency.quarterly, '2026-01-01', '2026-01-01', '2026-03-31'],
    // Half years: 30 June vs 1 July, and the year end.
    [Frequency.halfYearly, '2025-06-30', '2025-01-01', '2025-06-30'],
    [Frequency.halfYearly, '2025-07-01', '2025-07-01', '2025-12-31'],
    [Frequency.halfYearly, '2025-12-31', '2025-07-01', '2025-12-31'],
    [Frequency.halfYearly, '2026-01-01', '2026-01-01', '2026-06-30'],
  ])('frequency %i on %s runs from %s to %s', (frequency, day, start, end) => {
    expect(periodOf(frequency, day)).toEqual({ start, end });
  });

  it('knows no period for a code that is no frequency', () => {
    expect(() => periodOf(7, '2025-03-12')).toThrow(RangeError);
  });
});

describe('monthsBetween', () => {
  it.each([
    ['2025-01', '2025-03', ['2025-01', '2025-02', '2025-03']],
    ['2024-11', '2025-01', ['2024-11', '2024-12', '2025-01']],
    ['2025-05', '2025-05', ['2025-05']],
    ['2025-05', '2025-04', []],
    ['0999-12', '1000-01', ['0999-12', '1000-01']],
  ])('from %s to %s', (first, last, months) => {
    expect(monthsBetween(first, last)).toEqual(months);
  });
});
