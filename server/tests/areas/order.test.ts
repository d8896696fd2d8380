/*
 * Exercises taking an order on a priced quote and what becomes of an order nobody pays.
 * `twoQuotes` supplies a request with quotes at 100 and 80 yuan; tests take one of them through
 * the signed route, then read the request and its order back. Refusals for reasons of the request
 * or quote arrive as status 200 with the reason in the envelope, badly formed orders as HTTP
 * errors. The request goes from status 0 to 1 when an order is taken, then to 2 when it is paid or
 * back to 0 after 30 minutes of `clock`.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RETURN_EVERY_MS } from '../../src/housekeeping/unpaid-return.ts';
import { lockOrder, markOrderPaid } from '../../src/use-cases/order-payment.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { type Member, order, orderId, owner, payRecord, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

const MINUTE = 60_000;

let app: Server;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-26T02:00:00Z');
  app = await testServer({ now: () => clock });
});

afterEach(() => {
  // The timer test fakes the interval functions; left in place, they would reach the servers of
  // later tests.
  vi.useRealTimers();
});

/** An owner's request priced by two servants, at 100 and 80 yuan. */
async function twoQuotes() {
  const me = await owner(app);
  const [a, b] = [await servant(app), await servant(app)];
  const { requestId, quoteIds } = await pricedRequest(app, me, [
    [a, 100],
    [b, 80],
  ]);
  // Index 0 is a's quote at 100, index 1 b's at 80. The tuple type lets tests use both without a
  // check for undefined.
  return { me, a, b, requestId, quoteIds: quoteIds as [string, string] };
}

const statusOf = async (requestId: string) => (await app.repos.requests.stateOf(requestId))?.status;
const orderOf = (of: Session, requestID: string) => signedCall(app, of, 'GET', 'Order/GetOrderByRequestID', { query: { requestID } });
/**
 * Looks for an order in any of the states 0, 1 and 2, closed ones (2) included, so null means that
 * none is stored and not just that none is open.
 */
const ordersOn = async (requestId: string) => (await app.repos.orders.ofRequest(requestId, [0, 1, 2])) ?? null;
const refusal = (Exception: string) => ({ ProccessStatus: false, Exception });
/** What a payment of the order does, as both ways of paying reach it: the order and its request read under the request's lock. */
const markPaid = (orderId: string) =>
  app.repos.transaction(async (tx) => {
    // Reading and marking share one transaction, so the state checked is the state changed. The
    // `!` takes the order to exist; the tests pass ids they have just taken.
    const { order, request } = (await lockOrder(tx, orderId))!;
    return markOrderPaid(tx, order, request!, clock);
  });

