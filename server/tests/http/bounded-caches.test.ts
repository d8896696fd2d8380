/*
 * Exercises the user cache's limits on size and age, and its guard against storing stale reads.
 * Time is passed in as plain numbers, so nothing waits. A caller takes a mark with begin() before
 * reading the database and hands it to store(), which drops the result if the sessions changed in
 * between.
 */
import { describe, expect, test } from 'vitest';
import { UserCache } from '../../src/db/repositories/user-cache.ts';

describe('the cache of sessions and change markers', () => {
  // The session itself practically never expires, so only the cache's own limits can end an entry.
  const session = (id: string) => [{ id, expiresAt: Number.MAX_SAFE_INTEGER }];

  test('holds at most maxUsers, dropping the oldest', () => {
    const cache = new UserCache(30_000, 100);
    // The times run from 0 to 999, well within 30,000 ms, so only the size limit acts: u900 to
    // u999 remain.
    for (let i = 0; i < 1000; i++) cache.store(`u${i}`, session(`s${i}`), i, cache.begin());
    expect(cache.size).toBe(100);
    expect(cache.read('u0', 1000)).toBeUndefined();
    expect(cache.read('u999', 1000)).toEqual(session('s999'));
  });

  test('an entry is served for ttlMs only, then dropped', () => {
    const cache = new UserCache(30_000, 100);
    cache.store('u1', session('s1'), 0, cache.begin());
    expect(cache.read('u1', 29_999)).toEqual(session('s1'));
    expect(cache.read('u1', 30_000)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  test('entries past their time make room before any other goes', () => {
    const cache = new UserCache(1000, 3);
    cache.store('old', session('a'), 0, cache.begin());
    cache.store('b', session('b'), 900, cache.begin());
    cache.store('c', session('c'), 950, cache.begin());
    // At 1500 the entry `old` is past its 1000 ms, while `b` and `c` are 600 and 550 old and must
    // stay.
    cache.store('d', session('d'), 1500, cache.begin());
    expect(cache.size).toBe(3);
    expect(['b', 'c', 'd'].map((user) => cache.read(user, 1600) !== undefined)).toEqual([true, true, true]);
  });

  test('a read begun before a write to the sessions is not stored after it', () => {
    const cache = new UserCache();
    const begun = cache.begin();
    // Forgetting u2 also voids the pending read for u1: the mark covers the whole cache, not one
    // user.
    cache.forget('u2');
    cache.store('u1', session('stale'), 0, begun);
    expect(cache.read('u1', 0)).toBeUndefined();
    cache.store('u1', session('fresh'), 0, cache.begin());
    expect(cache.read('u1', 0)).toEqual(session('fresh'));
  });

  test('suspended, it serves and keeps nothing; resumed, it starts empty', () => {
    const cache = new UserCache();
    cache.store('u1', session('before'), 0, cache.begin());
    const begun = cache.begin();
    cache.suspend();
    expect(cache.read('u1', 0)).toBeUndefined();
    cache.store('u1', session('unheard'), 0, cache.begin());
    cache.resume();
    // A mark taken before the suspension stays void after resume(), as changes in between may have
    // gone unnoticed.
    cache.store('u2', session('begun before'), 0, begun);
    expect([cache.read('u1', 0), cache.read('u2', 0)]).toEqual([undefined, undefined]);
    cache.store('u1', session('heard'), 0, cache.begin());
    expect(cache.read('u1', 0)).toEqual(session('heard'));
  });
});
