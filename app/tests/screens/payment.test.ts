/*
 * Checks how a bill is divided between the account balance and an outside provider, and how the
 * payment controller takes each of its three ways to pay through to a result. After the pure split
 * functions, the cases build a controller through one factory, whose user record can arrive, fail
 * or be held back. Outcomes are read from mocks, the overlay and the recorded navigation. Timers
 * are faked, so a case settles the work of entering, taps, settles again and only then moves the
 * clock to see a delayed change of screen.
 */
import type { PayRecord } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { serverSettings } from '../../src/core/http/server-settings.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../src/core/pending.ts';
import type { PaymentParams } from '../../src/core/navigation/screen-params.ts';
import { fenOf, splitBill } from '../../src/screens/owner-orders/bill-split.ts';
import { BALANCE_FIRST, BALANCE_POPUP, BALANCE_SHORT, NO_USER, PAID, PaymentCtrl } from '../../src/screens/owner-orders/PaymentCtrl.ts';
import { recordingNavigator } from '../support/app-parts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish, so mocked answers
 * reach the controller while the clock stands still.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the split of the bill', () => {
  // The balance is rounded to whole fen before the subtraction: 30.456 becomes 30.46 and leaves
  // 69.54 of 100. A balance above the bill is cut to the bill, and a negative or missing one
  // counts as 0, so the two parts add up to the bill.
  it.each([
    { bill: 100, balance: 30.456, parts: [30.46, 69.54] },
    { bill: 100, balance: 100, parts: [100, 0] },
    { bill: 100, balance: 150, parts: [100, 0] },
    { bill: 100, balance: -5, parts: [0, 100] },
    { bill: 100, balance: undefined, parts: [0, 100] },
    { bill: 0.3, balance: 0.1 + 0.2 - 0.1, parts: [0.2, 0.1] },
    { bill: 19.99, balance: 0, parts: [0, 19.99] },
  ])('bill $bill with balance $balance pays $parts', ({ bill, balance, parts }) => {
    const { balanceFen, providerFen } = splitBill(bill, balance);
    expect([balanceFen / 100, providerFen / 100]).toEqual(parts);
  });

  // 1.005 * 100 is 100.49999999999999 in floating point, so a bare Math.round would give 100 where
  // 101 is expected. NaN has to count as 0, or it would spread through later sums.
  it.each([
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [1234567.89, 123456789],
    [Number.NaN, 0],
  ])('counts %s yuan as %i fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});

/**
 * It has no OrderNo, which is the shape of an order straight from submission; the controller then
 * has to look the number up by RequestID.
 */
const submitted: PaymentParams = {
  Money: 100,
  RequestID: 'r1',
  QuoteID: 'q1',
  CustomerID: 'owner-1',
  SupplierID: 's1',
  ID: '0192f5c8a1b27c3d8e9f0a1b2c3d4e5f',
};

/**
 * The controller is already entered when this returns, but its user record is not processed yet. A
 * case that needs the balance must settle first.
 */
function payment({ amount, order = submitted, user = 'ok' }: { amount?: number; order?: PaymentParams; user?: 'ok' | 'fail' | 'held' } = {}) {
  const navigator = recordingNavigator('tab.payment');
  const overlay = new OverlaySlot(systemClock);
  // The case that uses this leaves it unanswered, which freezes the controller in the state before
  // the record arrives.
  const held = Pending.deferred<{ Data: { Amount?: number } | null }>();
  const appUserService = {
    getAppUser: vi.fn(() =>
      user === 'held' ? held.pending : user === 'fail' ? Pending.reject({ status: 500 }) : Pending.resolve({ Data: { Amount: amount } }),
    ),
  };
  const orderService = {
    pay: vi.fn((_records: unknown) => Pending.resolve(null)),
    getOrderByRequestID: vi.fn(() => Pending.resolve({ ...submitted, OrderNo: '20261224000007' })),
  };
  // The defaults are successes: '9000' from Alipay and '0' from WeChat are the answers the
  // controller takes as paid. A case replaces one of them for a single call before it taps.
  const platform = {
    alipay: { pay: vi.fn(async () => '9000') },
    wechat: { generatePrepayId: vi.fn(async () => 'prepay-1'), sendPayRequest: vi.fn(async () => '0'), share: vi.fn() },
    systemAlert: { alert: vi.fn(async (_text: string) => undefined) },
  };
  const popups = { confirm: vi.fn(async () => true), alert: vi.fn(), anyOpen: async () => false, prompt: vi.fn() };
  const ctrl = new PaymentCtrl(
    {
      navigator,
      overlay,
      clock: systemClock,
      popups,
      SERVER: serverSettings('https://lihe.example/', 'https://lihe.example'),
      alipaySeller: 'pay@lihe-jiazheng.example',
      appUserService,
      orderService,
      platform,
    } as unknown as ConstructorParameters<typeof PaymentCtrl>[0],
    order,
  );
  ctrl.beforeEnter();
  return { ctrl, navigator, overlay, held, orderService, platform, popups };
}

/**
 * Null covers an empty overlay as well as content of another kind, so a case expecting null only
 * rules out a toast.
 */
const toast = (overlay: OverlaySlot) => (overlay.state.content?.kind === 'toast' ? overlay.state.content.text : null);

describe('entering the payment', () => {
  it('splits by the balance once the user record arrives', async () => {
    const { ctrl } = payment({ amount: 30.456 });
    await settle();
    // The state keeps the balance as received, 30.456; rounding happens only in the two parts.
    expect([ctrl.state.balance, ctrl.balancePart, ctrl.providerPart]).toEqual([30.456, 30.46, 69.54]);
  });

  it('before the record arrives, the providers send to the balance and the balance is short', async () => {
    const { ctrl, platform } = payment({ user: 'held' });
    // No settling comes between tap and check, so these refusals must set the error synchronously.
    // An unknown balance blocks the providers because their part cannot be worked out yet, while
    // paying from the balance treats it as too small.
    ctrl.payByAlipay();
    expect(ctrl.state.error).toBe(BALANCE_FIRST);
    ctrl.payByWeChat();
    expect(ctrl.state.error).toBe(BALANCE_FIRST);
    ctrl.payByBalance();
    expect(ctrl.state.error).toBe(BALANCE_SHORT);
    expect([platform.alipay.pay.mock.calls, platform.wechat.generatePrepayId.mock.calls]).toEqual([[], []]);
  });

  it('says it could not get the record and goes home after 2000 ms', async () => {
    const { overlay, navigator } = payment({ user: 'fail' });
    await settle();
    expect(toast(overlay)).toBe(NO_USER);
    // Stopping 1 ms short and then taking the last step pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.opened.map(({ state }) => state)).toEqual(['tab.home']);
  });
});

describe('paying with Alipay', () => {
  it('sends the provider part with the order number fetched for an order straight from submission', async () => {
    const { ctrl, platform, orderService, navigator, overlay } = payment({ amount: 30 });
    await settle();
    ctrl.payByAlipay();
    await settle();
    expect(orderService.getOrderByRequestID).toHaveBeenCalledWith('r1');
    // The price is a number in yuan, 100 - 30 = 70, whereas WeChat below gets fen as text. The
    // body carries the number that came from the lookup.
    expect(platform.alipay.pay).toHaveBeenCalledWith({
      seller: 'pay@lihe-jiazheng.example',
      subject: '栗禾家政服务',
      body: '订单号20261224000007',
      price: 70,
      tradeNo: submitted.ID,
      timeout: '30m',
      notifyUrl: 'https://lihe.example/payment/alipaypc/notify_url.aspx',
    });
    expect(toast(overlay)).toBe(PAID);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.opened.map(({ state }) => state)).toEqual(['tab.ownerOrder']);
  });

  // Only the expected code counts as paid: '8000' resolves but brings neither toast nor
  // navigation, while a rejection has its reason appended to the failure text.
  it.each([
    { case: 'another success code', answer: async () => '8000', toast: null },
    { case: 'a failure', answer: async () => Promise.reject('用户中途取消'), toast: '支付失败用户中途取消' },
  ])('does not go on with $case', async ({ answer, toast: shown }) => {
    const { ctrl, platform, navigator, overlay } = payment({ amount: 30, order: { ...submitted, OrderNo: 'N1' } });
    platform.alipay.pay.mockImplementationOnce(answer);
    await settle();
    ctrl.payByAlipay();
    await settle();
    expect(toast(overlay)).toBe(shown);
    // This waits longer than the 2000 ms after which a success would navigate, so an empty list
    // proves that no move was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigator.opened).toEqual([]);
  });
});

