/*
 * Checks how stored dates and times are turned into the Chinese forms shown on screen. Values come
 * with a space or a T, with or without a time or a date, and whatever cannot fill the wanted form
 * gives the empty text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chineseDateTime, type ChineseForm } from '../../../src/core/time/chinese-date-time.ts';

// Puts TZ back, so the zone stubbed in one test does not shift the times of another.
afterEach(() => vi.unstubAllEnvs());

describe('stored dates and times in the screens’ forms', () => {
  it.each<[unknown, ChineseForm, string]>([
    ['2016-03-08 14:30:00', 'dateTime', '2016年03月08日14点30分'],
    ['2016-03-08 09:05:00', 'dateHour', '2016年03月08日09点'],
    ['2016-03-08 09:05:00', 'date', '2016年03月08日'],
    ['2016-03-08 21:00:00', 'hour', '21点'],
    ['2016-03-08T07:45:10.123', 'dateTime', '2016年03月08日07点45分'],
    ['2016-12-31', 'dateTime', '2016年12月31日00点00分'],
    ['09:30:00', 'hourMinute', '09点30分'],
    ['00:00:00', 'hour', '00点'],
  ])('%s as %s is %s', (value, form, shown) => {
    expect(chineseDateTime(value, form)).toBe(shown);
  });

  // A bare time has no date to show, so it fails as dateTime although hourMinute accepts it.
  it.each<[unknown, ChineseForm]>([
    ['', 'dateTime'],
    [null, 'dateTime'],
    [undefined, 'hour'],
    [0, 'dateTime'],
    ['09:30:00', 'dateTime'],
    ['morgen', 'hourMinute'],
  ])('%s as %s is the empty text', (value, form) => {
    expect(chineseDateTime(value, form)).toBe('');
  });

  it('reads a time without a zone as the phone’s own and moves one with a zone into the phone’s zone', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    expect(chineseDateTime('2016-03-08 23:30:00', 'dateTime')).toBe('2016年03月08日23点30分');
    expect(chineseDateTime('2016-03-08T15:30:00Z', 'dateTime')).toBe('2016年03月08日23点30分');
    // 23:30 at +09:00 is 14:30 UTC, which is 22:30 in Shanghai at +08:00.
    expect(chineseDateTime('2016-03-08T23:30:00+09:00', 'dateTime')).toBe('2016年03月08日22点30分');
    vi.stubEnv('TZ', 'America/New_York');
    expect(chineseDateTime('2016-03-08T15:30:00Z', 'dateTime')).toBe('2016年03月08日10点30分');
  });
});
