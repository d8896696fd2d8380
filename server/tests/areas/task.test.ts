/*
 * Exercises, through signed calls against a test server, how a servant reports a paid order done,
 * who may read the owner's record meanwhile, and how waiting tasks are counted. The tests share
 * one `app` variable, refilled before each test, so sessions and requests must be created inside a
 * test. A local helper drives a new request through quote, order and optional payment. The tests
 * then act on it as servant, owner or outsider and check both the HTTP answer and what the
 * repositories hold.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { order, owner, payFromBalance, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

let app: Server;

beforeEach(async () => {
  // The clock is pinned to one instant, so results can't depend on the day the suite runs.
  app = await testServer({ now: () => new Date('2026-12-26T02:00:00Z') });
});

/** A request of a new owner whose order on the servant's quote is taken and, unless told, paid. */
async function task(to: Session, { paid = true } = {}) {
  const me = await owner(app);
  // One servant and price pair goes in, so the first quote id is the one ordered below, at the
  // same price of 150.
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 150]]);
  const body = order(requestId, quoteIds[0]!, me, to, 150);
  // Checked here so that a refused order fails during setup, not later as a puzzling status.
  expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
  if (paid) await payFromBalance(app, me, body);
  return { me, requestId };
}

const complete = (by: Session, requestID: string, score = '5') =>
  signedCall(app, by, 'GET', 'Task/CompleteByRequestID', { query: { requestID, score } });
/**
 * The supplier defaults to the caller; passing another id lets a test ask for someone else's
 * count.
 */
const awaiting = (of: Session, supplierID = of.userId) => signedCall(app, of, 'GET', 'Task/GetAwaitingTaskCount', { query: { supplierID } });
const statusOf = async (requestId: string) => (await app.repos.requests.stateOf(requestId))?.status;

describe("the servant's tasks", () => {
  test.each([
    ['5', { good: 1, bad: 0 }],
    ['0', { good: 0, bad: 1 }],
  ])('reported done with the score %s: the request awaits confirmation and the owner is rated', async (score, ratings) => {
    const to = await servant(app);
    const { me, requestId } = await task(to);
    expect((await complete(to, requestId, score)).statusCode).toBe(200);
    expect(await statusOf(requestId)).toBe(3);
    expect(await app.repos.ratings.countsFor(me.userId)).toEqual(ratings);
    // Once only.
    expect((await complete(to, requestId)).statusCode).toBe(409);
    expect(await app.repos.ratings.countsFor(me.userId)).toEqual(ratings);
  });

  test('only the servant of the paid order reports it, and only once it is paid', async () => {
    const to = await servant(app);
    const { me, requestId } = await task(to);
    expect((await complete(await servant(app), requestId)).statusCode).toBe(403);
    expect((await complete(me, requestId)).statusCode).toBe(403);
    expect((await complete(to, randomUUID())).statusCode).toBe(404);
    const unpaid = await task(to, { paid: false });
    expect((await complete(to, unpaid.requestId)).statusCode).toBe(403);
    // The refused calls must leave no trace: the paid request stays at 2 and the unpaid one at 1.
    expect([await statusOf(requestId), await statusOf(unpaid.requestId)]).toEqual([2, 1]);
  });

  test.each(['3', '10', 'good'])('a score of %s is a 400', async (score) => {
    const to = await servant(app);
    const { requestId } = await task(to);
    expect((await complete(to, requestId, score)).statusCode).toBe(400);
    expect(await statusOf(requestId)).toBe(2);
  });

  test("the servant reads the owner's record while the task runs, and no longer once it is confirmed", async () => {
    const to = await servant(app);
    const appUser = async (as: Session, id: string) =>
      (await signedCall(app, as, 'GET', 'UserInfo/GetAppUser', { query: { id } })).json<{ Data: Record<string, unknown> | null }>().Data;
    // Each task gets its own owner, so this unpaid order can't open the record of the paid one
    // below.
    const unpaid = await task(to, { paid: false });
    expect(await appUser(to, unpaid.me.userId)).toBeNull();
    const { me, requestId } = await task(to);
    expect(await appUser(to, me.userId)).toStrictEqual({
      ID: me.userId,
      UserType: 0,
      Name: '李业主',
      Tel: expect.any(String),
      Gender: '0',
      Photo: '',
    });
    expect(await appUser(await servant(app), me.userId)).toBeNull();
    await complete(to, requestId);
    // Reporting the work done doesn't end access; the owner's confirmation does.
    expect(await appUser(to, me.userId)).not.toBeNull();
    await signedCall(app, me, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '5' } });
    expect(await appUser(to, me.userId)).toBeNull();
  });

  test('the count is the servant’s own tasks awaiting completion', async () => {
    const to = await servant(app);
    await task(to);
    const done = await task(to);
    await task(to, { paid: false });
    await task(await servant(app));
    // Four tasks exist, but the unpaid one and the other servant's are left out, giving 2;
    // completing one leaves 1.
    expect((await awaiting(to)).json()).toBe(2);
    await complete(to, done.requestId);
    expect((await awaiting(to)).json()).toBe(1);
    expect((await awaiting(await servant(app), to.userId)).statusCode).toBe(403);
  });
});
