import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { PUSH_TITLE, QUOTE_ALERT } from '../../src/domain/push-notices.ts';
import { ANSWERED_BEFORE, TAKEN_BY_ANOTHER, WITHDRAWN } from '../../src/use-cases/answer-quote.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { enquiry, openRequest, order, owner, pricedRequest, quoteOf, replyQuote, sendEnquiry, servant, takeOrder } from '../marketplace-fixture.ts';

let app: Server;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-26T02:00:00Z');
  app = await testServer({ now: () => clock, env: { SITE_BASE: 'https://lihe.example/' } });
});

/** A request of a new owner enquired to the servants given. */
async function enquired(...to: Session[]): Promise<{ me: Session; requestId: string }> {
  const me = await owner(app);
  const requestId = await openRequest(app, me);
  expect(
    (
      await sendEnquiry(
        app,
        me,
        to.map((s) => enquiry(requestId, me, s)),
      )
    ).statusCode,
  ).toBe(200);
  return { me, requestId };
}

const inbox = (of: Session, supplierID = of.userId) => signedCall(app, of, 'POST', 'Quote/QueryQuoteInfoList', { query: { supplierID } });
const decline = (by: Session, quoteID: string) => signedCall(app, by, 'GET', 'Quote/QuoteNotCare', { query: { quoteID } });
const quotesIn = (of: Session, requestID: string, status: number, serviceCode = 'clean') =>
  signedCall(app, of, 'GET', 'Quote/GetQuoteByRequestID', { query: { requestID, serviceCode, status: String(status) } });
const counts = (of: Session, requestID: string) => signedCall(app, of, 'GET', 'Quote/GetQuoteByGroup', { query: { requestID } });
const submitted = (of: Session, requestID: string) => signedCall(app, of, 'GET', 'Quote/GetSubmittedQuoteInfo', { query: { requestID } });

describe("the servant's inbox", () => {
  test('lists each quote addressed to him with its request, newest request first, and leaves withdrawn requests out', async () => {
    const to = await servant(app, { services: ['clean', 'washing'] });
    const first = await enquired(to);
    const second = await enquired(to);
    const laundry = await owner(app);
    const washing = await openRequest(app, laundry, 'washing');
    await sendEnquiry(app, laundry, [enquiry(washing, laundry, to)]);
    const withdrawn = await enquired(to);
    await signedCall(app, withdrawn.me, 'POST', 'Request/Cancel', { query: { requestID: withdrawn.requestId } });
    // Another servant's enquiries are not his.
    await enquired(await servant(app));

    const answer = await inbox(to);
    expect(answer.statusCode).toBe(200);
    const pairs = answer.json<{ Data: Array<{ qInfo: Record<string, unknown>; rInfo: { BaseInfo: Record<string, unknown> } }> }>().Data;
    expect(pairs.map(({ rInfo }) => rInfo.BaseInfo.ID)).toEqual([washing, second.requestId, first.requestId]);
    expect(pairs[1]!.qInfo).toStrictEqual({
      ID: expect.any(String),
      RequestID: second.requestId,
      CustomerID: second.me.userId,
      SupplierID: to.userId,
      Status: 0,
      QuotedPrice: 0,
      CREATED: '2026-12-26 10:00:00',
    });
    expect(pairs[1]!.rInfo.BaseInfo).toMatchObject({ ID: second.requestId, CustomerID: second.me.userId, Status: 0, ServiceCode: 'clean' });
    expect(pairs[0]!.rInfo).toHaveProperty('WashingItemList', []);
  });

  test("another servant's inbox is refused", async () => {
    const to = await servant(app);
    expect((await inbox(await servant(app), to.userId)).statusCode).toBe(403);
  });
});

