/*
 * Exercises sending enquiries over HTTP against a fresh server per test, whose clock stands still.
 * A test builds an owner, an open request and servants through the fixtures, sends a list of
 * enquiries, and then looks at two sides of the outcome: the quote records stored on the request,
 * and what the servant gets, namely his count and his change flag. The count is asked through the
 * signed route, the flag and the records are read from the repositories. Refusals are checked for
 * leaving neither record nor flag behind.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { ENQUIRY_ALERT, PUSH_TITLE } from '../../src/domain/push-notices.ts';
import { NOBODY_CHOSEN } from '../../src/areas/enquiry/index.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { enquiry, openRequest, owner, quoteOf, replyQuote, sendEnquiry, servant, servants } from '../marketplace-fixture.ts';

let app: Server;

beforeEach(async () => {
  app = await testServer({ now: () => new Date('2026-12-26T02:00:00Z') });
});

const enquiryCount = async (of: Session, supplierID = of.userId) => {
  const answer = await signedCall(app, of, 'GET', 'Enquiry/GetEnquiryCount', { query: { supplierID } });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<number>();
};
const enquiryFlag = async (of: Session) => (await app.repos.changeMarkers.get(of.userId)).EnquiryFlag;
/**
 * Adds up the records over their statuses, so a quote counts whatever became of it. With no record
 * the sum starts and stays at 0.
 */
const quotesOn = async (requestId: string) => (await app.repos.quotes.countByStatus(requestId)).reduce((sum, { count }) => sum + count, 0);

