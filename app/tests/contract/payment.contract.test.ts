/*
 * Runs the app's own services against a live server to check that money moves exactly once: out of
 * the owner's balance when an order is paid, and to the servant when the owner confirms. The tests
 * share one server and one signed-in session, so a helper that acts for somebody first switches
 * the session to that member. Members are funded in fen (200_00 is 200 yuan), while prices and the
 * balances read back are in yuan. The ledger check after each test covers the whole server's
 * books, so a test can fail there although its own expectations held.
 */
import type { WithdrawalApplication } from '@lihe/contract';
import { v4 as uuid } from 'uuid';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectLedgerHolds } from '../../../server/tests/ledger-invariant.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { RequestService } from '../../src/services/RequestService.ts';
import { liveServer } from '../support/live-server.ts';
import { type Member, marketplace, statusOf } from '../support/marketplace-fixture.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let market: ReturnType<typeof marketplace>;
let users: AppUserService;
let requests: RequestService;

beforeAll(async () => {
  // One clock function goes to both the server and the fixture, so the two cannot disagree about
  // the time.
  const now = () => new Date();
  live = await liveServer({ now });
  market = marketplace(live, now);
  users = new AppUserService(live.deps);
  requests = new RequestService(live.deps);
});
afterAll(() => live?.close());
// Every money test leaves the books as they must be.
afterEach(() => expectLedgerHolds(live.server.repos));

const as = (who: Member) => market.as(who);

/** The balance the owner's payment screen reads. */
async function balanceOf(who: Member): Promise<number | undefined> {
  as(who);
  return (await users.getAppUser()).Data?.Amount;
}

/**
 * Sends each record as a payment of its own. `map` starts them all before any is awaited, which is
 * what makes several records race; the statuses come back in the order of the records, not of
 * their arrival.
 */
async function pay(owner: Member, ...records: Array<ReturnType<typeof market.payRecord>>) {
  as(owner);
  return Promise.all(records.map((record) => statusOf(market.orders.pay([record]))));
}

describe('paying from the balance', () => {
  it('moves the request to 2 and the money once; the same pay record again answers as the first time', async () => {
    const [owner, servant] = [await market.member(0, 200_00), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 88.5);
    const record = market.payRecord(order);
    expect(await pay(owner, record)).toEqual([200]);
    expect(await market.requestStatus(order.RequestID)).toBe(2);
    expect(await balanceOf(owner)).toBe(111.5);
    // The very same record, not a new one for the same order: a repeat answers 200 and the balance
    // stays at 200 - 88.5 = 111.5. A second record for a paid order is a different case, refused
    // with 409 in the next test.
    expect(await pay(owner, record)).toEqual([200]);
    expect(await balanceOf(owner)).toBe(111.5);
  });

  it('two payments of one order at once: one pays it, the other is refused', async () => {
    const [owner, servant] = [await market.member(0, 200_00), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 88.5);
    // Either record may win the race, so the statuses are sorted before they are compared.
    expect((await pay(owner, market.payRecord(order), market.payRecord(order))).sort()).toEqual([200, 409]);
    expect(await balanceOf(owner)).toBe(111.5);
  });

  it('two orders racing for a balance that covers only one: one is paid, the other refused', async () => {
    const owner = await market.member(0, 100_00);
    // 80 + 70 = 150 yuan against a balance of 100: either order can be paid alone, never both.
    const [first, second] = [await market.takenOrder(owner, await market.member(1), 80), await market.takenOrder(owner, await market.member(1), 70)];
    expect((await pay(owner, market.payRecord(first), market.payRecord(second))).sort()).toEqual([200, 409]);
    // The winner is read from the request's status, and the other figures follow from it: the
    // loser stays at 1, and the balance is 100 - 80 = 20 or 100 - 70 = 30.
    const firstPaid = (await market.requestStatus(first.RequestID)) === 2;
    expect(await market.requestStatus(second.RequestID)).toBe(firstPaid ? 1 : 2);
    expect(await balanceOf(owner)).toBe(firstPaid ? 20 : 30);
  });
});

describe("the servant's money", () => {
  // The default `DataKey` is made anew on each call, so two calls give two applications. To send
  // one application twice, pass the same object again.
  const application = (servant: Member, AccountBalance: number, DataKey = uuid()): WithdrawalApplication => ({
    LiheID: servant.userId,
    Name: '张阿姨',
    Bank: '',
    BankAccount: '',
    Tel: '',
    Status: 'Open',
    TransactionType: '',
    CreatedBy: 1,
    CreationDate: Date.now(),
    LastUpdatedBy: 1,
    LastUpdateDate: '',
    DataKey,
    AccountBalance,
  });
  const figures = async (servant: Member) => {
    as(servant);
    return users.getSupplierInfo();
  };

  it('the owner’s confirmation credits the servant once', async () => {
    const [owner, servant] = [await market.member(0, 1234_56), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 1234.56);
    await pay(owner, market.payRecord(order));
    // Paying takes the money from the owner but does not yet give it to the servant. This read
    // also signs the servant in, hence the switch back to the owner below.
    expect(await figures(servant)).toMatchObject({ Amount: 0 });
    as(owner);
    expect(await statusOf(requests.completeConfirm(order.RequestID, 5))).toBe(200);
    expect(await statusOf(requests.completeConfirm(order.RequestID, 5))).toBe(409);
    expect(await figures(servant)).toMatchObject({ Amount: 1234.56, Balanced: 0, Extracted: 0 });
  });

  it('a withdrawal beyond the balance less the 200 yuan deposit is refused and moves nothing; one DataKey twice moves the money once', async () => {
    const servant = await market.member(1, 1234_56);
    as(servant);
    // 1234.56 - 200 = 1034.56 is the most that can go; this asks for one fen more.
    expect(await users.withDrawApply(application(servant, 1034.57))).toBe(false);
    expect(await figures(servant)).toMatchObject({ Amount: 1234.56, Balanced: 0 });

    const once = application(servant, 1034.56);
    as(servant);
    expect(await users.withDrawApply(once)).toBe(true);
    expect(await users.withDrawApply(once)).toBe(true);
    // The repeat was answered `true` as well, so only the figures show that the money moved once:
    // 1034.56 from `Amount` to `Balanced`, with the 200 yuan left behind.
    expect(await figures(servant)).toMatchObject({ Amount: 200, Balanced: 1034.56, Extracted: 0 });

    // Paid out at the desk: it leaves the platform and counts as withdrawn.
    await fetch(`${live.SERVER.baseUrl}dev/withdrawals/paid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ dataKey: once.DataKey }),
    });
    expect(await figures(servant)).toMatchObject({ Amount: 200, Balanced: 0, Extracted: 1034.56 });
  });
});