describe('taking an order', () => {
  test('on a priced quote stores the order at the stored price; the request awaits payment with that servant', async () => {
    const { me, b, requestId, quoteIds } = await twoQuotes();
    const id = orderId();
    const answer = await takeOrder(app, me, order(requestId, quoteIds[1], me, b, 80, id));
    expect(answer.json()).toEqual({ ProccessStatus: true, Exception: null });
    expect(await app.repos.requests.stateOf(requestId)).toMatchObject({ status: 1, supplierId: b.userId });

    const stored = { Money: 80, RequestID: requestId, QuoteID: quoteIds[1], CustomerID: me.userId, SupplierID: b.userId, ID: id };
    const read = await orderOf(me, requestId);
    // toStrictEqual also rejects extra fields, so the route gives out these seven and no more. The
    // order number opens with the clock's date, 2026-12-26, followed by six digits.
    expect(read.json()).toStrictEqual({ ...stored, OrderNo: expect.stringMatching(/^20261226\d{6}$/) });
    // The order's servant reads it too.
    expect((await orderOf(b, requestId)).json()).toEqual(read.json());
  });

  test('an order id sent again answers as the first time and stores nothing more', async () => {
    const { me, a, requestId, quoteIds } = await twoQuotes();
    const body = order(requestId, quoteIds[0], me, a, 100);
    expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
    // The same body twice: a phone that lost the first answer may repeat the call, and gets
    // success again although the request is no longer enquiring.
    expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
    expect((await orderOf(me, requestId)).json()).toMatchObject({ ID: body.ID });
    // The same id with a forged amount is refused, as it was the first time.
    expect((await takeOrder(app, me, { ...body, Money: 1 })).json()).toEqual(refusal('订单金额与报价不符，请重新选择'));
  });

  // Returns the order body to send, or `{ stranger, body }` when someone other than the request's
  // owner is to send it.
  type Forge = (q: Awaited<ReturnType<typeof twoQuotes>>) => Promise<unknown>;
  // The last column is the exact reason shown in the envelope, so the cases also pin which check
  // speaks first when several would fail.
  test.each<[string, Forge, string]>([
    ['a forged Money', async ({ me, a, requestId, quoteIds }) => order(requestId, quoteIds[0], me, a, 1), '订单金额与报价不符，请重新选择'],
    [
      'a declined quote',
      async ({ me, requestId }) => {
        const c = await servant(app);
        await app.repos.quotes.addNew([
          { id: randomUUID(), requestId, customerId: me.userId, supplierId: c.userId, status: 2, created: '', createdAt: clock },
        ]);
        // Stored as declined without being priced. The answer complains of the quote and not of
        // the 50 yuan, so the quote's state is checked before the amount.
        const [declined] = await app.repos.quotes.withServants(requestId, { status: 2 });
        return order(requestId, declined!.id, me, c, 50);
      },
      '该报价已失效，请重新选择',
    ],
    [
      'an unpriced quote',
      async ({ me, requestId }) => {
        const c = await servant(app);
        const [quote] = await app.repos.quotes.addNew([
          { id: randomUUID(), requestId, customerId: me.userId, supplierId: c.userId, status: 0, created: '', createdAt: clock },
        ]);
        return order(requestId, quote!.id, me, c, 50);
      },
      '该服务人员尚未报价，请重新选择',
    ],
    ['an unknown quote', async ({ me, a, requestId }) => order(requestId, randomUUID(), me, a, 100), '该报价已失效，请重新选择'],
    [
      'the quote of another servant named',
      async ({ me, b, requestId, quoteIds }) => order(requestId, quoteIds[0], me, b, 100),
      '该报价已失效，请重新选择',
    ],
    [
      'the quote of another request',
      async ({ me, a, requestId }) => {
        // Same owner, same servant, same price: the request is the one thing that differs, so the
        // refusal must come from comparing it.
        const other = await pricedRequest(app, me, [[a, 100]]);
        return order(requestId, other.quoteIds[0]!, me, a, 100);
      },
      '该报价已失效，请重新选择',
    ],
    [
      "another owner's request",
      async ({ a, requestId, quoteIds }) => {
        // The stranger signs and is named as the customer, so the body agrees with its sender. He
        // hears the same reason as for an unknown request and does not learn that this one exists.
        const stranger = await owner(app);
        return { stranger, body: order(requestId, quoteIds[0], stranger, a, 100) };
      },
      '该需求不存在',
    ],
    ['an unknown request', async ({ me, a, quoteIds }) => order(randomUUID(), quoteIds[0], me, a, 100), '该需求不存在'],
    [
      'a cancelled request',
      async ({ me, a, requestId, quoteIds }) => {
        await signedCall(app, me, 'POST', 'Request/Cancel', { query: { requestID: requestId } });
        return order(requestId, quoteIds[0], me, a, 100);
      },
      '该需求已取消',
    ],
    [
      'a second order for the request',
      async ({ me, a, b, requestId, quoteIds }) => {
        expect((await takeOrder(app, me, order(requestId, quoteIds[1], me, b, 80))).json()).toMatchObject({ ProccessStatus: true });
        return order(requestId, quoteIds[0], me, a, 100);
      },
      '该需求已提交订单',
    ],
    [
      'the id of an order on another request',
      async ({ me, a, requestId, quoteIds }) => {
        const other = await pricedRequest(app, me, [[a, 100]]);
        const taken = order(other.requestId, other.quoteIds[0]!, me, a, 100);
        expect((await takeOrder(app, me, taken)).json()).toMatchObject({ ProccessStatus: true });
        return order(requestId, quoteIds[0], me, a, 100, taken.ID);
      },
      '订单号已被使用，请重新提交订单',
    ],
  ])('%s is refused in the status envelope and stores no order', async (_case, forge, reason) => {
    const setup = await twoQuotes();
    const made = (await forge(setup)) as { stranger?: Member; body?: unknown };
    const [caller, body] = made.stranger ? [made.stranger, made.body] : [setup.me, made];
    // Read after the forging, since a case may itself cancel the request or place an order. What
    // must not change is the state from here on.
    const before = await app.repos.requests.stateOf(setup.requestId);
    const answer = await takeOrder(app, caller, body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(refusal(reason));
    expect(await app.repos.requests.stateOf(setup.requestId)).toEqual(before);
    // Asked only while the request is still enquiring: after the case of a second order it rightly
    // holds the first one.
    if (before?.status === 0) expect(await ordersOn(setup.requestId)).toBeNull();
  });

  // These faults are found in the body or its sender and answer with an HTTP status, not the 200
  // envelope of the cases above. Each change spoils one field of an order that would otherwise be
  // taken.
  test.each([
    ['naming another owner as its customer', 403, (body: Record<string, unknown>) => ({ ...body, CustomerID: randomUUID() })],
    ['with an amount of three decimals', 400, (body: Record<string, unknown>) => ({ ...body, Money: 80.001 })],
    ['with no amount', 400, (body: Record<string, unknown>) => ({ ...body, Money: 0 })],
    ['with an order id of another form', 400, (body: Record<string, unknown>) => ({ ...body, ID: randomUUID() })],
  ])('an order %s is a %i', async (_case, status, change) => {
    const { me, b, requestId, quoteIds } = await twoQuotes();
    expect((await takeOrder(app, me, change(order(requestId, quoteIds[1], me, b, 80)))).statusCode).toBe(status);
    expect(await statusOf(requestId)).toBe(0);
  });

  test('two orders at once for one request make one order', async () => {
    const { me, a, b, requestId, quoteIds } = await twoQuotes();
    const bodies = [order(requestId, quoteIds[0], me, a, 100), order(requestId, quoteIds[1], me, b, 80)];
    // Both calls are under way before either is answered, and each order is valid by itself, so
    // only one of them may find the request enquiring.
    const answers = await Promise.all(bodies.map((body) => takeOrder(app, me, body)));
    const statuses = answers.map((answer) => answer.json<{ ProccessStatus: boolean }>().ProccessStatus);
    // Sorts a copy, because `statuses` must stay in the order of `bodies` for the lookup below.
    // Either may win: with [false, true] the index is 1 and b's order is the one stored.
    expect([...statuses].sort()).toEqual([false, true]);
    const taken = bodies[statuses.indexOf(true)]!;
    expect(await app.repos.orders.ofRequest(requestId, [0, 1, 2])).toMatchObject({ id: taken.ID });
    expect(await app.repos.requests.stateOf(requestId)).toMatchObject({ status: 1, supplierId: taken.SupplierID });
  });

  test('the order is read by its owner and its servant only', async () => {
    const { me, a, b, requestId, quoteIds } = await twoQuotes();
    expect((await orderOf(me, requestId)).json()).toBeNull();
    await takeOrder(app, me, order(requestId, quoteIds[1], me, b, 80));
    // The servant whose quote lost, another owner, and nobody's request.
    expect((await orderOf(a, requestId)).statusCode).toBe(403);
    expect((await orderOf(await owner(app), requestId)).statusCode).toBe(403);
    expect((await orderOf(me, randomUUID())).statusCode).toBe(404);
  });

  test('withdrawing a request awaiting payment closes its order', async () => {
    const { me, b, requestId, quoteIds } = await twoQuotes();
    await takeOrder(app, me, order(requestId, quoteIds[1], me, b, 80));
    expect((await signedCall(app, me, 'POST', 'Request/Cancel', { query: { requestID: requestId } })).statusCode).toBe(200);
    expect(await app.repos.requests.stateOf(requestId)).toMatchObject({ status: -1, supplierId: null });
    // The order is kept, closed with status 2, but the route no longer gives it out.
    expect(await ordersOn(requestId)).toMatchObject({ status: 2 });
    expect((await orderOf(me, requestId)).json()).toBeNull();
  });
});

describe('an order left unpaid', () => {
  const taken = async () => {
    const setup = await twoQuotes();
    const body = order(setup.requestId, setup.quoteIds[1], setup.me, setup.b, 80);
    expect((await takeOrder(app, setup.me, body)).json()).toMatchObject({ ProccessStatus: true });
    return { ...setup, body };
  };
  const listStatus = async (of: Session, requestId: string) => {
    const answer = await signedCall(app, of, 'POST', 'Request/QueryRequestInfo', { body: { pageSize: 500, pageIndex: 1, queryList: [] } });
    const page = answer.json<{ Data: { Collection: Array<{ BaseInfo: { ID: string; Status: number } }> } }>();
    return page.Data.Collection.find(({ BaseInfo }) => BaseInfo.ID === requestId)?.BaseInfo.Status;
  };

  test('for 30 minutes goes back: the next read finds the request enquiring, without the order, and another quote may be taken', async () => {
    const { me, a, requestId, quoteIds, body } = await taken();
    // One second short of 30 minutes the order stands. The next step lands on 30 minutes exactly,
    // and there it is already due.
    clock = new Date(clock.getTime() + 30 * MINUTE - 1000);
    expect(await listStatus(me, requestId)).toBe(1);
    clock = new Date(clock.getTime() + 1000);
    expect(await listStatus(me, requestId)).toBe(0);
    expect(await app.repos.requests.stateOf(requestId)).toMatchObject({ supplierId: null });
    expect((await orderOf(me, requestId)).json()).toBeNull();
    // The row is not deleted; its ID stays used, so the old body cannot revive the order.
    expect(await app.repos.orders.byId(body.ID)).toMatchObject({ status: 2 });

    // The old order is closed for good; a new one on the other quote is taken.
    expect((await takeOrder(app, me, body)).json()).toEqual(refusal('该订单已关闭，请重新提交订单'));
    expect((await takeOrder(app, me, order(requestId, quoteIds[0], me, a, 100))).json()).toMatchObject({ ProccessStatus: true });
  });

  // Whatever a phone reads of the request, or does with its order, finds it given back.
  type Call = [Session, 'GET' | 'POST', string, { query?: Record<string, string>; body?: unknown }];
  // One row per route that must give the order back: `made` is the taken order, and the row names
  // the caller and the call. The path serves as the title too.
  test.each<[string, (made: Awaited<ReturnType<typeof taken>>) => Call]>([
    ['Order/GetOrderByRequestID', ({ me, requestId }) => [me, 'GET', 'Order/GetOrderByRequestID', { query: { requestID: requestId } }]],
    ['Order/TakeOrder', ({ me, body }) => [me, 'POST', 'Order/TakeOrder', { body }]],
    ['Order/Pay', ({ me, body }) => [me, 'POST', 'Order/Pay', { body: [payRecord(body)] }]],
    ['Request/QueryRequestInfo', ({ me }) => [me, 'POST', 'Request/QueryRequestInfo', { body: { pageSize: 10, pageIndex: 1, queryList: [] } }]],
    ['Request/GetCustomerRequestStats', ({ me }) => [me, 'GET', 'Request/GetCustomerRequestStats', { query: { customerID: me.userId } }]],
    ['Request/GetSupplierRequestStats', ({ b }) => [b, 'GET', 'Request/GetSupplierRequestStats', { query: { supplierID: b.userId } }]],
    [
      'Request/GetRequestInfoListByTask',
      ({ b }) => [b, 'POST', 'Request/GetRequestInfoListByTask', { query: { supplierID: b.userId, pageIndex: '1', pageSize: '10' } }],
    ],
    [
      'Request/GetRequestInfoListBySupplier',
      ({ b }) => [
        b,
        'POST',
        'Request/GetRequestInfoListBySupplier',
        { query: { supplierID: b.userId, requestStatus: '1', pageIndex: '1', pageSize: '10' } },
      ],
    ],
    ['Request/GetRequestUserInfo', ({ me, requestId }) => [me, 'GET', 'Request/GetRequestUserInfo', { query: { requestID: requestId } }]],
    ['Enquiry/GetEnquiryCount', ({ a }) => [a, 'GET', 'Enquiry/GetEnquiryCount', { query: { supplierID: a.userId } }]],
    ['Quote/QueryQuoteInfoList', ({ a }) => [a, 'POST', 'Quote/QueryQuoteInfoList', { query: { supplierID: a.userId } }]],
    [
      'Quote/GetQuoteByRequestID',
      ({ me, requestId }) => [me, 'GET', 'Quote/GetQuoteByRequestID', { query: { requestID: requestId, serviceCode: 'clean', status: '1' } }],
    ],
    ['Quote/GetQuoteByGroup', ({ me, requestId }) => [me, 'GET', 'Quote/GetQuoteByGroup', { query: { requestID: requestId } }]],
    ['Quote/GetSubmittedQuoteInfo', ({ me, requestId }) => [me, 'GET', 'Quote/GetSubmittedQuoteInfo', { query: { requestID: requestId } }]],
    ['Quote/ReplyQuote', ({ a, quoteIds }) => [a, 'POST', 'Quote/ReplyQuote', { body: { QuotedPrice: 90, ID: quoteIds[0] } }]],
    ['Quote/QuoteNotCare', ({ a, quoteIds }) => [a, 'GET', 'Quote/QuoteNotCare', { query: { quoteID: quoteIds[0] } }]],
  ])('past its 30 minutes is given back before %s answers', async (_path, call) => {
    const made = await taken();
    // Nothing is read after the clock moves, so the call under test is the first to meet the
    // overdue order.
    clock = new Date(clock.getTime() + 30 * MINUTE);
    const [who, method, path, parts] = call(made);
    // The call itself may be refused, as paying or taking the closed order is. What counts is that
    // it does not break and that the request is enquiring again.
    expect((await signedCall(app, who, method, path, parts)).statusCode).toBeLessThan(500);
    expect(await app.repos.requests.stateOf(made.requestId)).toMatchObject({ status: 0, supplierId: null });
  });

  test('is asked for once a second while none is due, and given back the moment it falls due', async () => {
    const { me, requestId } = await taken();
    // The spy counts the searches for due orders and still runs the real method. It is set after
    // the order was taken, so the searches of the setup are left out.
    const asked = vi.spyOn(app.repos.orders, 'madeBy');
    clock = new Date(clock.getTime() + 30 * MINUTE - 500);
    for (let read = 0; read < 3; read++) expect(await listStatus(me, requestId)).toBe(1);
    expect(asked).toHaveBeenCalledTimes(1);
    // Half a second later, inside the second, but at the time it falls due.
    clock = new Date(clock.getTime() + 500);
    // Only 500 ms since the last search, so a plain limit of one per second would skip it and
    // still show status 1. The order's due time has to break through that limit, hence the second
    // search.
    expect(await listStatus(me, requestId)).toBe(0);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  test('goes back on the timer too, with no read at all', async () => {
    // Faked before the server is built, so that the interval it sets is the fake one. setImmediate
    // and the other timers stay real, as the work of a round needs them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    app = await testServer({ now: () => clock });
    await app.ready();
    const { requestId } = await taken();
    clock = new Date(clock.getTime() + 31 * MINUTE);
    await vi.advanceTimersByTimeAsync(RETURN_EVERY_MS);
    // The round the tick started runs on real I/O; only the interval is fake.
    for (let turn = 0; turn < 1000 && (await statusOf(requestId)) !== 0; turn += 1) await new Promise(setImmediate);
    expect(await statusOf(requestId)).toBe(0);
  });

  test('paid in time is no longer given back; the payment moves the request on and tells the servant', async () => {
    const { b, requestId, body } = await taken();
    expect(await markPaid(body.ID)).toBe('paid');
    expect(await statusOf(requestId)).toBe(2);
    expect((await app.repos.changeMarkers.get(b.userId)).TaskFlag).toBe(1);
    // Twice the 30 minutes later, the payment still stands: closing applies to unpaid orders.
    clock = new Date(clock.getTime() + 60 * MINUTE);
    expect(await listStatus(b, requestId)).toBeUndefined();
    expect(await statusOf(requestId)).toBe(2);
    // A second notice of the same payment moves nothing.
    expect(await markPaid(body.ID)).toBe('not open');
  });

  test('a payment after the order went back moves nothing', async () => {
    const { me, requestId, body } = await taken();
    clock = new Date(clock.getTime() + 31 * MINUTE);
    await listStatus(me, requestId);
    expect(await markPaid(body.ID)).toBe('not open');
    expect(await statusOf(requestId)).toBe(0);
  });
});
