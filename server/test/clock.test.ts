/*
 * Checks how `LocalTime` writes a clock's instant as local text, and how `addDays` and
 * `daysBetween` undo each other. `ManualClock` moves only when advanced, so exact texts can be
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, LocalTime } from '../src/domain/clock.js';
import { ManualClock } from './helper.js';

describe('local time', () => {
  // Shanghai is eight hours ahead, so 16:30 UTC is already the next day, and year. The Berlin
  // instant falls half an hour after summer time began.
  it.each([
    ['2024-12-31T16:30:00Z', 'Asia/Shanghai', '2025-01-01 00:30:00'],
    ['2024-12-31T15:59:59Z', 'Asia/Shanghai', '2024-12-31 23:59:59'],
    ['2025-03-30T01:30:00Z', 'Europe/Berlin', '2025-03-30 03:30:00'],
    ['2025-06-01T00:00:00Z', 'UTC', '2025-06-01 00:00:00'],
  ])('writes %s in %s as %s', (instant, zone, text) => {
    const time = new LocalTime(new ManualClock(instant), zone);
    expect(time.nowText()).toBe(text);
    expect(time.today()).toBe(text.slice(0, 10));
  });

  it('moves with its clock', () => {
    const clock = new ManualClock('2025-02-28T15:00:00Z');
    const time = new LocalTime(clock, 'Asia/Shanghai');
    expect(time.fromNow(5 * 60 * 1000)).toBe('2025-02-28 23:05:00');
    clock.advance(60 * 60 * 1000);
    expect(time.nowText()).toBe('2025-03-01 00:00:00');
  });

  // Leap days, year ends and years below 100, which JavaScript's `Date.UTC` would take for 19xx.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-12', -90, '2024-12-12'],
    ['0099-12-31', 1, '0100-01-01'],
    ['0004-02-28', 1, '0004-02-29'],
  ])('counts days by the calendar: %s and %d days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
    expect(daysBetween(date, expected)).toBe(days);
  });
});