describe('sending an enquiry', () => {
  test('to 60 servants makes 60 quote records once, also when sent twice; each newly enquired servant counts it and is told', async () => {
    const me = await owner(app);
    const requestId = await openRequest(app, me);
    const chosen = await servants(app, 60);
    const bystander = await servant(app);
    const body = chosen.map((to) => enquiry(requestId, me, to));

    expect((await sendEnquiry(app, me, body)).statusCode).toBe(200);
    expect(await quotesOn(requestId)).toBe(60);
    for (const to of chosen) {
      expect(await enquiryCount(to)).toBe(1);
      expect(await enquiryFlag(to)).toBe(1);
    }
    expect([await enquiryCount(bystander), await enquiryFlag(bystander)]).toEqual([0, 0]);

    // The same call again, and the same servants under new enquiry ids: nothing new, nobody told again.
    expect((await sendEnquiry(app, me, body)).statusCode).toBe(200);
    // Sixty fresh ids for the same sixty pairs of request and servant. The total must stay 60, not
    // 120, so a record is recognised by its pair and not by its enquiry id alone.
    expect(
      (
        await sendEnquiry(
          app,
          me,
          chosen.map((to) => enquiry(requestId, me, to)),
        )
      ).statusCode,
    ).toBe(200);
    expect(await quotesOn(requestId)).toBe(60);
    expect(await enquiryCount(chosen[59]!)).toBe(1);
    expect(await enquiryFlag(chosen[0]!)).toBe(1);
  });

  test('lets the relay notify each newly enquired servant once', async () => {
    const me = await owner(app);
    const requestId = await openRequest(app, me);
    const [a, b] = [await servant(app), await servant(app)];
    const notEnquired = await servant(app);
    for (const [who, phone] of [
      [a, 'phone-a'],
      [b, 'phone-b'],
      [notEnquired, 'phone-c'],
    ] as const) {
      // The relay addresses phones by registration id, so a servant needs one before a notice can
      // find him. phone-c gets one too, which leaves the lack of an enquiry as the reason he is
      // passed over.
      await app.repos.users.setJpushRegistrationId(who.userId, phone);
    }
    await sendEnquiry(app, me, [enquiry(requestId, me, a), enquiry(requestId, me, b)]);
    // Enquired again: no second notice.
    await sendEnquiry(app, me, [enquiry(requestId, me, a)]);
    const batchPush = (ids: string[]) =>
      app.inject({ method: 'POST', url: `/Api/Jpush/BatchPush?${new URLSearchParams({ title: PUSH_TITLE, alert: ENQUIRY_ALERT })}`, payload: ids });
    // The first push uses up what the enquiries allowed a and b and leaves out phone-c. The second
    // finds nothing left to use, yet answers 200 as well, so it is the outbox that tells the two
    // apart.
    expect((await batchPush(['phone-a', 'phone-b', 'phone-c'])).statusCode).toBe(200);
    expect((await batchPush(['phone-a', 'phone-b'])).statusCode).toBe(200);
    const pushed = (await app.inject('/dev/push')).json<Array<{ registrationIds: string[] }>>();
    expect(pushed.map((notice) => notice.registrationIds)).toEqual([['phone-a', 'phone-b']]);
  });

  test('an empty list is refused with the text the phone shows', async () => {
    const me = await owner(app);
    const answer = await sendEnquiry(app, me, []);
    expect([answer.statusCode, answer.headers['content-language'], answer.body]).toEqual([400, 'zh-CN', NOBODY_CHOSEN]);
  });

  test('one record names one servant twice under two ids: one record, one count', async () => {
    const me = await owner(app);
    const requestId = await openRequest(app, me);
    const to = await servant(app);
    expect((await sendEnquiry(app, me, [enquiry(requestId, me, to), enquiry(requestId, me, to)])).statusCode).toBe(200);
    expect([await quotesOn(requestId), await enquiryCount(to), await enquiryFlag(to)]).toEqual([1, 1, 1]);
  });

  // Title, expected status, and a maker of the body. The maker receives the same owner, request
  // and servant that the checks below look at, and may call the server itself to set the scene.
  type Case = [string, number, (me: Session, requestId: string, to: Session) => Promise<unknown[]>];
  test.each<Case>([
    ["another owner's request", 403, async (_me, requestId, to) => [enquiry(requestId, await owner(app), to)]],
    ['a record naming another owner', 403, async (_me, requestId, to) => [enquiry(requestId, { userId: randomUUID(), token: '' }, to)]],
    ['an unknown request', 404, async (me, _requestId, to) => [enquiry(randomUUID(), me, to)]],
    [
      'a request no longer enquiring',
      409,
      async (me, _requestId, to) => {
        // A second request of the same owner is moved from status 0 to 1 in the repository, which
        // needs no quote or order to get there.
        const taken = await openRequest(app, me);
        await app.repos.requests.moveStatus(taken, 0, 1);
        return [enquiry(taken, me, to)];
      },
    ],
    ['an owner named as the servant', 400, async (me, requestId, to) => [enquiry(requestId, me, to), enquiry(requestId, me, me)]],
    ['a servant of another service', 400, async (me, requestId) => [enquiry(requestId, me, await servant(app, { services: ['green'] }))]],
    ['an unknown servant', 400, async (me, requestId) => [enquiry(requestId, me, { userId: randomUUID(), token: '' })]],
    [
      'one id for two servants',
      409,
      async (me, requestId, to) => {
        const id = randomUUID();
        return [enquiry(requestId, me, to, id), enquiry(requestId, me, await servant(app), id)];
      },
    ],
    [
      "the id of another owner's enquiry",
      409,
      async (me, requestId, to) => {
        const other = await owner(app);
        const theirs = await openRequest(app, other);
        const id = randomUUID();
        // The other owner's enquiry has to be stored first, or the id would still be free. It goes
        // to a servant of its own, so the flag of `to` stays 0 unless the refused call sets it.
        expect((await sendEnquiry(app, other, [enquiry(theirs, other, await servant(app), id)])).statusCode).toBe(200);
        return [enquiry(requestId, me, to, id)];
      },
    ],
    ['more than 200 servants at once', 400, async (me, requestId, to) => Array.from({ length: 201 }, () => enquiry(requestId, me, to))],
  ])('%s is refused with %i and stores nothing of the call', async (_case, status, make) => {
    const me = await owner(app);
    const requestId = await openRequest(app, me);
    const to = await servant(app);
    const answer = await sendEnquiry(app, me, await make(me, requestId, to));
    expect(answer.statusCode, answer.body).toBe(status);
    // All or nothing: where a valid record comes before a bad one, as with the owner named second,
    // the result is 0 records and not 1.
    expect(await quotesOn(requestId)).toBe(0);
    expect(await enquiryFlag(to)).toBe(0);
  });

  test('the count is the servant’s own: open enquiries on requests still enquiring', async () => {
    const me = await owner(app);
    const to = await servant(app);
    const requests = [await openRequest(app, me), await openRequest(app, me), await openRequest(app, me), await openRequest(app, me)];
    expect(
      (
        await sendEnquiry(
          app,
          me,
          requests.map((id) => enquiry(id, me, to)),
        )
      ).statusCode,
    ).toBe(200);
    expect(await enquiryCount(to)).toBe(4);
    // One priced, one declined, one cancelled by its owner: one is left awaiting his price.
    expect((await replyQuote(app, to, (await quoteOf(app, requests[0]!, to)).ID, 80)).statusCode).toBe(200);
    const decline = await signedCall(app, to, 'GET', 'Quote/QuoteNotCare', { query: { quoteID: (await quoteOf(app, requests[1]!, to)).ID } });
    expect(decline.statusCode).toBe(200);
    expect((await signedCall(app, me, 'POST', 'Request/Cancel', { query: { requestID: requests[2]! } })).statusCode).toBe(200);
    // 4 less the priced, the declined and the cancelled one. The cancel call names just the
    // request, so the count has to react to what happens to the request, not just to the servant's
    // own answers.
    expect(await enquiryCount(to)).toBe(1);

    // Another servant signs the call but asks for the first one's id; supplierID must be the
    // caller's own.
    const answer = await signedCall(app, await servant(app), 'GET', 'Enquiry/GetEnquiryCount', { query: { supplierID: to.userId } });
    expect(answer.statusCode).toBe(403);
  });
});
