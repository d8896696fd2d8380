/*
 * Checks the stamp of a signed call from both sides: how an instant is written on the wall clock
 * of a named zone, and which stamps count as fresh at a given instant. The table passes each
 * stamp, instant and zone to the same check with a 10-minute window, so the rows differ only in
 * what they try.
 */
import { describe, expect, test } from 'vitest';
import { formatTimestamp, isTimestampFresh } from '../../src/auth/timestamp.ts';

describe('signed-call timestamp', () => {
  test('is written as yyMMddHHmm on the wall clock of the zone', () => {
    expect(formatTimestamp(new Date('2015-12-19T07:30:00Z'), 'Asia/Shanghai')).toBe('1512191530');
    // 16:05 UTC is already 00:05 on the 20th in Shanghai, so the date digits follow the zone as
    // well, and midnight is written 00.
    expect(formatTimestamp(new Date('2015-12-19T16:05:00Z'), 'Asia/Shanghai')).toBe('1512200005');
  });

  // 07:30 UTC is 15:30 in Shanghai and 02:30 in New York (EST); the window is 10 minutes.
  const now = '2026-03-01T07:30:00Z';
  // Ages are counted in whole minutes: at 07:30:59 a stamp of 15:20 is nearly 11 minutes old and
  // still passes. Malformed stamps give false and do not throw. 29 February 2026 and hour 24 must
  // not roll over: they would become 1 March 15:30 and 2 March 00:00, exactly the current minute
  // of their rows.
  test.each([
    ['the same minute', '2603011530', now, 'Asia/Shanghai', true],
    ['10 minutes early, the edge', '2603011520', now, 'Asia/Shanghai', true],
    ['10 minutes late, the edge', '2603011540', now, 'Asia/Shanghai', true],
    ['the edge, late in the current minute', '2603011520', '2026-03-01T07:30:59Z', 'Asia/Shanghai', true],
    ['11 minutes early', '2603011519', now, 'Asia/Shanghai', false],
    ['11 minutes late', '2603011541', now, 'Asia/Shanghai', false],
    ['across midnight', '2603012358', '2026-03-01T16:05:00Z', 'Asia/Shanghai', true],
    ['UTC wall clock read in Shanghai', '2603010730', now, 'Asia/Shanghai', false],
    ['UTC wall clock read in UTC', '2603010730', now, 'UTC', true],
    ['New York wall clock', '2603010230', now, 'America/New_York', true],
    ['a day that does not exist', '2602291530', now, 'Asia/Shanghai', false],
    ['minute 60', '2603011460', now, 'Asia/Shanghai', false],
    ['hour 24', '2603012400', '2026-03-01T16:00:00Z', 'Asia/Shanghai', false],
    ['nine digits', '260301153', now, 'Asia/Shanghai', false],
    ['eleven digits', '26030115300', now, 'Asia/Shanghai', false],
    ['a letter', '26O3011530', now, 'Asia/Shanghai', false],
    ['empty', '', now, 'Asia/Shanghai', false],
  ])('%s', (_case, stamp, at, zone, fresh) => {
    expect(isTimestampFresh(stamp, new Date(at), zone, 10)).toBe(fresh);
  });
});