describe('answering an enquiry', () => {
  test.each([
    [120, 120],
    [0.29, 0.29],
    [99999.99, 99999.99],
  ])('a price of %d yuan is kept to the fen, and the owner is told', async (price, answered) => {
    const to = await servant(app);
    const { me, requestId } = await enquired(to);
    const { ID } = await quoteOf(app, requestId, to);
    expect((await replyQuote(app, to, ID, price)).statusCode).toBe(200);
    expect(await app.repos.quotes.byId(ID)).toMatchObject({ status: 1, priceFen: Math.round(price * 100) });
    expect((await quoteOf(app, requestId, to)) as unknown).toMatchObject({ Status: 1, QuotedPrice: answered });
    expect((await app.repos.changeMarkers.get(me.userId)).QuoteFlag).toBe(1);
  });

  test.each([
    ['no amount', 0],
    ['a negative amount', -10],
    ['three decimals', 10.005],
    ['more than the maximum', 100_000.01],
    ['a text', '120'],
  ])('%s is no price: 400, and the quote still awaits one', async (_case, price) => {
    const to = await servant(app);
    const { me, requestId } = await enquired(to);
    const { ID } = await quoteOf(app, requestId, to);
    const answer = await signedCall(app, to, 'POST', 'Quote/ReplyQuote', { body: { QuotedPrice: price, ID } });
    expect(answer.statusCode).toBe(400);
    expect(await app.repos.quotes.byId(ID)).toMatchObject({ status: 0, priceFen: null });
    expect((await app.repos.changeMarkers.get(me.userId)).QuoteFlag).toBe(0);
  });

  test('a price lets the relay notify the owner once; a refusal does not', async () => {
    const [to, other] = [await servant(app), await servant(app)];
    const { me, requestId } = await enquired(to, other);
    await app.repos.users.setJpushRegistrationId(me.userId, 'phone-owner');
    const push2Customer = () =>
      app.inject({
        method: 'POST',
        url: `/Api/Jpush/Push2Customer?${new URLSearchParams({ requestID: requestId, title: PUSH_TITLE, alert: QUOTE_ALERT })}`,
      });
    await decline(other, (await quoteOf(app, requestId, other)).ID);
    await push2Customer();
    expect((await app.inject('/dev/push')).json()).toEqual([]);
    await replyQuote(app, to, (await quoteOf(app, requestId, to)).ID, 75);
    await push2Customer();
    await push2Customer();
    const pushed = (await app.inject('/dev/push')).json<Array<{ requestID: string }>>();
    expect(pushed.map((notice) => notice.requestID)).toEqual([requestId]);
  });

  type Answer = 'price' | 'decline';
  const answer = (move: Answer, by: Session, quoteId: string) => (move === 'price' ? replyQuote(app, by, quoteId, 50) : decline(by, quoteId));

  test.each<[string, Answer, number]>([
    ['priced', 'price', 1],
    ['declined', 'decline', 2],
  ])('a quote %s is answered once: a second answer of either kind is a 409', async (_case, move, status) => {
    const to = await servant(app);
    const { requestId } = await enquired(to);
    const { ID } = await quoteOf(app, requestId, to);
    expect((await answer(move, to, ID)).statusCode).toBe(200);
    expect((await replyQuote(app, to, ID, 70)).statusCode).toBe(409);
    expect((await decline(to, ID)).statusCode).toBe(409);
    expect(await app.repos.quotes.byId(ID)).toMatchObject({ status, priceFen: move === 'price' ? 5000 : null });
  });

  test.each<Answer>(['price', 'decline'])('to %s: only the enquired servant, of a known quote', async (move) => {
    const [to, other] = [await servant(app), await servant(app)];
    const { requestId } = await enquired(to);
    const { ID } = await quoteOf(app, requestId, to);
    expect((await answer(move, other, ID)).statusCode).toBe(403);
    expect((await answer(move, to, randomUUID())).statusCode).toBe(404);
    expect(await app.repos.quotes.byId(ID)).toMatchObject({ status: 0 });
  });

  test('a second answer is refused in words the servant reads', async () => {
    const to = await servant(app);
    const { requestId } = await enquired(to);
    const { ID } = await quoteOf(app, requestId, to);
    await replyQuote(app, to, ID, 50);
    const again = await replyQuote(app, to, ID, 60);
    expect([again.statusCode, again.headers['content-language'], again.body]).toEqual([409, 'zh-CN', ANSWERED_BEFORE]);
  });

  test('two prices at once: one is kept, the other refused', async () => {
    const to = await servant(app);
    const { me, requestId } = await enquired(to);
    const { ID } = await quoteOf(app, requestId, to);
    const answers = await Promise.all([replyQuote(app, to, ID, 60), replyQuote(app, to, ID, 90)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect([6000, 9000]).toContain((await app.repos.quotes.byId(ID))!.priceFen);
    expect((await app.repos.changeMarkers.get(me.userId)).QuoteFlag).toBe(1);
  });
});

describe('the enquiries of a request that is gone', () => {
  const enquiryCount = async (of: Session) =>
    (await signedCall(app, of, 'GET', 'Enquiry/GetEnquiryCount', { query: { supplierID: of.userId } })).json<number>();
  const enquiryFlag = async (of: Session) => (await app.repos.changeMarkers.get(of.userId)).EnquiryFlag;
  const cancel = (of: Session, requestID: string) => signedCall(app, of, 'POST', 'Request/Cancel', { query: { requestID } });

  /** A request priced by one servant, declined by another and still awaiting a third's price. */
  async function threeAnswers() {
    const [winner, waiting, declining] = [await servant(app), await servant(app), await servant(app)];
    const me = await owner(app);
    const { requestId, quoteIds } = await pricedRequest(app, me, [[winner, 80]]);
    await sendEnquiry(app, me, [enquiry(requestId, me, waiting), enquiry(requestId, me, declining)]);
    await decline(declining, (await quoteOf(app, requestId, declining)).ID);
    const waitingQuote = (await quoteOf(app, requestId, waiting)).ID;
    const take = async () =>
      expect((await takeOrder(app, me, order(requestId, quoteIds[0]!, me, winner, 80))).json()).toMatchObject({ ProccessStatus: true });
    return { me, requestId, winner, waiting, declining, waitingQuote, take };
  }

  type Gone = 'taken' | 'withdrawn' | 'withdrawn after an order';
  test.each<[Gone, number | 'absent', string]>([
    ['taken', 3, TAKEN_BY_ANOTHER],
    ['withdrawn', 'absent', WITHDRAWN],
    ['withdrawn after an order', 'absent', WITHDRAWN],
  ])(
    "%s: the others' unanswered enquiries close with it, are counted no more, are refused in words, and their servants see the change",
    async (gone, inInbox, refusal) => {
      const { me, requestId, winner, waiting, declining, waitingQuote, take } = await threeAnswers();
      const flags = [await enquiryFlag(waiting), await enquiryFlag(declining), await enquiryFlag(winner)];
      expect(await enquiryCount(waiting)).toBe(1);

      if (gone !== 'withdrawn') await take();
      if (gone !== 'taken') expect((await cancel(me, requestId)).statusCode).toBe(200);

      const statuses = await app.repos.quotes.countByStatus(requestId);
      expect(statuses).toEqual([
        { status: 1, count: 1 },
        { status: 2, count: 1 },
        { status: 3, count: 1 },
      ]);
      expect(await enquiryCount(waiting)).toBe(0);
      // Only the servant whose enquiry closed is told; the others' answers stand as they were.
      expect([await enquiryFlag(waiting), await enquiryFlag(declining), await enquiryFlag(winner)]).toEqual([flags[0]! + 1, flags[1], flags[2]]);
      const entries = (await inbox(waiting)).json<{ Data: Array<{ qInfo: { ID: string; Status: number } }> }>().Data;
      const entry = entries.find(({ qInfo }) => qInfo.ID === waitingQuote);
      expect(entry ? entry.qInfo.Status : 'absent').toBe(inInbox);
      for (const refused of [await replyQuote(app, waiting, waitingQuote, 70), await decline(waiting, waitingQuote)]) {
        expect([refused.statusCode, refused.headers['content-language'], refused.body]).toEqual([410, 'zh-CN', refusal]);
      }
      expect(await app.repos.quotes.byId(waitingQuote)).toMatchObject({ status: 3, priceFen: null });
    },
  );

  test('an order given back unpaid reopens the enquiries its taking closed: counted, answerable and told again', async () => {
    const { requestId, waiting, waitingQuote, take } = await threeAnswers();
    await take();
    const closedFlag = await enquiryFlag(waiting);
    clock = new Date(clock.getTime() + 30 * 60_000);
    expect(await enquiryCount(waiting)).toBe(1);
    expect(await enquiryFlag(waiting)).toBe(closedFlag + 1);
    expect((await quoteOf(app, requestId, waiting)) as unknown).toMatchObject({ ID: waitingQuote, Status: 0 });
    expect((await replyQuote(app, waiting, waitingQuote, 70)).statusCode).toBe(200);
  });
});

describe("the owner's quotes", () => {
  test('the group holds the quotes of the status asked, each with its servant’s public profile', async () => {
    const cheap = await servant(app, { name: '王阿姨', gender: '0', photo: '/Album/wang.jpg' });
    const dear = await servant(app, { name: '李师傅', gender: '1', personalId: '' });
    const silent = await servant(app);
    // The service desk has seen the papers of the one, not yet of the other.
    await app.repos.users.setVerification(cheap.userId, false, true, null);
    const me = await owner(app);
    const { requestId, quoteIds } = await pricedRequest(app, me, [
      [cheap, 88.5],
      [dear, 120],
    ]);
    await sendEnquiry(app, me, [enquiry(requestId, me, silent)]);
    await app.repos.ratings.add([
      { id: randomUUID(), targetUserId: cheap.userId, raterUserId: null, good: true, createdAt: app.now() },
      { id: randomUUID(), targetUserId: cheap.userId, raterUserId: null, good: false, createdAt: app.now() },
      { id: randomUUID(), targetUserId: cheap.userId, raterUserId: null, good: true, createdAt: app.now() },
    ]);

    const answer = await quotesIn(me, requestId, 1);
    expect(answer.statusCode).toBe(200);
    const [group, ...more] = answer.json<{ Data: Array<{ qInfo: unknown[]; rInfo: { BaseInfo: { ID: string } } }> }>().Data;
    expect(more).toEqual([]);
    expect(group!.rInfo.BaseInfo.ID).toBe(requestId);
    expect(group!.qInfo).toStrictEqual([
      {
        ID: quoteIds[0],
        RequestID: requestId,
        CustomerID: me.userId,
        SupplierID: cheap.userId,
        Status: 1,
        QuotedPrice: 88.5,
        CREATED: '2026-12-26 10:00:00',
        Name: '王阿姨',
        Gender: 0,
        Photo: 'https://lihe.example/Album/wang.jpg',
        Verified: 1,
        Good: 2,
        Bad: 1,
        // For the owner the identity number keeps its province and birth date, not its last four.
        PersonalID: '32058119780312****',
        Resume: '做事认真',
      },
      expect.objectContaining({
        ID: quoteIds[1],
        SupplierID: dear.userId,
        QuotedPrice: 120,
        Name: '李师傅',
        Gender: 1,
        Photo: '',
        Verified: 0,
        PersonalID: '',
      }),
    ]);
    const awaiting = (await quotesIn(me, requestId, 0)).json<{ Data: Array<{ qInfo: Array<{ SupplierID: string; QuotedPrice: number }> }> }>();
    expect(awaiting.Data![0]!.qInfo.map((q) => [q.SupplierID, q.QuotedPrice])).toEqual([[silent.userId, 0]]);
  });

  test('no quote of the status, or another service named, is a null Data', async () => {
    const to = await servant(app);
    const { me, requestId } = await enquired(to);
    expect((await quotesIn(me, requestId, 2)).json()).toEqual({ Data: null });
    expect((await quotesIn(me, requestId, 0, 'green')).json()).toEqual({ Data: null });
  });

  test('counts each status of a request’s quotes in one row: 3 enquired, 1 priced, 1 declined', async () => {
    const [a, b, c] = [await servant(app), await servant(app), await servant(app)];
    const { me, requestId } = await enquired(a, b, c);
    expect((await counts(me, requestId)).json()).toEqual([{ Status: 0, Count: 3 }]);
    await replyQuote(app, a, (await quoteOf(app, requestId, a)).ID, 100);
    await decline(b, (await quoteOf(app, requestId, b)).ID);
    expect((await counts(me, requestId)).json()).toEqual([
      { Status: 0, Count: 1 },
      { Status: 1, Count: 1 },
      { Status: 2, Count: 1 },
    ]);
    expect((await counts(me, await openRequest(app, me))).json()).toEqual([]);
  });

  test('the submitted quote is the one the order stands on, null before an order', async () => {
    const [a, b] = [await servant(app, { name: '甲' }), await servant(app, { name: '乙' })];
    const me = await owner(app);
    const { requestId, quoteIds } = await pricedRequest(app, me, [
      [a, 100],
      [b, 90],
    ]);
    expect((await submitted(me, requestId)).json()).toBeNull();
    expect((await takeOrder(app, me, order(requestId, quoteIds[1]!, me, b, 90))).json()).toMatchObject({ ProccessStatus: true });
    expect((await submitted(me, requestId)).json()).toMatchObject({ ID: quoteIds[1], SupplierID: b.userId, Name: '乙', QuotedPrice: 90 });
  });

  test.each([
    ['the group', (of: Session, id: string) => quotesIn(of, id, 1)],
    ['the counts', counts],
    ['the submitted quote', submitted],
  ])("%s of another owner's request is refused, of an unknown one not found", async (_case, read) => {
    const to = await servant(app);
    const { requestId } = await pricedRequest(app, await owner(app), [[to, 50]]);
    expect((await read(await owner(app), requestId)).statusCode).toBe(403);
    // Not even the enquired servant reads the owner's comparison.
    expect((await read(to, requestId)).statusCode).toBe(403);
    expect((await read(await owner(app), randomUUID())).statusCode).toBe(404);
  });
});
