/*
 * Checks the servant's side of an order on a live server: what another servant is refused, what
 * becomes of quotes that come too late, which completed requests the chart counts, and when
 * telephone numbers are shown. Orders are made by the marketplace fixture and moved on by the same
 * services the app uses. There is a single session, so whoever was switched to last is the caller
 * of the next request, and the order of the switches is part of each test. Where an answer alone
 * would not prove that nothing changed, the stored quote or marker is read straight from the
 * server's repositories.
 */
import type { OrderRecord } from '@lihe/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { EnquiryService } from '../../src/services/EnquiryService.ts';
import { QuoteService } from '../../src/services/QuoteService.ts';
import { RequestService } from '../../src/services/RequestService.ts';
import { TaskService } from '../../src/services/TaskService.ts';
import { liveServer } from '../support/live-server.ts';
import { type Member, marketplace, statusOf } from '../support/marketplace-fixture.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let market: ReturnType<typeof marketplace>;
let users: AppUserService;
let requests: RequestService;
let tasks: TaskService;
let quotes: QuoteService;
let enquiries: EnquiryService;

beforeAll(async () => {
  live = await liveServer();
  market = marketplace(live);
  users = new AppUserService(live.deps);
  requests = new RequestService(live.deps);
  tasks = new TaskService(live.deps);
  quotes = new QuoteService(live.deps);
  enquiries = new EnquiryService(live.deps);
});
afterAll(() => live?.close());

const as = (who: Member) => market.as(who);

/** The owner pays the order from a balance that covers it. */
async function paid(owner: Member, order: OrderRecord): Promise<void> {
  as(owner);
  expect(await statusOf(market.orders.pay([market.payRecord(order)]))).toBe(200);
}

/** A request of a new owner taken by the servant at `price`, paid, reported done and confirmed. */
async function completed(servant: Member, price = 100): Promise<OrderRecord> {
  const owner = await market.member(0, price * 100);
  const order = await market.takenOrder(owner, servant, price);
  await paid(owner, order);
  as(servant);
  await tasks.complete(order.RequestID, 5);
  as(owner);
  await requests.completeConfirm(order.RequestID, 5);
  return order;
}