describe('paying with WeChat Pay', () => {
  it('asks for a prepay id with the provider part in fen, then pays with it', async () => {
    // 100 - 80.01 leaves 19.99 yuan, sent as the text '1999'. The difference is not exact in
    // floating point, so cutting it off instead of rounding could lose a fen.
    const { ctrl, platform, overlay } = payment({ amount: 80.01 });
    await settle();
    ctrl.payByWeChat();
    await settle();
    expect(platform.wechat.generatePrepayId).toHaveBeenCalledWith({
      body: '栗禾家政服务',
      feeType: '1',
      notifyUrl: 'https://lihe.example/payment/tenpaypc/notify_url.aspx',
      totalFee: '1999',
      traceId: submitted.ID,
      tradeNo: submitted.ID,
    });
    expect(platform.wechat.sendPayRequest).toHaveBeenCalledWith('prepay-1');
    expect(toast(overlay)).toBe(PAID);
  });

  // A result that arrives but is not '0' ends in a toast. A rejection at either step ends in the
  // system alert instead, so the toast stays null there.
  it.each([
    { case: 'a result other than 0', prepay: async () => 'p', pay: async () => '-2', toast: '支付失败-2', alert: [] },
    {
      case: 'a failed prepay',
      prepay: async () => Promise.reject('签名错误'),
      pay: async () => '0',
      toast: null,
      alert: ['pay exception：签名错误'],
    },
    {
      case: 'a failed pay step',
      prepay: async () => 'p',
      pay: async () => Promise.reject('用户取消'),
      toast: null,
      alert: ['pay exception：用户取消'],
    },
  ])('shows $case and stays', async ({ prepay, pay, toast: shown, alert }) => {
    const { ctrl, platform, overlay, navigator } = payment({ amount: 0 });
    platform.wechat.generatePrepayId.mockImplementationOnce(prepay);
    platform.wechat.sendPayRequest.mockImplementationOnce(pay);
    await settle();
    ctrl.payByWeChat();
    await settle();
    expect(toast(overlay)).toBe(shown);
    expect(platform.systemAlert.alert.mock.calls.map(([text]) => text)).toEqual(alert);
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigator.opened).toEqual([]);
  });
});

