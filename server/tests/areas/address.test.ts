/*
 * Exercises the address book over HTTP: which entry is the default, who may change what, which
 * input is refused, the one unsigned call a registration may make, and how a servant's default
 * address places him in the nearby search. Tests build a record, send it through small signed
 * helpers and compare the book read back with what was sent. The server, the clock and the counter
 * for mobile numbers are shared variables renewed before each test. The server reads the clock
 * through a closure, so a test moves time by assigning a new Date, and has to do so before the
 * call that should feel it.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { formatTimestamp } from '../../src/auth/timestamp.ts';
import type { Server } from '../../src/server.ts';
import { registerAccount, type Session, servant, signature, signedCall, testServer } from '../fixture.ts';

const ZONE = 'Asia/Shanghai';
const MINUTE = 60_000;
const CENTRE = { Longitude: 120.752, Latitude: 31.654 };
/** Degrees of latitude per km, so that an address `km` north of the centre is `km` away. */
const LAT_PER_KM = 180 / (Math.PI * 6371.0088);

let app: Server;
let clock: Date;
let mobiles = 0;

beforeEach(async () => {
  // In the time zone configured below this is ten in the morning, well away from midnight, so
  // shifts of some minutes stay within the same day.
  clock = new Date('2026-12-25T02:00:00Z');
  mobiles = 0;
  // The closure reads the variable at each call; handing over the Date itself would fix the
  // server's time at the start.
  app = await testServer({ now: () => clock, env: { TIME_ZONE: ZONE } });
});

/**
 * Gives 13700000001, 13700000002 and so on: seven fixed digits and a counter padded to four,
 * eleven digits in all. Accounts in one test thus get different numbers.
 */
const nextMobile = () => `1370000${String(++mobiles).padStart(4, '0')}`;

/** A registered user with an open session (no login, so the login rate limit stays out of it). */
async function member(userType: 0 | 1 = 0): Promise<Session> {
  // The account is registered first, since the session is issued for its id; the result joins both
  // into what signedCall needs.
  const userId = await registerAccount(app, { mobile: nextMobile(), userType });
  return { userId, ...(await app.auth.issueSession(userId)) };
}

/**
 * A valid address at the centre, with a new ID on each call. It serves as the body sent and, with
 * IsDefault adjusted, as the entry expected back. Changes win over the defaults, and a field set
 * to undefined is left out of the JSON.
 */
const record = (userId: string, changes: Record<string, unknown> = {}) => ({
  ID: randomUUID(),
  UserID: userId,
  DetailAddress: '梅李花园5号楼4单元201',
  City: '苏州市',
  Area: '常熟市',
  ...CENTRE,
  IsDefault: false,
  ...changes,
});

const add = (session: Session, body: object) => signedCall(app, session, 'POST', 'Address/Add', { body });
const remove = (session: Session, addressID: string) => signedCall(app, session, 'GET', 'Address/Remove', { query: { addressID } });
/**
 * The user named in the body can differ from the one signing, which the test on foreign addresses
 * uses.
 */
const setDefault = (session: Session, ID: string, UserID = session.userId) =>
  signedCall(app, session, 'POST', 'Address/DefaultSet', { body: { ID, UserID } });
const book = async (session: Session) => (await signedCall(app, session, 'GET', 'Address/GetUserAddresses')).json().Data;
const defaultOf = async (session: Session) => (await signedCall(app, session, 'GET', 'Address/GetUserDefaultAddress')).json().Data;
/**
 * Turns the book into short strings, the default marked with a star: ['a', 'b', 'c*'] states the
 * order, the entries present and the single default in one comparison.
 */
const ids = async (session: Session) => (await book(session)).map((a: { ID: string; IsDefault: boolean }) => `${a.ID}${a.IsDefault ? '*' : ''}`);

