/*
 * Drives the app's services for enquiries, quotes, orders, tasks and requests against one server
 * started for the whole file. Helpers make users in the server's repositories, log one of them in
 * by writing the shared session, and carry a request from storing through enquiry and pricing to
 * payment. All services share that session, so a step acts for whoever as() named last, and
 * several helpers switch it. Tests that need users make fresh ones, which keeps their data apart,
 * while the clock offset carries over from one test to the next.
 */
import { randomUUID } from 'node:crypto';
import { apiRoutes, type ApiPath, type OrderRecord, type ProfiledQuote, type QuoteRecord } from '@lihe/contract';
import { Value } from '@sinclair/typebox/value';
import { v4 as uuid } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBalance } from '../../../server/src/use-cases/balances.ts';
import { newOrderId } from '../../src/core/order-id.ts';
import type { Pending } from '../../src/core/pending.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { EnquiryService } from '../../src/services/EnquiryService.ts';
import { OrderService } from '../../src/services/OrderService.ts';
import { QuoteService } from '../../src/services/QuoteService.ts';
import { RequestService } from '../../src/services/RequestService.ts';
import { TaskService } from '../../src/services/TaskService.ts';
import type { CleanDraft } from '../../src/services/request-normalise.ts';
import { liveServer } from '../support/live-server.ts';

const MINUTE = 60_000;

let live: Awaited<ReturnType<typeof liveServer>>;
/** How far the shared clock of server and phone stands ahead of the real one. */
let ahead = 0;
let enquiries: EnquiryService;
let quotes: QuoteService;
let orders: OrderService;
let tasks: TaskService;
let requests: RequestService;
let users: AppUserService;

beforeAll(async () => {
  // The function reads ahead anew at each call, so raising the variable in a test moves the
  // server's time at once, without waiting or restarting.
  live = await liveServer({ now: () => new Date(Date.now() + ahead) });
  enquiries = new EnquiryService(live.deps);
  quotes = new QuoteService(live.deps);
  orders = new OrderService(live.deps);
  tasks = new TaskService(live.deps);
  requests = new RequestService(live.deps);
  users = new AppUserService(live.deps);
});
afterAll(() => live?.close());

interface Member {
  userId: string;
  token: string;
}

/**
 * Counts up over the whole file so that no two users share a mobile number: the first gets
 * 13700000001, the second 13700000002.
 */
let mobiles = 0;

/** A user made on the server with a session of his own; servants offer cleaning and have a profile. */
async function member(userType: 0 | 1, name = userType === 0 ? '李业主' : '张阿姨'): Promise<Member> {
  const { repos, auth } = live.server;
  const userId = randomUUID();
  await repos.users.create({
    id: userId,
    userType,
    mobile: `137${String(++mobiles).padStart(8, '0')}`,
    name,
    gender: '0',
    passwordHash: 'x',
    createdAt: new Date(),
  });
  if (userType === 1) {
    await repos.serviceSupply.replace(userId, ['clean']);
    await repos.supplierProfiles.save(
      { userId, recordId: '', resume: '做事认真', addressId: '', payType: 'cash', personalId: '320581197803121234', bankCardNo: '', bankName: '' },
      new Date(),
    );
  }
  return { userId, ...(await auth.issueSession(userId)) };
}

/** The phone is now logged in as `who`. */
function as(who: Member): void {
  // EnquiryService, RequestService and TaskService read userid from the session at each call, so
  // the switch holds for the existing service objects and lasts until the next as().
  live.session.set('userid', who.userId);
  live.session.set('token', who.token);
}

/** The status of a failed call, 200 for a successful one. */
const statusOf = (call: Pending<unknown>): Promise<number | null> =>
  Promise.resolve(
    call.then(
      () => 200,
      (failure) => (failure as { status: number | null }).status,
    ),
  );

