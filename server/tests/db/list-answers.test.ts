/*
 * Checks ListAnswers, an in-memory cache of finished list answers held as bytes under a list, a
 * scope and a key. A reader takes a mark with begin before it reads and hands it over with the
 * result; a write in between voids the mark, so an answer that may predate the write is not
 * cached. The time is passed in as a number, so expiry is tested without waiting.
 */
import { describe, expect, test } from 'vitest';
import { ListAnswers } from '../../src/db/repositories/list-answers.ts';

const bytes = (n: number, fill = 'a') => Buffer.from(fill.repeat(n));

describe('cached list answers', () => {
  test('a write voids the reads running at that moment, in its scope or any other', () => {
    const answers = new ListAnswers();
    // The mark is taken before the write and used after it, so the answer is turned away, although
    // the write concerned another list and another user. The same answer with a new mark is kept.
    const begun = answers.begin();
    answers.forget('inbox', 'somebody else');
    answers.store('requests', 'u1', 'k', bytes(10), 0, begun);
    expect(answers.read('requests', 'u1', 'k', 0)).toBeUndefined();
    answers.store('requests', 'u1', 'k', bytes(10), 0, answers.begin());
    expect(answers.read('requests', 'u1', 'k', 0)?.length).toBe(10);
  });

  test('forgetting a scope drops its answers, every form of them, and no other scope', () => {
    const answers = new ListAnswers();
    const one = bytes(10);
    answers.store('requests', 'u1', 'a', one, 0, answers.begin());
    answers.addForm('requests', 'u1', 'a', one, 'br', bytes(3));
    answers.store('requests', 'u1', 'b', bytes(10), 0, answers.begin());
    answers.store('requests', 'u2', 'a', bytes(10), 0, answers.begin());
    answers.store('inbox', 'u1', 'a', bytes(10), 0, answers.begin());
    answers.forget('requests', 'u1');
    expect(answers.read('requests', 'u1', 'a', 0)).toBeUndefined();
    expect(answers.read('requests', 'u1', 'a', 0, 'br')).toBeUndefined();
    expect(answers.read('requests', 'u1', 'b', 0)).toBeUndefined();
    expect(answers.read('requests', 'u2', 'a', 0)).toBeDefined();
    expect(answers.read('inbox', 'u1', 'a', 0)).toBeDefined();
    // What remains is u2's answer and the inbox one, 10 bytes each. The 3 bytes of the dropped br
    // form have left the count too.
    expect(answers.size).toBe(20);
  });

  test('a compressed form joins only the answer it was made from', () => {
    const answers = new ListAnswers();
    const older = bytes(10, 'o');
    answers.store('inbox', 'u1', '', older, 0, answers.begin());
    const newer = bytes(10, 'n');
    answers.forget('inbox', 'u1');
    answers.store('inbox', 'u1', '', newer, 0, answers.begin());
    // A compression that ends late still carries the older buffer. Both answers have the same key
    // and length, so only the buffer handed in tells them apart; joining it here would serve old
    // content to clients that accept gzip.
    answers.addForm('inbox', 'u1', '', older, 'gzip', bytes(2, 'o'));
    expect(answers.read('inbox', 'u1', '', 0, 'gzip')).toBeUndefined();
    answers.addForm('inbox', 'u1', '', newer, 'gzip', bytes(2, 'n'));
    expect(answers.read('inbox', 'u1', '', 0, 'gzip')?.toString()).toBe('nn');
  });

  test('answers live ttl at most, and never hold more than their bytes, the oldest going first', () => {
    // A ttl of 1000 ms and a bound of 100 bytes.
    const answers = new ListAnswers(1000, 100);
    answers.store('nearby', '', 'old', bytes(10), 0, answers.begin());
    expect(answers.read('nearby', '', 'old', 999)).toBeDefined();
    // An answer stored at 0 is still served at 999 and gone at 1000. Its 10 bytes are off the
    // count afterwards.
    expect(answers.read('nearby', '', 'old', 1000)).toBeUndefined();
    expect(answers.size).toBe(0);
    // Thirty answers of 20 bytes make 600, six times the bound, so at most five can remain. The
    // latest, k29, is among them and k0 is not.
    for (let i = 0; i < 30; i += 1) answers.store('nearby', '', `k${i}`, bytes(20), 0, answers.begin());
    expect(answers.size).toBeLessThanOrEqual(100);
    expect(answers.read('nearby', '', 'k29', 0)).toBeDefined();
    expect(answers.read('nearby', '', 'k0', 0)).toBeUndefined();
    // One answer that would push out most others is not cached at all.
    answers.store('nearby', '', 'huge', bytes(26), 0, answers.begin());
    expect(answers.read('nearby', '', 'huge', 0)).toBeUndefined();
  });

  test('an answer made once is kept from its next asking; one cached before is kept again at once', () => {
    const answers = new ListAnswers(1000);
    // Unlike store, offer may decline an answer whose key has not been asked for before. Each
    // offer takes a new mark, so a refusal here never comes from an earlier write.
    const offer = (key: string, nowMs = 0) => answers.offer('requests', 'u1', key, bytes(10), nowMs, answers.begin());
    const kept = (key: string, nowMs = 0) => answers.read('requests', 'u1', key, nowMs) !== undefined;
    offer('once');
    expect(kept('once')).toBe(false);
    offer('once');
    expect(kept('once')).toBe(true);
    // Forgotten by a write, gone past its time, or dropped with everything: the next answer is kept.
    answers.forget('requests', 'u1');
    offer('once');
    expect(kept('once')).toBe(true);
    expect(kept('once', 1000)).toBe(false);
    offer('once', 1000);
    expect(kept('once', 1000)).toBe(true);
    answers.forgetAll();
    offer('once', 1000);
    expect(kept('once', 1000)).toBe(true);
    // While writes may go unheard, nothing is kept nor noted for later.
    answers.suspend();
    offer('unheard');
    answers.resume();
    // Had the offer made during the suspension been noted, this would be the second asking and
    // would be kept. It is not kept, so it counts as the first.
    offer('unheard');
    expect(kept('unheard')).toBe(false);
  });
});