describe('the address book', () => {
  test('the first address becomes the default; the list keeps the order of adding', async () => {
    const me = await member();
    expect(await book(me)).toEqual([]);
    expect((await signedCall(app, me, 'GET', 'Address/GetUserDefaultAddress')).json()).toEqual({ Data: null });

    const first = record(me.userId);
    const added = await add(me, first);
    expect(added.statusCode).toBe(200);
    // The record was sent with IsDefault false and comes back true: an empty book makes its first
    // address the default whatever the phone said.
    expect(await book(me)).toEqual([{ ...first, IsDefault: true }]);
    expect(await defaultOf(me)).toEqual({ ...first, IsDefault: true });

    const second = record(me.userId, { DetailAddress: '虞山林语8幢', City: '苏州', Area: '', Longitude: 120.7, Latitude: 31.6 });
    // Sent with IsDefault true, this one takes the default over from the first, while the second,
    // sent with false, leaves it where it was.
    const third = record(me.userId, { IsDefault: true });
    await add(me, second);
    expect(await book(me)).toEqual([{ ...first, IsDefault: true }, second]);
    await add(me, third);
    expect(await ids(me)).toEqual([first.ID, second.ID, `${third.ID}*`]);
  });

  test('keeps the picked place apart when the phone names it, and refuses one the address does not begin with', async () => {
    const me = await member();
    // 梅李花园 is how the DetailAddress 梅李花园5号楼4单元201 begins, so it is accepted; 虞山林语 below is not,
    // and is refused without being stored.
    const named = record(me.userId, { PlaceName: '梅李花园' });
    expect((await add(me, named)).statusCode).toBe(200);
    expect(await book(me)).toEqual([{ ...named, IsDefault: true }]);
    const stray = await add(me, record(me.userId, { PlaceName: '虞山林语' }));
    expect(stray.statusCode).toBe(400);
    expect(await book(me)).toHaveLength(1);
  });

  test('DefaultSet moves the one default; removing the default hands it to the earliest other', async () => {
    const me = await member();
    const [a, b, c] = [record(me.userId), record(me.userId), record(me.userId)];
    for (const address of [a, b, c]) await add(me, address);

    expect((await setDefault(me, c.ID)).statusCode).toBe(200);
    expect(await ids(me)).toEqual([a.ID, b.ID, `${c.ID}*`]);
    // Repeating the call for the address that is already the default succeeds and changes nothing,
    // so a phone may send it again.
    expect((await setDefault(me, c.ID)).statusCode).toBe(200);
    expect(await ids(me)).toEqual([a.ID, b.ID, `${c.ID}*`]);

    // b is not the default, so its removal leaves the star on c. When c goes next, a is the entry
    // left to inherit it.
    expect((await remove(me, b.ID)).statusCode).toBe(200);
    expect(await ids(me)).toEqual([a.ID, `${c.ID}*`]);
    await remove(me, c.ID);
    expect(await ids(me)).toEqual([`${a.ID}*`]);
    await remove(me, a.ID);
    expect(await book(me)).toEqual([]);
    expect(await defaultOf(me)).toBeNull();
    // An address already removed is answered 404, unlike an Add sent twice, which succeeds.
    expect((await remove(me, a.ID)).statusCode).toBe(404);
  });

  test('an ID sent twice is stored once; another user cannot take it', async () => {
    const me = await member();
    const other = await member();
    const address = record(me.userId);
    expect((await add(me, address)).statusCode).toBe(200);
    // The repeated ID is answered with success, yet the changed text is dropped: Add is no way to
    // edit an entry, and the first version stays.
    expect((await add(me, { ...address, DetailAddress: '改过的' })).statusCode).toBe(200);
    expect(await book(me)).toEqual([{ ...address, IsDefault: true }]);

    // UserID is changed to the sender's own, so the refusal is for the ID being taken, a 409; with
    // the first user's id in the body it would be a 403.
    const taken = await add(other, { ...address, UserID: other.userId });
    expect(taken.statusCode).toBe(409);
    expect(taken.headers['content-type']).toMatch(/^text\/plain/);
    expect(await book(other)).toEqual([]);
    expect(await book(me)).toEqual([{ ...address, IsDefault: true }]);
  });

  test("another user's address can be neither removed nor made default, and nothing changes", async () => {
    const owner = await member();
    const intruder = await member();
    // The owner's second address is not his default, so a DefaultSet that slipped through would
    // show in his book. The intruder has an address of his own for the same reason: his default
    // could be lost.
    const [mine, second] = [record(owner.userId), record(owner.userId)];
    const theirs = record(intruder.userId);
    await add(owner, mine);
    await add(owner, second);
    await add(intruder, theirs);
    const before = { owner: await book(owner), intruder: await book(intruder) };

    // The calls in the list are awaited one after another before the loop begins. Naming a foreign
    // address under one's own id gives 404, as if it did not exist; naming another user in the
    // body gives 403.
    for (const [answer, status] of [
      [await remove(intruder, mine.ID), 404],
      [await setDefault(intruder, second.ID), 404],
      [await setDefault(intruder, second.ID, owner.userId), 403],
      [await add(intruder, record(owner.userId)), 403],
    ] as const) {
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    }
    // A refused DefaultSet must not have cleared the caller's own default either.
    expect({ owner: await book(owner), intruder: await book(intruder) }).toEqual(before);
  });

  // Each row spoils an otherwise valid record. The last keeps just UserID and DetailAddress: too
  // little for an address, though the registration's bare user id is accepted further down.
  test.each([
    ['an empty DetailAddress', { DetailAddress: '' }],
    ['a DetailAddress of 201 characters', { DetailAddress: '栗'.repeat(201) }],
    ['a City of 65 characters', { City: 'c'.repeat(65) }],
    ['an Area of 65 characters', { Area: 'a'.repeat(65) }],
    ['a Longitude beyond 180', { Longitude: 180.5 }],
    ['a Latitude below -90', { Latitude: -90.5 }],
    ['coordinates that are no numbers', { Longitude: 'east' }],
    ['an ID that is no UUID', { ID: 'address-1' }],
    ['no IsDefault', { IsDefault: undefined }],
    [
      'only a DetailAddress besides the user',
      { ID: undefined, City: undefined, Area: undefined, Longitude: undefined, Latitude: undefined, IsDefault: undefined },
    ],
  ])('%s is a 400 with a plain message that stores nothing', async (_case, changes) => {
    const me = await member();
    const answer = await add(me, record(me.userId, changes));
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(await book(me)).toEqual([]);
  });
});