describe('paying from the balance', () => {
  it('pays the whole bill once the owner confirms, with a list of one new pay record', async () => {
    const { ctrl, popups, orderService, overlay } = payment({ amount: 150 });
    await settle();
    ctrl.payByBalance();
    // Paying starts only after the confirm promise resolves, so the mock has no call to read
    // before this.
    await settle();
    expect(popups.confirm).toHaveBeenCalledWith(BALANCE_POPUP);
    const [records] = orderService.pay.mock.calls[0]!;
    // The amount is the bill of 100, not the balance of 150. The ID is new for each entry, so only
    // its form can be checked: 36 hex digits and hyphens.
    expect(records).toEqual([
      { OrderID: submitted.ID, PayType: 2, Amount: 100, Account: 'owner-1', TraceID: '', TraceNo: '', ID: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    expect(toast(overlay)).toBe(PAID);
  });

  it('sends the same pay record on a second tap and on a retry after a lost answer; the next entry makes a new one', async () => {
    // Each call builds a new controller, which makes it one entry to the screen. The taps all fall
    // before the settling, so none of them waits for an earlier answer.
    const payIds = async (taps: number) => {
      const { ctrl, orderService } = payment({ amount: 150 });
      // A failure with no status leaves open whether the payment was stored, which is why a repeat
      // has to carry the same ID.
      orderService.pay.mockImplementationOnce(() => Pending.reject({ status: null }));
      await settle();
      for (let tap = 0; tap < taps; tap += 1) ctrl.payByBalance();
      await settle();
      return orderService.pay.mock.calls.map(([records]) => (records as PayRecord[])[0]!.ID);
    };
    const first = await payIds(3);
    // Three taps do send three calls; what ties them together is the one ID they share, not a
    // blocked button.
    expect(first).toHaveLength(3);
    expect(new Set(first).size).toBe(1);
    expect(await payIds(1)).not.toEqual([first[0]]);
  });

  // Bill and balance are compared in whole fen. 30.456 counts as 3046 and covers 30.46, while
  // 30.454 counts as 3045 and is one fen short. 0.1 + 0.2 is slightly above 0.3 as a raw number,
  // yet both count as 30.
  it.each([
    { bill: 100, balance: 100, pays: true },
    { bill: 30.46, balance: 30.456, pays: true },
    { bill: 0.1 + 0.2, balance: 0.3, pays: true },
    { bill: 30.46, balance: 30.454, pays: false },
    { bill: 100, balance: 99.99, pays: false },
  ])('a balance of $balance for a bill of $bill: pays $pays', async ({ bill, balance, pays }) => {
    const { ctrl, orderService } = payment({ amount: balance, order: { ...submitted, Money: bill } });
    await settle();
    ctrl.payByBalance();
    await settle();
    expect([orderService.pay.mock.calls.length, ctrl.state.error]).toEqual(pays ? [1, ''] : [0, BALANCE_SHORT]);
    if (pays) expect(ctrl.providerPart).toBe(0);
  });

  it('sends nothing when the owner cancels, or when the balance is short', async () => {
    const { ctrl, popups, orderService } = payment({ amount: 150 });
    popups.confirm.mockImplementationOnce(async () => false);
    await settle();
    ctrl.payByBalance();
    await settle();
    const short = payment({ amount: 99.99 });
    await settle();
    short.ctrl.payByBalance();
    // The short balance is refused before the popup is opened, hence no confirm calls and no need
    // to settle after that tap.
    expect([orderService.pay.mock.calls, short.ctrl.state.error, short.popups.confirm.mock.calls]).toEqual([[], BALANCE_SHORT, []]);
  });
});
