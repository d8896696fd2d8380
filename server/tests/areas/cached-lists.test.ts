/*
 * Proves that list answers kept in memory do not outlive the data they show. One helper reads a
 * list twice to fill the cache and compare the answers; the test then writes and reads again,
 * expecting the new state. Many writes go straight to the repositories, past the HTTP routes, so
 * forgetting a cached answer has to hang on the write itself and not on a route. The last test
 * works on the cache object directly, with an entry of its own, to settle what a transaction
 * forgets.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { enquiry, openRequest, owner, quoteOf, replyQuote, sendEnquiry, servant } from '../marketplace-fixture.ts';
import { onPostgres } from '../test-database.ts';

/**
 * The owner's requests, the servant's inbox and the nearby search answer from a cache (on SQLite)
 * until a write changes what they show: each case reads a list, changes it by another way than
 * the list's own call, and reads it again.
 */
let app: Server;

beforeEach(async () => {
  app = await testServer({ now: () => new Date('2026-12-26T02:00:00Z'), env: { SITE_BASE: 'https://lihe.example/' } });
});

/** Reads the list twice, so that the second read comes from the cache, and answers it. */
async function readTwice<T>(call: () => ReturnType<typeof signedCall>): Promise<T> {
  // The call is passed as a function so that it can be made twice, each time as a request of its
  // own.
  const first = await call();
  expect(first.statusCode).toBe(200);
  const second = await call();
  // Compares the raw bodies, so a cached answer may not differ from the computed one even in the
  // order of its fields.
  expect(second.body).toBe(first.body);
  if (!onPostgres) expect(app.repos.listAnswers!.size).toBeGreaterThan(0);
  return second.json<T>();
}

type RequestList = { Data: { Count: number; Collection: Array<{ BaseInfo: { ID: string; Status: number } }> } };
const requestsOf = (of: Session) => signedCall(app, of, 'POST', 'Request/QueryRequestInfo', { body: { pageSize: 10, pageIndex: 1, queryList: [] } });

type Inbox = { Data: Array<{ qInfo: { Status: number }; rInfo: { BaseInfo: { ID: string } } }> };
/**
 * The inbox asked for can be another servant's than the session's, for the check that a cached
 * inbox is refused to strangers.
 */
const inboxOf = (of: Session, supplierID = of.userId) => signedCall(app, of, 'POST', 'Quote/QueryQuoteInfoList', { query: { supplierID } });

type Nearby = { Data: { Collection: Array<{ Target: { UserID: string; Photo: string; PersonalID: string }; EvalInfo: { Good: number } }> } };
/**
 * Serves both as the servant's location and as the centre of the search, which puts him at no
 * distance from the searcher.
 */
const CHANGSHU = { longitude: 120.752, latitude: 31.654 };
const nearbyFor = (of: Session) =>
  signedCall(app, of, 'POST', 'UserInfo/FindNearSupplier', { body: { ...CHANGSHU, ServiceCode: 'clean', PageSize: 8, PageIndex: 1 } });

