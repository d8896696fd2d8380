/*
 * Checks the conversions between stored values and picker strings, in both directions for times
 * and from the calendar for days. Times are seconds since midnight: 09:30 is 9 × 3600 + 30 × 60 =
 * 34200.
 */
import { describe, expect, it } from 'vitest';
import { dateFromCalendar, timeFromWheel, wheelTime } from '../../../src/core/widgets/pickers.ts';

describe('the values of the date and time pickers', () => {
  it.each<[number | '' | null, string]>([
    [0, '00:00'],
    [34200, '09:30'],
    [84600, '23:30'],
    ['', '00:00'],
    [null, '00:00'],
  ])('opens the time wheel for %j at %s', (time, wheel) => expect(wheelTime(time)).toBe(wheel));

  // The clock time counts as written, so midnight at +08:00 gives 0 on a machine in any zone.
  // Unreadable text gives null, which callers must keep apart from 0.
  it.each([
    ['09:30', 34200],
    ['2026-12-23T17:30:00', 63000],
    ['2026-12-23T00:00:00+08:00', 0],
    ['later', null],
  ])('reads the wheel value %s as %j seconds since midnight', (value, time) => expect(timeFromWheel(value)).toBe(time));

  it.each([
    ['2026-12-23', '2026-12-23'],
    ['2026-12-23T08:00:00+08:00', '2026-12-23'],
    ['', null],
  ])('reads the calendar value %j as the day %j', (value, date) => expect(dateFromCalendar(value)).toBe(date));
});
