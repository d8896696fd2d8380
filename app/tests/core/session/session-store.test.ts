/*
 * Checks the session store over an in-memory key-value store: what it reads at opening, what it
 * answers from memory and what it writes back. Stored keys carry a prefix that callers leave out,
 * and values travel as JSON. Writes are answered at once but land later, so a test that looks at
 * the backing store has to await flushed() first.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../../src/core/session/session-store.ts';
import { memoryStore, type KeyValueStore } from '../../../src/platform/preferences.ts';

describe('the session store', () => {
  it('reads only its own keys, as JSON, keeping unreadable text as it stands', async () => {
    const store = memoryStore({
      tavrinuserid: '"u1"',
      tavrinusertype: '1',
      tavrinBanners: '[{"Value1":"a"}]',
      tavrintoken: 'not json',
      other: '"x"',
    });
    const session = await SessionStore.open(store);
    expect(session.get('userid')).toBe('u1');
    expect(session.role()).toBe(1);
    expect(session.get('Banners')).toEqual([{ Value1: 'a' }]);
    // The text does not parse as JSON, so it comes back raw and still counts as a token for
    // isLoggedIn.
    expect(session.get('token')).toBe('not json');
    expect(session.isLoggedIn()).toBe(true);
  });

  // Both userid and token must be non-empty; a stored "" counts the same as a missing key.
  it.each([
    ['absent', {}],
    ['empty', { tavrinuserid: '""', tavrintoken: '"t"' }],
    ['token empty', { tavrinuserid: '"u"', tavrintoken: '""' }],
  ])('treats %s like not set: no session', async (_, initial) => {
    const session = await SessionStore.open(memoryStore(initial));
    expect(session.isLoggedIn()).toBe(false);
  });

  // The number 2 parses well but is no known role, so it reads as null, as does the empty text
  // that endSession leaves.
  it.each([
    ['0', 0],
    ['1', 1],
    ['""', null],
    ['2', null],
  ])('reads the stored role %s as %s', async (stored, role) => {
    const session = await SessionStore.open(memoryStore({ tavrinusertype: stored }));
    expect(session.role()).toBe(role);
  });

  it('answers writes at once and persists them as JSON in the order they were made', async () => {
    const written: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: KeyValueStore = {
      keys: async () => [],
      get: async () => null,
      set: async (key, value) => {
        // Until something has been written, a write waits at the gate, so role() below must answer
        // from memory.
        if (written.length === 0) await gate;
        written.push(`${key}=${value}`);
      },
    };
    const session = await SessionStore.open(slow);
    session.set('usertype', 0);
    session.set('username', '李');
    session.set('usertype', 1);
    expect(session.role()).toBe(1);
    release();
    await session.flushed();
    // Both writes of usertype arrive, the later one last; dropping or reordering them could leave
    // the old role stored.
    expect(written).toEqual(['tavrinusertype=0', 'tavrinusername="李"', 'tavrinusertype=1']);
  });

  it('keeps writing after a failed write', async () => {
    const store = memoryStore();
    let fail = true;
    const flaky: KeyValueStore = {
      ...store,
      // Rejects the first write and clears the flag in the same expression, so that later writes
      // reach the real store.
      set: async (key, value) => (fail ? ((fail = false), Promise.reject(new Error('full'))) : store.set(key, value)),
    };
    const session = await SessionStore.open(flaky);
    session.set('userid', 'a');
    session.set('token', 'b');
    // Resolves although the first write was rejected; a failure must not block the writes queued
    // behind it.
    await session.flushed();
    expect(store.data.get('tavrintoken')).toBe('"b"');
  });

  it('ends a session by emptying its five keys and nothing else', async () => {
    const store = memoryStore();
    const session = await SessionStore.open(store);
    const values = { userid: 'u', token: 't', usertype: 1, username: 'n', NJpushID: 'j1', OJpushID: 'j0', QuoteFlag: 3, Banners: [] } as const;
    for (const [key, value] of Object.entries(values)) session.set(key as keyof typeof values, value);
    session.endSession();
    await session.flushed();
    // Ended keys stay in the store as empty JSON text, while OJpushID, QuoteFlag and Banners keep
    // their values.
    expect(Object.fromEntries(store.data)).toEqual({
      tavrinuserid: '""',
      tavrintoken: '""',
      tavrinusertype: '""',
      tavrinusername: '""',
      tavrinNJpushID: '""',
      tavrinOJpushID: '"j0"',
      tavrinQuoteFlag: '3',
      tavrinBanners: '[]',
    });
  });
});
