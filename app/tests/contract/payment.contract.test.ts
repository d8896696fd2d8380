import { randomBytes } from 'node:crypto';
import type { OrderRecord, WithdrawalApplication } from '@lihe/contract';
import { v4 as uuid } from 'uuid';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signPayMessage } from '../../../server/src/auth/pay-signature.ts';
import { expectLedgerHolds } from '../../../server/tests/ledger-invariant.ts';
import { browserWeChat } from '../../src/platform/browser-wechat.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { RequestService } from '../../src/services/RequestService.ts';
import { liveServer } from '../support/live-server.ts';
import { type Member, marketplace, statusOf } from '../support/marketplace-fixture.ts';

const MINUTE = 60_000;

let live: Awaited<ReturnType<typeof liveServer>>;
/** How far the shared clock of server and phone stands ahead of the real one. */
let ahead = 0;
let market: ReturnType<typeof marketplace>;
let users: AppUserService;
let requests: RequestService;

beforeAll(async () => {
  const now = () => new Date(Date.now() + ahead);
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

async function pay(owner: Member, ...records: Array<ReturnType<typeof market.payRecord>>) {
  as(owner);
  return Promise.all(records.map((record) => statusOf(market.orders.pay([record]))));
}

/** A provider's notice for the order, signed as the sandbox signs it; sent to the WeChat Pay notify page. */
function wechatNotice(order: OrderRecord, fen: number, key = live.server.settings.paySandboxKey!) {
  const fields = {
    mchId: live.server.settings.wechatMerchantId,
    tradeNo: order.ID,
    totalFee: String(fen),
    transactionId: randomBytes(16).toString('hex'),
    result: 'SUCCESS',
  };
  return { ...fields, sign: signPayMessage(fields, key) };
}

async function notify(notice: object): Promise<string> {
  const answer = await fetch(`${live.SERVER.baseUrl}payment/tenpaypc/notify_url.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(notice),
  });
  return answer.text();
}

describe('paying from the balance', () => {
  it('moves the request to 2 and the money once; the same pay record again answers as the first time', async () => {
    const [owner, servant] = [await market.member(0, 200_00), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 88.5);
    const record = market.payRecord(order);
    expect(await pay(owner, record)).toEqual([200]);
    expect(await market.requestStatus(order.RequestID)).toBe(2);
    expect(await balanceOf(owner)).toBe(111.5);
    expect(await pay(owner, record)).toEqual([200]);
    expect(await balanceOf(owner)).toBe(111.5);
  });

  it('two payments of one order at once: one pays it, the other is refused', async () => {
    const [owner, servant] = [await market.member(0, 200_00), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 88.5);
    expect((await pay(owner, market.payRecord(order), market.payRecord(order))).sort()).toEqual([200, 409]);
    expect(await balanceOf(owner)).toBe(111.5);
  });

  it('two orders racing for a balance that covers only one: one is paid, the other refused', async () => {
    const owner = await market.member(0, 100_00);
    const [first, second] = [await market.takenOrder(owner, await market.member(1), 80), await market.takenOrder(owner, await market.member(1), 70)];
    expect((await pay(owner, market.payRecord(first), market.payRecord(second))).sort()).toEqual([200, 409]);
    const firstPaid = (await market.requestStatus(first.RequestID)) === 2;
    expect(await market.requestStatus(second.RequestID)).toBe(firstPaid ? 1 : 2);
    expect(await balanceOf(owner)).toBe(firstPaid ? 20 : 30);
  });
});

describe('paying through a provider', () => {
  it('WeChat Pay in the browser pays the provider part and the balance the rest, once', async () => {
    const [owner, servant] = [await market.member(0, 30_46), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 100);
    const wechat = browserWeChat(live.SERVER.baseUrl, { fetch: globalThis.fetch.bind(globalThis), navigator: {} } as unknown as Window);
    const prepayId = await wechat.generatePrepayId({
      body: '栗禾家政服务',
      feeType: '1',
      notifyUrl: `${live.SERVER.baseUrl}payment/tenpaypc/notify_url.aspx`,
      totalFee: '6954',
      traceId: order.ID,
      tradeNo: order.ID,
    });
    expect(Number(await wechat.sendPayRequest(prepayId))).toBe(0);
    expect(await market.requestStatus(order.RequestID)).toBe(2);
    expect(await balanceOf(owner)).toBe(0);
  });

  it('an owner with no balance pays the whole bill through the Alipay sandbox', async () => {
    const [owner, servant] = [await market.member(0), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 100);
    const answer = await fetch(`${live.SERVER.baseUrl}sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        seller: 'pay@lihe-jiazheng.example',
        subject: '栗禾家政服务',
        body: '订单号',
        price: 100,
        tradeNo: order.ID,
        timeout: '30m',
        notifyUrl: `${live.SERVER.baseUrl}payment/alipaypc/notify_url.aspx`,
      }),
    });
    expect(await answer.json()).toEqual({ resultStatus: '9000' });
    expect(await market.requestStatus(order.RequestID)).toBe(2);
    expect(await balanceOf(owner)).toBe(0);
  });

  it('a forged notice and one with a wrong amount are refused and move nothing; a repeated one moves nothing more', async () => {
    const [owner, servant] = [await market.member(0, 30_46), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 100);
    expect(await notify(wechatNotice(order, 69_54, 'forged'.repeat(8)))).toBe('FAIL');
    expect(await notify(wechatNotice(order, 100_01))).toBe('FAIL');
    expect([await market.requestStatus(order.RequestID), await balanceOf(owner)]).toEqual([1, 30.46]);

    const notice = wechatNotice(order, 69_54);
    expect(await notify(notice)).toBe('SUCCESS');
    expect(await notify(notice)).toBe('SUCCESS');
    expect([await market.requestStatus(order.RequestID), await balanceOf(owner)]).toEqual([2, 0]);
  });

  it('a notice for an order given back after 30 minutes leaves it unpaid and credits the owner’s balance', async () => {
    const [owner, servant] = [await market.member(0, 30_46), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 100);
    ahead += 30 * MINUTE;
    expect(await notify(wechatNotice(order, 69_54))).toBe('SUCCESS');
    expect([await market.requestStatus(order.RequestID), await balanceOf(owner)]).toEqual([0, 100]);
    // Paying it from the balance now is refused too: the owner takes a quote again.
    expect(await pay(owner, market.payRecord(order))).toEqual([409]);
  });
});

describe("the servant's money", () => {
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
    expect(await figures(servant)).toMatchObject({ Amount: 0 });
    as(owner);
    expect(await statusOf(requests.completeConfirm(order.RequestID, 5))).toBe(200);
    expect(await statusOf(requests.completeConfirm(order.RequestID, 5))).toBe(409);
    expect(await figures(servant)).toMatchObject({ Amount: 1234.56, Balanced: 0, Extracted: 0 });
  });

  it('a withdrawal beyond the balance less the 200 yuan deposit is refused and moves nothing; one DataKey twice moves the money once', async () => {
    const servant = await market.member(1, 1234_56);
    as(servant);
    expect(await users.withDrawApply(application(servant, 1034.57))).toBe(false);
    expect(await figures(servant)).toMatchObject({ Amount: 1234.56, Balanced: 0 });

    const once = application(servant, 1034.56);
    as(servant);
    expect(await users.withDrawApply(once)).toBe(true);
    expect(await users.withDrawApply(once)).toBe(true);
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