describe("the servant's own work", () => {
  it("another servant's inbox, tasks, history and quote moves are refused", async () => {
    const [owner, servant, other] = [await market.member(0, 100_00), await market.member(1), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 100);
    await paid(owner, order);
    as(other);
    // Names the first servant while the other one is signed in. The service method used further
    // down takes no servant ID, so these calls are posted directly.
    const query = { pageIndex: 1, pageSize: 10, supplierID: servant.userId };
    expect(await statusOf(live.deps.api.signedPost('Quote/QueryQuoteInfoList', { query: { supplierID: servant.userId } }))).toBe(403);
    expect(await statusOf(live.deps.api.signedPost('Request/GetRequestInfoListByTask', { query }))).toBe(403);
    expect(await statusOf(live.deps.api.signedPost('Request/GetRequestInfoListBySupplier', { query: { ...query, requestStatus: 4 } }))).toBe(403);
    expect(await statusOf(quotes.sendQuote({ QuotedPrice: 1, ID: order.QuoteID }))).toBe(403);
    expect(await statusOf(quotes.quoteNotCare(order.QuoteID))).toBe(403);
    expect(await statusOf(tasks.complete(order.RequestID, 5))).toBe(403);
    // His own lists hold none of it.
    expect((await requests.getRequestByTask()).Data!.Collection).toEqual([]);
    as(servant);
    // The counterpart to the empty list above: the order is there for its own servant, so the
    // other's list is empty because of who asked. It also shows that the refused completion did
    // not remove the task.
    expect((await requests.getRequestByTask()).Data!.Collection.map(({ BaseInfo }) => BaseInfo.ID)).toEqual([order.RequestID]);
  });

  it('quoting a request that was taken or cancelled meanwhile is refused and changes nothing', async () => {
    const owner = await market.member(0);
    // Both servants are asked for a price, but only `taker` gets the order; `late` is left with an
    // enquiry he never answered.
    const [taker, late] = [await market.member(1), await market.member(1)];
    const taken = await market.takenOrder(owner, taker, 100, [late]);
    as(late);
    const lateQuote = (await enquiries.queryQuoteInfoList()).Data!.find(({ qInfo }) => qInfo.RequestID === taken.RequestID)!.qInfo;
    // Reads the marker from the repository, so looking at it needs no change of session.
    const ownerMarker = async () => (await live.server.repos.changeMarkers.get(owner.userId)).QuoteFlag;
    const markerBefore = await ownerMarker();
    // The enquiry closed with the taking: gone, as the phone reads 410.
    expect(await statusOf(quotes.sendQuote({ QuotedPrice: 90, ID: lateQuote.ID }))).toBe(410);
    expect(await statusOf(quotes.quoteNotCare(lateQuote.ID))).toBe(410);
    // The refused price was not kept: `priceFen` is still null, and the later "not care" did not
    // alter the closed quote either.
    expect(await live.server.repos.quotes.byId(lateQuote.ID)).toMatchObject({ status: 3, priceFen: null });
    // The owner is not told of a price that was refused.
    expect(await ownerMarker()).toBe(markerBefore);

    // Here `late` has given a price, and that makes the difference: an answered quote gives 409,
    // while the unanswered one above gave 410.
    const cancelled = await market.takenOrder(owner, late, 50);
    as(owner);
    await requests.cancel(cancelled.RequestID);
    as(late);
    // His own quote, priced before: answered already.
    expect(await statusOf(quotes.sendQuote({ QuotedPrice: 40, ID: cancelled.QuoteID }))).toBe(409);
    expect(await statusOf(quotes.quoteNotCare(cancelled.QuoteID))).toBe(409);
    // Still the first price, 50 yuan as 5000 fen, and not the 40 he tried to put in its place.
    expect(await live.server.repos.quotes.byId(cancelled.QuoteID)).toMatchObject({ status: 1, priceFen: 50_00 });
  });

  it("the chart counts completed requests per service: a servant's own, the platform's for a guest", async () => {
    const [mine, theirs] = [await market.member(1), await market.member(1)];
    await completed(mine);
    await completed(mine);
    await completed(theirs);
    // Paid, not yet confirmed: no deal yet.
    const running = await market.member(0, 100_00);
    await paid(running, await market.takenOrder(running, mine, 100));

    as(mine);
    // Two and not four: the other servant's deal and the one that is only paid are both left out.
    expect(await requests.getRequestCumulative()).toEqual([{ ServiceCode: 'clean', Count: 2 }]);
    // An empty user ID and token make the next call a guest's. The session stays that way until
    // somebody is switched to again.
    live.session.set('userid', '');
    live.session.set('token', '');
    const platform = await requests.getRequestCumulative();
    // The platform's figure also takes in completed requests from outside this test, so it is
    // compared with the server's own count; at least three come from here.
    const completedHere = await live.server.repos.requests.count({ statuses: [4] });
    expect(platform).toEqual([{ ServiceCode: 'clean', Count: completedHere }]);
    expect(completedHere).toBeGreaterThanOrEqual(3);
  });
});

describe("the request detail's people", () => {
  it("the owner's telephone goes only to the servant of the paid order, the servant's only to the request's owner, while the task runs", async () => {
    const [owner, servant, stranger] = [await market.member(0, 100_00), await market.member(1), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 100);
    // Both helpers switch the session themselves, so the person asking stays signed in after the
    // call.
    const ownerOf = async (who: Member) => {
      as(who);
      return (await users.getCustomer(owner.userId)).Data;
    };
    const servantCard = async (who: Member) => {
      as(who);
      return requests.getRequestUserInfo(order.RequestID);
    };

    // Taken, not paid: neither number.
    expect(await ownerOf(servant)).toBeNull();
    expect(await servantCard(owner)).toMatchObject({ ID: servant.userId, Tel: '' });

    await paid(owner, order);
    expect(await ownerOf(servant)).toMatchObject({ ID: owner.userId, Tel: expect.stringMatching(/^136\d{8}$/) });
    expect(await servantCard(owner)).toMatchObject({ ID: servant.userId, Tel: expect.stringMatching(/^136\d{8}$/) });
    expect(await ownerOf(stranger)).toBeNull();
    // Runs as the stranger, who is still signed in from the line before.
    expect(await statusOf(requests.getRequestUserInfo(order.RequestID))).toBe(403);

    as(servant);
    await tasks.complete(order.RequestID, 5);
    as(owner);
    await requests.completeConfirm(order.RequestID, 5);
    // With the confirmation the task is over, and both answers return to what they were before
    // payment.
    expect(await ownerOf(servant)).toBeNull();
    expect(await servantCard(owner)).toMatchObject({ Tel: '' });
  });
});