describe("the registration's address, sent without a session", () => {
  /** `Address/Add` as the registration sends it: the new user's id in the path, an empty session's signature. */
  const addWithoutSession = (userId: string, body: object, at = clock) => {
    // The path and the signature must carry the same timestamp, so it is formatted once. The
    // default for `at` is read at each call and follows a clock the test has moved.
    const timestamp = formatTimestamp(at, ZONE);
    return app.inject({
      method: 'POST',
      url: `/Api/Address/Add/${userId}/${timestamp}/${signature('', timestamp, '')}`,
      payload: body,
    });
  };
  // Reads the repository directly, because the user has no session yet to ask with.
  const bookOf = async (userId: string) => app.repos.addresses.forUser(userId);

  test("is taken once, as the brand-new user's default address", async () => {
    const id = await registerAccount(app, { mobile: nextMobile() });
    // Nine minutes after registering the call is still accepted; the refused case below waits
    // eleven.
    clock = new Date(clock.getTime() + 9 * MINUTE);
    const home = record(id);
    const answer = await addWithoutSession(id, home);
    expect(answer.statusCode).toBe(200);
    // The session is issued after the unsigned call, just to read the address back over HTTP.
    const session = { userId: id, ...(await app.auth.issueSession(id)) };
    expect(await book(session)).toEqual([{ ...home, IsDefault: true }]);

    // The first address closes the door, also for the same record sent again.
    for (const again of [record(id), home]) expect((await addWithoutSession(id, again)).statusCode).toBe(502);
    expect(await bookOf(id)).toHaveLength(1);
  });

  test('a registration without a chosen address sends the user id alone, which stores nothing', async () => {
    const id = await registerAccount(app, { mobile: nextMobile() });
    const answer = await addWithoutSession(id, { UserID: id });
    expect(answer.statusCode).toBe(200);
    expect(await bookOf(id)).toEqual([]);
  });

  // Each case receives the id of a user registered a moment ago and breaks one condition of the
  // unsigned call, so the 502 can be put down to that condition.
  test.each([
    [
      'a user registered 11 minutes ago',
      async (id: string) => {
        // The timestamp moves along with the clock and stays fresh; the age of the registration is
        // what fails here. The stale timestamp case is the reverse: a new user and an old
        // timestamp.
        clock = new Date(clock.getTime() + 11 * MINUTE);
        return addWithoutSession(id, record(id));
      },
    ],
    [
      "another user's id in the body",
      async (id: string) => {
        const other = await registerAccount(app, { mobile: nextMobile() });
        return addWithoutSession(id, record(other));
      },
    ],
    [
      "another user's id alone in the body",
      async (id: string) => {
        const other = await registerAccount(app, { mobile: nextMobile() });
        return addWithoutSession(id, { UserID: other });
      },
    ],
    ['a stale timestamp', async (id: string) => addWithoutSession(id, record(id), new Date(clock.getTime() - 11 * MINUTE))],
    [
      "a signature that is not the empty session's",
      async (id: string) => {
        // The signature is made with the user's id in place of the empty session's first argument,
        // while path, timestamp and body remain as in the accepted call.
        const timestamp = formatTimestamp(clock, ZONE);
        return app.inject({
          method: 'POST',
          url: `/Api/Address/Add/${id}/${timestamp}/${signature(id, timestamp, '')}`,
          payload: record(id),
        });
      },
    ],
    ['an unknown user', async () => addWithoutSession('nobody', record('nobody'))],
    [
      'another call of the address book',
      async (id: string) => {
        // User, timestamp and signature would do for Address/Add; the different route is what gets
        // this refused.
        const timestamp = formatTimestamp(clock, ZONE);
        return app.inject(`/Api/Address/GetUserAddresses/${id}/${timestamp}/${signature('', timestamp, '')}`);
      },
    ],
  ])('is refused with 502 for %s, storing nothing', async (_case, send) => {
    const id = await registerAccount(app, { mobile: nextMobile() });
    const answer = await send(id);
    expect(answer.statusCode).toBe(502);
    expect(await bookOf(id)).toEqual([]);
  });
});

