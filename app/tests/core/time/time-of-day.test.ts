/*
 * Checks the helpers that hold a time of day as seconds since midnight and write it for the wire,
 * in twelve hours and for the screen.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, epochParser12, epochParser24, prependZero, timeParser } from '../../../src/core/time/time-of-day.ts';

describe('time of day helpers', () => {
  it('counts seconds since midnight from hours and minutes', () => {
    // 14 × 3600 + 30 × 60 = 52200.
    expect(timeParser(14, 30)).toBe(52200);
    expect(timeParser(0, 0)).toBe(0);
    expect(timeParser(23, 30)).toBe(84600);
  });

  // The result type is mixed: 7 gives the text '07', but 12 stays the number 12.
  it('pads one digit as text and hands longer numbers back as numbers', () => {
    expect(prependZero(7)).toBe('07');
    expect(prependZero(0)).toBe('00');
    expect(prependZero(12)).toBe(12);
  });

  // Noon is 12:00 下午 while midnight stays 00:00 上午; null formats as midnight but without the
  // half-day word.
  it.each([
    [0, '00:00:00', '00:00 上午', '00:00'],
    [30600, '08:30:00', '08:30 上午', '08:30'],
    [41400, '11:30:00', '11:30 上午', '11:30'],
    [43200, '12:00:00', '12:00 下午', '12:00'],
    [46800, '13:00:00', '01:00 下午', '13:00'],
    [52200, '14:30:00', '02:30 下午', '14:30'],
    [84600, '23:30:00', '11:30 下午', '23:30'],
    [null, '00:00:00', '00:00', '00:00'],
  ])('formats %s as %s on the wire, %s in twelve hours and %s on screen', (time, wire, twelve, shown) => {
    expect(epochParser24(time, 'time')).toBe(wire);
    expect(epochParser12(time, 'time')).toBe(twelve);
    expect(clockTime(time)).toBe(shown);
  });

  it('keeps hours beyond a day on the wire rather than wrapping them', () => {
    // 90000 / 3600 = 25, and the hour is not reduced to 01.
    expect(epochParser24(90000)).toBe('25:00:00');
  });

  it.each([Number.NaN, -1800])('refuses %s rather than sending a broken time', (time) => {
    expect(() => epochParser24(time)).toThrow(RangeError);
    expect(() => epochParser12(time)).toThrow(RangeError);
  });
});