/** Whether the answer has the shape the contract gives the path. */
function expectShape(path: ApiPath, answer: unknown): void {
  const route = apiRoutes.find((r) => r.path === path)!;
  // Comparing the list of deviations with an empty one, rather than a plain yes or no, makes a
  // failing test print the path and message of each wrong field.
  expect([...Value.Errors(route.response, answer)].map((e) => `${e.path} ${e.message}`)).toEqual([]);
}

const dayAfterTomorrow = () => {
  // Counted from the shifted clock, so the service time stays two days ahead for the server even
  // after a test has raised the offset. The date parts are local time, and the hour is fixed at
  // ten.
  const day = new Date(Date.now() + ahead + 2 * 24 * 60 * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 10:00:00`;
};

/** A new cleaning request of the owner, stored through the request service. */
async function request(owner: Member): Promise<string> {
  as(owner);
  const id = uuid();
  const draft: CleanDraft = {
    BaseInfo: {
      ID: id,
      CustomerID: '',
      Address: '虞山书香小区3幢502室',
      Requirement: '',
      ServiceCode: 'clean',
      Longitude: 120.770603,
      Latitude: 31.608347,
    },
    RequestDetail: {
      RequestID: id,
      PlaceType: 1,
      Room: 2,
      Hall: 1,
      Kitchen: 1,
      BathRoom: 1,
      Acreage: 90,
      Interval: 30,
      Tool: true,
      NewHouse: false,
      ServiceTime: dayAfterTomorrow(),
      ServiceTimeStr: '',
      ID: uuid(),
    },
  };
  // The service changes the draft in place before sending: the empty CustomerID becomes the
  // session's user, Tool true becomes 1 and NewHouse false becomes 0. This is why the owner has to
  // be logged in first.
  await requests.addCleanRequest(draft);
  return id;
}

async function enquire(owner: Member, requestId: string, to: Member[]): Promise<void> {
  as(owner);
  // One record for each servant, each with an id of its own. The owner stays logged in afterwards.
  await enquiries.sendEnquiry(to.map((s) => ({ RequestID: requestId, SupplierID: s.userId, CustomerID: owner.userId, ID: uuid() })));
}

/** The servant's quote record on the request, from his inbox. */
async function inboxQuote(servant: Member, requestId: string): Promise<QuoteRecord> {
  as(servant);
  const { Data } = await enquiries.queryQuoteInfoList();
  const pair = Data!.find(({ qInfo }) => qInfo.RequestID === requestId);
  // A missing pair means that the setup went wrong, so it stops here with both ids instead of
  // failing later on an undefined quote.
  if (!pair) throw new Error(`No enquiry of ${servant.userId} on ${requestId}`);
  return pair.qInfo;
}

async function price(servant: Member, requestId: string, QuotedPrice: number): Promise<QuoteRecord> {
  // Reading the inbox also logs the servant in, which sendQuote on the next line relies on.
  // Callers must call as() again before acting as the owner.
  const quote = await inboxQuote(servant, requestId);
  await quotes.sendQuote({ QuotedPrice, ID: quote.ID });
  // Built from the record read before pricing, with the new price and status filled in by hand; it
  // is not read back from the server.
  return { ...quote, QuotedPrice, Status: 1 };
}

/** The order record the take-order screen builds from a quote. */
const orderOf = (quote: QuoteRecord): OrderRecord => ({
  Money: quote.QuotedPrice,
  RequestID: quote.RequestID,
  QuoteID: quote.ID,
  CustomerID: quote.CustomerID,
  SupplierID: quote.SupplierID,
  ID: newOrderId(),
});

/** The owner pays the order from the balance, given the order's money as an opening balance first; true when paid. */
async function payFromBalance(owner: Member, order: OrderRecord): Promise<boolean> {
  // The balance is opened in whole hundredths of the order's money: 88.5 becomes 8850. Rounding
  // removes any fraction left by the floating-point product.
  await openBalance(live.server.repos, owner.userId, Math.round(order.Money * 100), new Date(Date.now() + ahead));
  as(owner);
  const record = { OrderID: order.ID, PayType: 2, Amount: order.Money, Account: owner.userId, TraceID: '', TraceNo: '', ID: uuid() } as const;
  // A refused payment comes back as false instead of throwing, so the same helper serves as a
  // setup step and as a move that may be refused.
  return (await statusOf(orders.pay([record]))) === 200;
}

/**
 * Reads the repository directly, so it needs no login and leaves the current user as he is.
 */
const requestStatus = async (requestId: string) => (await live.server.repos.requests.stateOf(requestId))?.status;
/**
 * Logs in as the user asked about and leaves him logged in, so a test that goes on as somebody
 * else must switch again.
 */
const markers = async (who: Member) => {
  as(who);
  return users.getUserDataDetect();
};

describe('the road of one request', () => {
  it('answers every call of the four areas in the shape of the contract, with only the caller’s data', async () => {
    const owner = await member(0);
    // The three servants take different roads: the first prices the request, the second declines
    // it and the third never answers. The counts by status further down, one each for 0, 1 and 2,
    // follow from this.
    const [a, b, c] = [await member(1, '王阿姨'), await member(1, '李阿姨'), await member(1, '赵阿姨')];
    const requestId = await request(owner);
    // Taken before the enquiry is sent, so that the later comparison shows the enquiry itself
    // changing the servant's marker.
    const before = await markers(a);

    as(owner);
    const sent = await enquiries.sendEnquiry(
      [a, b, c].map((s) => ({ RequestID: requestId, SupplierID: s.userId, CustomerID: owner.userId, ID: uuid() })),
    );
    expectShape('Enquiry/SendEnquiry', sent);
    for (const s of [a, b, c]) {
      as(s);
      const count = await enquiries.getEnquiryCount();
      expectShape('Enquiry/GetEnquiryCount', count);
      expect(count).toBe(1);
    }
    expect((await markers(a)).EnquiryFlag).not.toBe(before.EnquiryFlag);

    as(a);
    const inbox = await enquiries.queryQuoteInfoList();
    expectShape('Quote/QueryQuoteInfoList', inbox);
    expect(inbox.Data).toHaveLength(1);
    expect(inbox.Data![0]!.rInfo.BaseInfo).toMatchObject({ ID: requestId, Status: 0 });
    const quoteA = await price(a, requestId, 88.5);
    as(b);
    expectShape('Quote/QuoteNotCare', await quotes.quoteNotCare((await inboxQuote(b, requestId)).ID));
    expect((await markers(owner)).QuoteFlag).toBeGreaterThan(0);

    as(owner);
    const counts = await quotes.getQuoteCountByGroup(requestId);
    expectShape('Quote/GetQuoteByGroup', counts);
    expect(counts).toEqual([
      { Status: 0, Count: 1 },
      { Status: 1, Count: 1 },
      { Status: 2, Count: 1 },
    ]);
    const group = await quotes.getQuoteByStatus(requestId, 'clean', 1);
    expectShape('Quote/GetQuoteByRequestID', group);
    const [offered] = group.Data![0]!.qInfo as ProfiledQuote[];
    // The owner sees the offered quote with the last four characters of the servant's identity
    // number starred out.
    expect(offered).toMatchObject({
      ID: quoteA.ID,
      SupplierID: a.userId,
      QuotedPrice: 88.5,
      Name: '王阿姨',
      // A new servant is unverified until the service desk has seen his papers.
      Verified: 0,
      PersonalID: '32058119780312****',
    });

    const order = orderOf(offered!);
    const taken = await orders.takeOrder(order);
    expectShape('Order/TakeOrder', taken);
    expect(taken).toEqual({ ProccessStatus: true, Exception: null });
    const submitted = await quotes.getSubmittedQuotedInfo(requestId);
    expectShape('Quote/GetSubmittedQuoteInfo', submitted);
    expect(submitted).toMatchObject({ ID: quoteA.ID, QuotedPrice: 88.5 });
    const stored = await orders.getOrderByRequestID(requestId);
    expectShape('Order/GetOrderByRequestID', stored);
    // The stored order has the fields that were sent, unchanged, plus a number of fourteen digits
    // given by the server.
    expect(stored).toMatchObject({ ...order, OrderNo: expect.stringMatching(/^\d{14}$/) });
    as(a);
    expect(await orders.getOrderByRequestID(requestId)).toEqual(stored);

    expect(await payFromBalance(owner, order)).toBe(true);
    as(a);
    const awaiting = await tasks.getAwaitingTaskCount();
    expectShape('Task/GetAwaitingTaskCount', awaiting);
    expect(awaiting).toBe(1);
    const card = await requests.getRequestUserInfo(requestId);
    expectShape('Request/GetRequestUserInfo', card);
    // Here the servant reads the card himself and gets his own identity number in full; the
    // owner's reading of the same card, below, still has the last four characters starred.
    expect(card).toMatchObject({ ID: a.userId, Name: '王阿姨', PersonalID: '320581197803121234', Money: 88.5 });
    expectShape('Task/CompleteByRequestID', await tasks.complete(requestId, 5));
    // The servant's report brings the request only to 3, awaiting confirmation. It takes the
    // owner's completeConfirm to reach 4, the status both sides' statistics then show.
    expect(await requestStatus(requestId)).toBe(3);

    as(owner);
    expect(await requests.getRequestUserInfo(requestId)).toMatchObject({ ID: a.userId, PersonalID: '32058119780312****', Money: 88.5 });
    await requests.completeConfirm(requestId, 5);
    const ownerStats = await requests.getCustomerRequestStats();
    expectShape('Request/GetCustomerRequestStats', ownerStats);
    expect(ownerStats).toEqual([{ Status: 4, Count: 1 }]);
    as(a);
    const servantStats = await requests.getSupplierRequestStats();
    expectShape('Request/GetSupplierRequestStats', servantStats);
    expect(servantStats).toEqual([{ Status: 4, Count: 1 }]);
    as(c);
    // The third servant counted one enquiry at the start and never answered it; with the request
    // taken by another, it no longer counts for him.
    expect(await enquiries.getEnquiryCount()).toBe(0);
  });

  it('an enquiry to 60 servants makes 60 quote records once, also when sent twice; each counts it once and is told once', async () => {
    const owner = await member(0);
    const chosen: Member[] = [];
    for (let i = 0; i < 60; i += 1) chosen.push(await member(1));
    const requestId = await request(owner);
    // Built once and sent twice, so the second sending repeats the same record ids as well as the
    // same pairs of request and servant.
    const body = chosen.map((s) => ({ RequestID: requestId, SupplierID: s.userId, CustomerID: owner.userId, ID: uuid() }));
    as(owner);
    await enquiries.sendEnquiry(body);
    await enquiries.sendEnquiry(body);
    expect(await quotes.getQuoteCountByGroup(requestId)).toEqual([{ Status: 0, Count: 60 }]);
    for (const s of chosen) {
      as(s);
      expect([await enquiries.getEnquiryCount(), (await users.getUserDataDetect()).EnquiryFlag]).toEqual([1, 1]);
    }
  });
});

describe('the status machine through the calls', () => {
  // A withdrawn request is -1; 0 to 4 are asking for quotes, awaiting payment, awaiting
  // completion, awaiting confirmation and completed.
  type Status = -1 | 0 | 1 | 2 | 3 | 4;
  type Move = 'takeOrder' | 'pay' | 'complete' | 'confirm' | 'cancel';

  /** A request brought to `status` the way the marketplace brings it there. */
  async function requestIn(status: Status) {
    // Fresh users and a fresh request for each case, so a move made in one case cannot disturb
    // another.
    const owner = await member(0);
    const servant = await member(1);
    const requestId = await request(owner);
    await enquire(owner, requestId, [servant]);
    const quote = await price(servant, requestId, 100);
    const order = orderOf(quote);
    // The step at index n takes the request from status n to n + 1, so their order matters. Status
    // 2, for example, needs the first two: take the order, then pay it.
    const steps: Array<() => Promise<unknown>> = [
      async () => {
        as(owner);
        await orders.takeOrder(order);
      },
      () => payFromBalance(owner, order),
      async () => {
        as(servant);
        await tasks.complete(requestId, 5);
      },
      async () => {
        as(owner);
        await requests.completeConfirm(requestId, 0);
      },
    ];
    if (status === -1) {
      as(owner);
      await requests.cancel(requestId);
    }
    // Without the lower bound, -1 would reach slice as an end counted from the back and run the
    // first three steps on the cancelled request. With it, both -1 and 0 run none.
    for (const step of steps.slice(0, Math.max(status, 0))) await step();
    // Proves the starting point, so a broken setup is not mistaken for a wrong result of the move
    // under test.
    expect(await requestStatus(requestId)).toBe(status);
    return { owner, servant, requestId, quote, order };
  }

  // Each move logs in the party entitled to make it and answers whether it was accepted, so that a
  // refusal in the table comes from the status and not from the wrong user.
  const moves: Record<Move, (r: Awaited<ReturnType<typeof requestIn>>) => Promise<boolean>> = {
    takeOrder: async ({ owner, quote }) => {
      as(owner);
      // A refusal arrives inside a successful answer, so the flag is read instead of the HTTP
      // status. orderOf gives a new order id each time; resending the setup's own order would
      // count as a repeat and be accepted.
      return (await orders.takeOrder(orderOf(quote))).ProccessStatus;
    },
    pay: ({ owner, order }) => payFromBalance(owner, order),
    complete: async ({ servant, requestId }) => {
      as(servant);
      return (await statusOf(tasks.complete(requestId, 5))) === 200;
    },
    confirm: async ({ owner, requestId }) => {
      as(owner);
      return (await statusOf(requests.completeConfirm(requestId, 5))) === 200;
    },
    cancel: async ({ owner, requestId }) => {
      as(owner);
      return (await statusOf(requests.cancel(requestId))) === 200;
    },
  };

  // Every status a request reaches, every move a call makes: the next status, or a refusal.
  const leads: Record<Move, Partial<Record<Status, Status>>> = {
    takeOrder: { 0: 1 },
    pay: { 1: 2 },
    complete: { 2: 3 },
    confirm: { 2: 4, 3: 4 },
    cancel: { 0: -1, 1: -1 },
  };
  // Six statuses by five moves make 30 cases. The table above lists the seven that succeed; a pair
  // missing from it counts as refused.
  const cases = ([-1, 0, 1, 2, 3, 4] as const).flatMap((status) =>
    (Object.keys(leads) as Move[]).map((move) => [status, move, leads[move][status] ?? 'refused'] as const),
  );

  it.each(cases)('a request in %i, moved by %s: %s', async (status, move, next) => {
    const made = await requestIn(status);
    expect(await moves[move](made)).toBe(next !== 'refused');
    // The stored status is checked beside the answer, since a refusal must also change nothing:
    // cancelling in 2 is refused and leaves 2, while confirming in 2 leads straight to 4.
    expect(await requestStatus(made.requestId)).toBe(next === 'refused' ? status : next);
  });
});

describe('taking an order', () => {
  async function pricedTwice() {
    const owner = await member(0);
    const [a, b, c] = [await member(1), await member(1), await member(1)];
    const requestId = await request(owner);
    await enquire(owner, requestId, [a, b, c]);
    const quoteA = await price(a, requestId, 120);
    const quoteB = await price(b, requestId, 99.9);
    // Read before the servant declines, because the decline needs the quote's id. The returned
    // record therefore shows the quote as it was before.
    const declined = await inboxQuote(c, requestId);
    as(c);
    await quotes.quoteNotCare(declined.ID);
    // Pricing and declining left a servant logged in; the callers go on to take orders as the
    // owner.
    as(owner);
    return { owner, a, b, c, requestId, quoteA, quoteB, declined };
  }

  it('refuses a forged Money, a declined or unpriced quote, and a second order, in the status envelope', async () => {
    const { owner, requestId, quoteA, quoteB, declined } = await pricedTwice();
    const unpriced = await member(1);
    await enquire(owner, requestId, [unpriced]);
    const awaiting = await inboxQuote(unpriced, requestId);
    as(owner);
    const refusal = (Exception: string) => ({ ProccessStatus: false, Exception });
    expect(await orders.takeOrder({ ...orderOf(quoteB), Money: 0.01 })).toEqual(refusal('订单金额与报价不符，请重新选择'));
    // The price of 50 exists only in the order sent, here and in the next call. Both refusals name
    // the state of the quote, not the amount.
    expect(await orders.takeOrder(orderOf({ ...declined, QuotedPrice: 50 }))).toEqual(refusal('该报价已失效，请重新选择'));
    expect(await orders.takeOrder(orderOf({ ...awaiting, QuotedPrice: 50 }))).toEqual(refusal('该服务人员尚未报价，请重新选择'));
    expect(await requestStatus(requestId)).toBe(0);

    const first = orderOf(quoteB);
    expect(await orders.takeOrder(first)).toEqual({ ProccessStatus: true, Exception: null });
    // The same order again answers as the first time; another one is refused.
    expect(await orders.takeOrder(first)).toEqual({ ProccessStatus: true, Exception: null });
    // This quote is properly priced and its amount matches, so the existing order is the only
    // reason left to refuse it.
    expect(await orders.takeOrder(orderOf(quoteA))).toEqual(refusal('该需求已提交订单'));
    expect(await orders.getOrderByRequestID(requestId)).toMatchObject({ ID: first.ID, Money: 99.9 });
  });

  it('two orders at once for one request make one order', async () => {
    const { requestId, quoteA, quoteB } = await pricedTwice();
    // Both calls are started before either is awaited, so that they compete for the same request.
    const answers = await Promise.all([orders.takeOrder(orderOf(quoteA)), orders.takeOrder(orderOf(quoteB))]);
    // Either order may win, so the answers are sorted; as strings, false comes before true.
    expect(answers.map((answer) => answer.ProccessStatus).sort()).toEqual([false, true]);
    const winner = answers[0]!.ProccessStatus ? quoteA : quoteB;
    expect(await orders.getOrderByRequestID(requestId)).toMatchObject({ QuoteID: winner.ID });
  });

  it('an order left unpaid for 30 minutes goes back; the owner may then take another quote', async () => {
    const { owner, requestId, quoteA, quoteB } = await pricedTwice();
    const first = orderOf(quoteB);
    expect((await orders.takeOrder(first)).ProccessStatus).toBe(true);
    // Moves the server's time without waiting. At 29 minutes the order still holds and the request
    // stays in 1; one minute more releases it to 0. The offset is not set back, so later tests run
    // with it too.
    ahead += 29 * MINUTE;
    expect((await requests.allRequest()).Data!.Collection.find(({ BaseInfo }) => BaseInfo.ID === requestId)?.BaseInfo.Status).toBe(1);
    ahead += MINUTE;
    as(owner);
    expect((await requests.allRequest()).Data!.Collection.find(({ BaseInfo }) => BaseInfo.ID === requestId)?.BaseInfo.Status).toBe(0);
    expect(await orders.getOrderByRequestID(requestId)).toBeNull();
    expect(await quotes.getSubmittedQuotedInfo(requestId)).toBeNull();
    // Unlike the repeat of a live order, which answers as the first time, sending an expired one
    // again is refused. The owner needs a new order, as the next line makes from the other quote.
    expect(await orders.takeOrder(first)).toEqual({ ProccessStatus: false, Exception: '该订单已关闭，请重新提交订单' });
    expect((await orders.takeOrder(orderOf(quoteA))).ProccessStatus).toBe(true);
  });
});

describe('access', () => {
  it("refuses every call on another owner's request, enquiry, quote or task", async () => {
    const owner = await member(0);
    const [servant, otherServant] = [await member(1), await member(1)];
    const stranger = await member(0);
    const requestId = await request(owner);
    await enquire(owner, requestId, [servant]);
    const quote = await price(servant, requestId, 100);

    // The stranger is an owner as well, so the refusals turn on whose request it is and not on the
    // kind of user.
    as(stranger);
    expect(await statusOf(quotes.getQuoteByStatus(requestId, 'clean', 1))).toBe(403);
    expect(await statusOf(quotes.getQuoteCountByGroup(requestId))).toBe(403);
    expect(await statusOf(quotes.getSubmittedQuotedInfo(requestId))).toBe(403);
    expect(await statusOf(orders.getOrderByRequestID(requestId))).toBe(403);
    expect(await statusOf(requests.getRequestUserInfo(requestId))).toBe(403);
    expect(
      await statusOf(enquiries.sendEnquiry([{ RequestID: requestId, SupplierID: servant.userId, CustomerID: stranger.userId, ID: uuid() }])),
    ).toBe(403);
    // takeOrder reports even this refusal in its status envelope, and the reason given is that the
    // request does not exist.
    expect(await orders.takeOrder({ ...orderOf(quote), CustomerID: stranger.userId })).toEqual({ ProccessStatus: false, Exception: '该需求不存在' });

    as(otherServant);
    expect(await statusOf(quotes.sendQuote({ QuotedPrice: 1, ID: quote.ID }))).toBe(403);
    expect(await statusOf(quotes.quoteNotCare(quote.ID))).toBe(403);
    expect(await statusOf(quotes.getQuoteCountByGroup(requestId))).toBe(403);
    expect((await enquiries.queryQuoteInfoList()).Data).toEqual([]);

    as(owner);
    const order = orderOf(quote);
    // The order is taken and paid first, so that there are a real order and task for the other
    // servant to be refused.
    await orders.takeOrder(order);
    await payFromBalance(owner, order);
    as(otherServant);
    expect(await statusOf(tasks.complete(requestId, 5))).toBe(403);
    expect(await statusOf(orders.getOrderByRequestID(requestId))).toBe(403);
    expect(await statusOf(requests.getRequestUserInfo(requestId))).toBe(403);
  });

  it.each([
    ['Enquiry/GetEnquiryCount', 'supplierID'],
    ['Task/GetAwaitingTaskCount', 'supplierID'],
    ['Request/GetCustomerRequestStats', 'customerID'],
    ['Request/GetSupplierRequestStats', 'supplierID'],
  ] as const)('%s answers no one but the user it names', async (path, name) => {
    const [me, other] = [await member(1), await member(0)];
    as(me);
    // Called below the services, since they fill in the session's own id and could not name
    // another user. The cast is needed because a computed key does not fit the typed query.
    expect(await statusOf(live.deps.api.signedGet(path, { query: { [name]: other.userId } as never }))).toBe(403);
  });

  it("lists no other servant's inbox", async () => {
    const [me, other] = [await member(1), await member(1)];
    as(me);
    expect(await statusOf(live.deps.api.signedPost('Quote/QueryQuoteInfoList', { query: { supplierID: other.userId } }))).toBe(403);
  });

  it.each([
    ['Request/GetCustomerRequestStats', 'customerID'],
    ['Request/GetSupplierRequestStats', 'supplierID'],
    ['Request/GetRequestUserInfo', 'requestID'],
  ])('%s is no longer answered unsigned', async (path, name) => {
    // A bare fetch without session or signature. The expected answer is 404, not 403: the path is
    // not found at all when asked this way.
    const answer = await fetch(`${live.SERVER.url}${path}?${name}=${randomUUID()}`);
    expect(answer.status).toBe(404);
  });
});