describe('cached lists', () => {
  test("the owner's list shows a request added, moved or given a servant at once", async () => {
    const me = await owner(app);
    const first = await openRequest(app, me);
    expect((await readTwice<RequestList>(() => requestsOf(me))).Data.Count).toBe(1);
    const second = await openRequest(app, me);
    // The latest request comes first. The count of one was cached just before, so a stale answer
    // would lack the second request.
    expect((await readTwice<RequestList>(() => requestsOf(me))).Data.Collection.map((r) => r.BaseInfo.ID)).toEqual([second, first]);
    // Moves the status from 0 to 1 in the repository, without an order, so no route has the chance
    // to clear the list.
    await app.repos.requests.moveStatus(first, 0, 1);
    const moved = await readTwice<RequestList>(() => requestsOf(me));
    expect(moved.Data.Collection.find((r) => r.BaseInfo.ID === first)?.BaseInfo.Status).toBe(1);
    // Another owner's change leaves this list cached, and his own list is his.
    const other = await owner(app);
    await openRequest(app, other);
    expect((await readTwice<RequestList>(() => requestsOf(other))).Data.Count).toBe(1);
    expect((await readTwice<RequestList>(() => requestsOf(me))).Data.Count).toBe(2);
  });

  test("a list read afresh takes each request's status and servant as they are now, and whose eyes it is read with", async () => {
    const me = await owner(app);
    const [first, second] = [await servant(app), await servant(app)];
    // A washing request, because the servant's task list is also checked for its WashingItemList,
    // empty here.
    const requestId = await openRequest(app, me, 'washing');
    const tasksOf = (who: Session) =>
      signedCall(app, who, 'POST', 'Request/GetRequestInfoListBySupplier', {
        query: { pageIndex: '1', pageSize: '10', supplierID: who.userId, requestStatus: '2' },
      });
    type Tasks = { Data: { Collection: Array<{ BaseInfo: { ID: string; Address: string; Status: number }; WashingItemList?: unknown[] }> } };
    const shown = async (who: Session) => (await tasksOf(who)).json<Tasks>().Data.Collection.map(({ BaseInfo }) => [BaseInfo.ID, BaseInfo.Address]);

    // Caches the owner's list with status 0 before the request is given away; the last line
    // expects 2 from the same call.
    const mine = await readTwice<RequestList>(() => requestsOf(me));
    expect(mine.Data.Collection.map((r) => r.BaseInfo.Status)).toEqual([0]);
    // Servant and status are set by hand in place of an order and its payment. Both are needed:
    // the task list is asked for status 2 and for the servant's own requests.
    await app.repos.requests.setSupplier(requestId, first.userId);
    await app.repos.requests.moveStatus(requestId, 0, 2);
    expect(await shown(first)).toEqual([[requestId, '虞山书香小区3幢502室']]);
    expect((await tasksOf(first)).json<Tasks>().Data.Collection[0]!.WashingItemList).toEqual([]);
    // The same request's record, given to another servant: none for the first, the whole address for him.
    await app.repos.requests.setSupplier(requestId, second.userId);
    // The status is still 2 and just the servant has changed, so a record remembered with its old
    // servant would show up here.
    expect(await shown(first)).toEqual([]);
    expect(await shown(second)).toEqual([[requestId, '虞山书香小区3幢502室']]);
    expect((await readTwice<RequestList>(() => requestsOf(me))).Data.Collection.map((r) => r.BaseInfo.Status)).toEqual([2]);
  });

  test("the servant's inbox follows the request's status and his own answer, and stays his", async () => {
    const to = await servant(app);
    const me = await owner(app);
    const requestId = await openRequest(app, me);
    // An empty inbox is an answer like the others and is read twice too; the enquiry that follows
    // must push it out.
    expect((await readTwice<Inbox>(() => inboxOf(to))).Data).toEqual([]);
    expect((await sendEnquiry(app, me, [enquiry(requestId, me, to)])).statusCode).toBe(200);
    // The quote's status is 0 while it waits for the servant's answer and 1 once he has named his
    // price.
    expect((await readTwice<Inbox>(() => inboxOf(to))).Data.map((pair) => pair.qInfo.Status)).toEqual([0]);
    const { ID } = await quoteOf(app, requestId, to);
    expect((await replyQuote(app, to, ID, 120)).statusCode).toBe(200);
    expect((await readTwice<Inbox>(() => inboxOf(to))).Data.map((pair) => pair.qInfo.Status)).toEqual([1]);

    // What is cached is still answered only to him, and only on a good signature.
    const stranger = await servant(app);
    // A stranger with a valid session of his own asks for this inbox and gets 403. With the
    // servant's id but the stranger's token the signature does not match, and the answer is 502.
    expect((await inboxOf(stranger, to.userId)).statusCode).toBe(403);
    expect((await inboxOf({ userId: to.userId, token: stranger.token })).statusCode).toBe(502);

    // The owner's cancelling changes the request, not the servant's quote, yet the inbox must lose
    // the entry.
    expect((await signedCall(app, me, 'POST', 'Request/Cancel', { query: { requestID: requestId } })).statusCode).toBe(200);
    expect((await readTwice<Inbox>(() => inboxOf(to))).Data).toEqual([]);
  });

  test("the nearby search shows a servant's new picture, rating and place at once, each caller his own view", async () => {
    const near = await servant(app, { personalId: '320581197803121239' });
    // The place is set in the repository; without it the search would not find him at all.
    await app.repos.users.setLocation(near.userId, CHANGSHU);
    const me = await owner(app);
    const shown = await readTwice<Nearby>(() => nearbyFor(me));
    // An owner sees the first fourteen characters of the number and four stars for the rest.
    expect(shown.Data.Collection.map((entry) => entry.Target.PersonalID)).toEqual(['32058119780312****']);
    // The servant himself sees his number whole, though the owner's answer is cached.
    expect((await readTwice<Nearby>(() => nearbyFor(near))).Data.Collection[0]!.Target.PersonalID).toBe('320581197803121239');

    await app.repos.users.setPhoto(near.userId, '/Album/portrait.jpg');
    // The stored path is answered as a full address under SITE_BASE, with a single slash where the
    // two meet.
    expect((await readTwice<Nearby>(() => nearbyFor(me))).Data.Collection[0]!.Target.Photo).toBe('https://lihe.example/Album/portrait.jpg');
    await app.repos.ratings.add([{ id: randomUUID(), targetUserId: near.userId, raterUserId: me.userId, good: true, createdAt: app.now() }]);
    expect((await readTwice<Nearby>(() => nearbyFor(me))).Data.Collection[0]!.EvalInfo.Good).toBe(1);
    // Without a location the servant leaves the search, so the cached answer that still lists him
    // has to go.
    await app.repos.users.setLocation(near.userId, null);
    expect((await readTwice<Nearby>(() => nearbyFor(me))).Data.Collection).toEqual([]);
  });

  test('a transaction that writes nothing a list shows keeps the cached lists (on PostgreSQL: one that does forgets every read begun inside it)', async () => {
    const answers = app.repos.listAnswers!;
    // Stores an entry under a user id no account has and returns a function telling later whether
    // it can still be read. The default for `begun` is taken at the call, so the entry counts as a
    // read begun just then.
    const kept = (begun = answers.begin()) => {
      answers.store('inbox', 'nobody', '{}', Buffer.from('[]'), Date.now(), begun);
      return () => answers.read('inbox', 'nobody', '{}', Date.now()) !== undefined;
    };
    const stillThere = kept();
    // Claiming a periodic run does write, but to nothing a list shows, so the entry must survive
    // the commit.
    await app.repos.transaction((repos) => repos.periodicRuns.claim('probe', app.now(), 1000, 'test'));
    expect(stillThere()).toBe(true);
    if (!onPostgres) return;

    // Another caller's read runs beside the transaction and sees its rows only once it has committed.
    let begunInside = 0;
    await app.repos.transaction(async (repos) => {
      // No request has this id, so no row changes; the call still counts as a write to what lists
      // show and is enough to make the transaction clear them.
      await repos.requests.moveStatus('none', 0, 1);
      // Taken after the write but before the commit: the position of a reader that could still
      // have seen the old rows.
      begunInside = answers.begin();
    });
    expect(stillThere()).toBe(false);
    // Such a read may deliver its answer after the commit. Stored with the earlier mark, it must
    // be turned away, or old rows would be cached after the lists were cleared.
    expect(kept(begunInside)()).toBe(false);
  });
});
