/*
 * Checks a sliding-window limiter whose events are kept in the database. A limiter is built from a
 * repository, a name, a limit, a window and a clock; take counts an event if there is room, and
 * reserve also hands back a function that undoes it. Where time matters, the tests move a variable
 * that the clock function reads, so nothing waits.
 */
import { expect, test } from 'vitest';
import { RateLimiter, rateLimiter } from '../../src/http/rate-limit.ts';
import { dumpTables } from '../db/table-dump.ts';
import { tempDir, testRepositories, testServer } from '../fixture.ts';

const MINUTE = 60_000;

test('at most `limit` events per key in any window; refused events do not count, and a key set passes whole or not at all', async () => {
  const repos = await testRepositories();
  let clock = Date.parse('2027-01-04T08:00:00Z');
  const limiter = new RateLimiter(repos.rateLimits, 'tries', 3, MINUTE, () => new Date(clock));
  expect(await limiter.take('a')).toBe(true);
  clock += 20_000;
  // With the event at 0 s these make three, the limit, so the fourth try is refused.
  expect([await limiter.take('a'), await limiter.take('a'), await limiter.take('a')]).toEqual([true, true, false]);
  // 'b' has room but 'a' has none: nothing is counted for 'b'.
  expect(await limiter.take('a', 'b')).toBe(false);
  // Three still fit, which shows that the refused pair above left no event behind for 'b'.
  expect([await limiter.take('b'), await limiter.take('b'), await limiter.take('b'), await limiter.take('b')]).toEqual([true, true, true, false]);
  // The first event of 'a' leaves the window: one more is let in, and only one.
  clock += MINUTE - 20_000;
  // The clock is exactly 60 s past the first event, so an event as old as the window is already
  // out. The two from 20 s remain, which leaves one place.
  expect([await limiter.take('a'), await limiter.take('a')]).toEqual([true, false]);
});

test('an event taken back no longer counts, however often it is taken back', async () => {
  const repos = await testRepositories();
  const limiter = new RateLimiter(repos.rateLimits, 'failures', 2, MINUTE, () => new Date());
  const first = await limiter.reserve('13800000000\u000010.0.0.1');
  await limiter.take('13800000000\u000010.0.0.1');
  // A full key gives undefined instead of an undo function.
  expect(await limiter.reserve('13800000000\u000010.0.0.1')).toBeUndefined();
  await first!();
  // The second call must not free another place. Of two events one is gone, so one take fits and
  // the next is refused; had both been removed, the last take would pass.
  await first!();
  expect(await limiter.take('13800000000\u000010.0.0.1')).toBe(true);
  expect(await limiter.take('13800000000\u000010.0.0.1')).toBe(false);
});

test('limiters of one name count together on every connection to the database, and apart from other names', async () => {
  const dataDir = tempDir();
  // Two sets of repositories on one data directory: what the limiters share can only come from the
  // database, not from memory.
  const [one, other] = [await testRepositories({}, dataDir), await testRepositories({}, dataDir)];
  const now = () => new Date();
  const here = new RateLimiter(one.rateLimits, 'uploads', 2, MINUTE, now);
  const there = new RateLimiter(other.rateLimits, 'uploads', 2, MINUTE, now);
  const elsewhere = new RateLimiter(other.rateLimits, 'relay', 2, MINUTE, now);
  expect([await here.take('10.0.0.9'), await there.take('10.0.0.9'), await here.take('10.0.0.9'), await there.take('10.0.0.9')]).toEqual([
    true,
    true,
    false,
    false,
  ]);
  expect(await elsewhere.take('10.0.0.9')).toBe(true);
});

test('reservations running alongside each other stay within the limit', async () => {
  const repos = await testRepositories();
  const limiter = new RateLimiter(repos.rateLimits, 'codes', 5, MINUTE, () => new Date());
  // All 25 start before any has finished. If checking for room and counting were separate steps,
  // several could see the same free place and more than five would pass.
  const taken = await Promise.all(Array.from({ length: 25 }, () => limiter.take('10.0.0.1', '13800000000')));
  expect(taken.filter(Boolean)).toHaveLength(5);
});

test('the sweep forgets the events and keys whose window has passed, and keeps the others', async () => {
  let clock = Date.parse('2027-01-04T08:00:00Z');
  const app = await testServer({ now: () => new Date(clock) });
  const short = rateLimiter(app, 'short', 1, MINUTE);
  const long = rateLimiter(app, 'long', 1, 60 * MINUTE);
  // Twenty different keys with one event each, so the sweep has both events and keys to remove.
  for (let i = 0; i < 20; i++) await short.take(`10.0.0.${i}`);
  await long.take('10.0.1.1');
  clock += MINUTE;
  await app.sweep();
  const tables = await dumpTables(app);
  expect(tables.rate_limit_events).toHaveLength(1);
  expect(tables.rate_limit_keys).toHaveLength(1);
  // The row that was kept still counts: the long window's single place remains taken.
  expect(await long.take('10.0.1.1')).toBe(false);
});