describe("a servant's coordinates follow the default address", () => {
  const nearest = async (owner: Session) => {
    const answer = await signedCall(app, owner, 'POST', 'UserInfo/FindNearSupplier', {
      body: { longitude: CENTRE.Longitude, latitude: CENTRE.Latitude, ServiceCode: 'clean', PageSize: 8, PageIndex: 1 },
    });
    // Reduces the answer to pairs of user id and whole kilometres, in the order found. Distance
    // times 10000 gives kilometres: 0.0003 becomes 3.
    return answer
      .json()
      .Data.Collection.map((entry: { Target: { UserID: string }; Distance: number }) => [entry.Target.UserID, Math.round(entry.Distance * 10000)]);
  };
  // Moves along the meridian, so latitude alone changes: 3 km are 3 × 0.008993, about 0.027
  // degrees.
  const north = (km: number) => ({ Longitude: CENTRE.Longitude, Latitude: CENTRE.Latitude + km * LAT_PER_KM });

  test('added first, made default, or handed on by a removal, the default places the servant', async () => {
    const owner = await member();
    // One servant stays 3 km away as a fixed mark. The other starts without a location and is
    // missing from the search until his first address is added.
    const fixed = await servant(app, { mobile: nextMobile(), location: { longitude: CENTRE.Longitude, latitude: north(3).Latitude } });
    const moving = await servant(app, { mobile: nextMobile(), location: null });
    expect(await nearest(owner)).toEqual([[fixed.userId, 3]]);

    // The 5 km address is added first and becomes the default; the 1 km one added after it does
    // not move the servant.
    const far = record(moving.userId, north(5));
    const near = record(moving.userId, north(1));
    await add(moving, far);
    await add(moving, near);
    expect(await nearest(owner)).toEqual([
      [fixed.userId, 3],
      [moving.userId, 5],
    ]);

    // Moving the default brings him from 5 km to 1 km, ahead of the fixed servant, so the order of
    // the answer changes too.
    await setDefault(moving, near.ID);
    expect(await nearest(owner)).toEqual([
      [moving.userId, 1],
      [fixed.userId, 3],
    ]);

    // Removing the default hands it back to the 5 km address, and his place in the search must
    // follow although no address was added or chosen.
    await remove(moving, near.ID);
    expect(await nearest(owner)).toEqual([
      [fixed.userId, 3],
      [moving.userId, 5],
    ]);
    // An owner's addresses put nobody into the search.
    await add(owner, record(owner.userId));
    expect(await nearest(owner)).toHaveLength(2);
  });
});
