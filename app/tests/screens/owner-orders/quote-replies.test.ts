/*
 * Tests the three screens an owner passes through after asking for quotes: the pre-enquiry view,
 * the list of quotes and the taking of an order. Each block builds a real controller over a
 * recording navigator and stubbed services, then checks what it shows and what it hands to the
 * next screen. Answers are passed in as `Pending` values, so a test can look at the screen both
 * before and after one arrives. Fake timers measure the waits around submitting an order, whose
 * outcome decides between payment, a refusal popup and another try.
 */
import type { OrderRecord, ProfiledQuote, QuoteGroup, StatusEnvelope, StoredOrder } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../../src/core/pending.ts';
import { PreEnquiryCtrl } from '../../../src/screens/owner-orders/PreEnquiryCtrl.ts';
import { ReplyRequestCtrl, verifiedMark } from '../../../src/screens/owner-orders/ReplyRequestCtrl.ts';
import { RESUME_DIALOG } from '../../../src/screens/owner-orders/ResumeCtrl.ts';
import { SUBMIT_REFUSED, SUBMITTING, TakeOrderCtrl } from '../../../src/screens/owner-orders/TakeOrderCtrl.ts';
import { ConfigService } from '../../../src/services/ConfigService.ts';
import { recordingNavigator } from '../../support/app-parts.ts';
import { priced, scriptedPopups, stored } from './fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Built on an empty API, as these tests need only the labels it holds itself; a call through that
 * API would throw.
 */
const configService = new ConfigService({ api: {} as never });
const modals = () => ({ show: vi.fn(() => Pending.resolve(undefined)) });

describe('the pre-enquiry screen', () => {
  it('shows the request and hands the enquiry screen its kind, id, coordinates and record', () => {
    const navigator = recordingNavigator('preEnquiry');
    // Blank coordinates are a case of their own: they must reach the enquiry screen as empty
    // strings, neither dropped nor replaced.
    const request = stored(3, 0, { ServiceCode: 'green', Longitude: '', Latitude: '' });
    const ctrl = new PreEnquiryCtrl({ navigator, modals: modals(), configService }, request);
    expect(ctrl.info.block.title).toBe('绿化服务');
    ctrl.enquire();
    expect(navigator.opened).toEqual([
      { state: 'send_request', params: { serviceType: 'green', id: 'r3', longitude: '', latitude: '', requestInfo: request }, fresh: true },
    ]);
  });
});

describe('the quote list', () => {
  // The controller asks for its quotes while being built, so the answer has to be passed in
  // beforehand. Giving it as a `Pending` lets a test keep it open.
  function replies(answer: Pending<{ Data: QuoteGroup | null }>) {
    const navigator = recordingNavigator('reply_request');
    const shown = modals();
    const quoteService = { getQuoteByStatus: vi.fn(() => answer) };
    const request = stored(1, 0, { ServiceCode: 'washing' });
    const ctrl = new ReplyRequestCtrl({ navigator, modals: shown, quoteService }, request);
    return { ctrl, navigator, modals: shown, quoteService, request };
  }

  it('asks for the priced quotes of the request and lists them in the order given', async () => {
    const quotes = [priced(1, 300), priced(2, 250, { Photo: '' })];
    const held = Pending.deferred<{ Data: QuoteGroup | null }>();
    const { ctrl, quoteService, request } = replies(held.pending);
    expect(quoteService.getQuoteByStatus).toHaveBeenCalledWith('r1', 'washing', 1);
    // An empty count means that no answer has come yet. It differs from '0', which is shown once
    // an answer holds no quotes.
    expect(ctrl.count).toBe('');
    held.resolve({ Data: [{ qInfo: quotes, rInfo: request }] });
    await settle();
    // The count is text, and the quotes keep the order of the answer: 300 stays ahead of 250, so
    // nothing sorts them by price.
    expect([ctrl.count, ctrl.state.quotes]).toEqual(['2', quotes]);
  });

  // The answer can be empty at three depths: no data, no group, or a group without quotes. All
  // three must end in a count of '0' and an empty list.
  it.each([
    ['Data null', { Data: null }],
    ['no quote of status 1', { Data: [{ qInfo: [], rInfo: stored(1) }] }],
    ['an empty group', { Data: [] }],
  ])('lists nobody for %s', async (_case, answer) => {
    const { ctrl } = replies(Pending.resolve(answer));
    await settle();
    expect([ctrl.count, ctrl.state.quotes]).toEqual(['0', []]);
  });

  // The comparison is strict: the text '1' gets no mark although the number 1 does, and neither
  // does a number other than 0 and 1.
  it.each([
    [1, '㊣'],
    [0, '⊙'],
    [2, ''],
    ['1', ''],
  ])('marks Verified %j with "%s"', (verified, mark) => {
    expect(verifiedMark(verified)).toBe(mark);
  });

  it('opens the résumé from the picture, the default one too, and takes the quote from the row', async () => {
    // A quote without a photo is the case that matters here, since the résumé must open from the
    // default picture too.
    const quote = priced(2, 250, { Photo: '' });
    const { ctrl, navigator, modals: shown, request } = replies(Pending.resolve({ Data: [{ qInfo: [quote], rInfo: stored(1) }] }));
    ctrl.openResume(quote);
    ctrl.take(quote);
    expect(shown.show).toHaveBeenCalledWith(RESUME_DIALOG, quote);
    expect(navigator.opened).toEqual([{ state: 'takeOrder', params: { request, quote }, fresh: true }]);
  });
});

describe('taking an order', () => {
  interface Setup {
    status?: number;
    quote?: ProfiledQuote | null;
    submitted?: Pending<ProfiledQuote | null>;
    taken?: Pending<StatusEnvelope>;
    order?: Pending<StoredOrder | null>;
  }

  // A default applies to undefined only, so passing null for `quote` really does open the screen
  // without one, as from a card awaiting payment. The default price of 1280.5 needs both a
  // thousands separator and a padded decimal to read as ￥1,280.50.
  function take({ status = 0, quote = priced(1, 1280.5), submitted, taken, order }: Setup = {}) {
    const navigator = recordingNavigator('takeOrder');
    const overlay = new OverlaySlot(systemClock);
    const popups = scriptedPopups();
    const quoteService = { getSubmittedQuotedInfo: vi.fn(() => submitted ?? Pending.resolve(null)) };
    const orderService = {
      takeOrder: vi.fn((_order: OrderRecord) => taken ?? Pending.resolve({ ProccessStatus: true, Exception: null })),
      getOrderByRequestID: vi.fn(() => order ?? Pending.resolve(null)),
    };
    const request = stored(1, status);
    const deps = { navigator, overlay, clock: systemClock, popups, modals: modals(), configService, quoteService, orderService };
    const ctrl = new TakeOrderCtrl(deps, { request, quote });
    return { ctrl, navigator, overlay, popups, quoteService, orderService };
  }

  it('shows the chosen quote with its price as money, the request hidden until toggled, and the submit button in status 0', () => {
    const { ctrl, quoteService } = take();
    expect([ctrl.state.quote?.Name, ctrl.price, ctrl.button, ctrl.state.showRequest]).toEqual(['栗禾1', '￥1,280.50', 'submit', false]);
    ctrl.toggleRequest();
    expect(ctrl.state.showRequest).toBe(true);
    // The quote came with the parameters, so there is nothing to fetch.
    expect(quoteService.getSubmittedQuotedInfo).not.toHaveBeenCalled();
  });

  it('opened from a card awaiting payment, shows the submitted quote once it comes and only "去支付"', async () => {
    const held = Pending.deferred<ProfiledQuote | null>();
    const { ctrl, quoteService } = take({ status: 1, quote: null, submitted: held.pending });
    expect(quoteService.getSubmittedQuotedInfo).toHaveBeenCalledWith('r1');
    // The button follows from the request's status alone: it is already `pay` while the quote is
    // null and the price still blank.
    expect([ctrl.state.quote, ctrl.price, ctrl.button]).toEqual([null, '', 'pay']);
    held.resolve(priced(4, 99));
    await settle();
    expect([ctrl.state.quote?.Name, ctrl.price]).toEqual(['栗禾4', '￥99.00']);
  });

  it.each([
    [2, null],
    [3, null],
  ])('offers no button in status %i', (status, button) => {
    expect(take({ status }).ctrl.button).toBe(button);
  });

  it('submits the quote as an order under the progress Toast and goes to payment with it 500 ms after a yes', async () => {
    const { ctrl, overlay, orderService, navigator } = take();
    ctrl.submit();
    // Checked without settling: the Toast is up in the same turn as the tap, before the backend
    // can have answered.
    expect(overlay.state.content).toEqual({ kind: 'toast', text: SUBMITTING, icon: 'ellipsis' });
    const order = orderService.takeOrder.mock.calls[0]![0];
    // The ID is made on this side, so only its form is checked: 32 lowercase hexadecimal digits.
    // The customer comes from the request and the supplier from the quote.
    expect(order).toEqual({
      Money: 1280.5,
      RequestID: 'r1',
      QuoteID: 'q1',
      CustomerID: 'owner-1',
      SupplierID: 's1',
      ID: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The Toast stays for the full 500 ms even though the yes is already there.
    await vi.advanceTimersByTimeAsync(499);
    expect([overlay.showing, navigator.opened]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    // Payment receives the same record that was sent, including the ID made for it.
    expect([overlay.showing, navigator.opened]).toEqual([false, [{ state: 'tab.payment', params: order, fresh: true }]]);
  });

  it('hides the Toast at once and shows the backend’s reason when it refuses, and lets the owner try again', async () => {
    // A refusal comes as a resolved answer with `ProccessStatus` false, not as a rejection, so it
    // takes another path than the failed call tested below.
    const { ctrl, overlay, popups, orderService, navigator } = take({
      taken: Pending.resolve({ ProccessStatus: false, Exception: '该报价已失效，请选择其他报价' }),
    });
    ctrl.submit();
    await settle();
    expect(overlay.showing).toBe(false);
    expect(popups.alert).toHaveBeenCalledWith({ title: SUBMIT_REFUSED, text: '该报价已失效，请选择其他报价', icon: 'alert' });
    // A second call goes out, so the refusal must have released the guard that blocks double taps.
    ctrl.submit();
    expect(orderService.takeOrder).toHaveBeenCalledTimes(2);
    // Twice the delay that leads to payment after a yes, so a move that was merely postponed would
    // be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.opened).toEqual([]);
  });

  it('hides the Toast 2000 ms after a failed call, sending the same order again on the next tap', async () => {
    const { ctrl, overlay, orderService, popups } = take({ taken: Pending.reject({ status: null }) });
    ctrl.submit();
    // The second tap comes while the first call is unsettled and must not send another order.
    ctrl.submit();
    expect(orderService.takeOrder).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // A failed call brings up no popup from this screen; the Toast just goes after its 2000 ms.
    expect([overlay.showing, popups.alert.mock.calls.length]).toEqual([false, 0]);
    ctrl.submit();
    const [first, again] = orderService.takeOrder.mock.calls.map(([order]) => order);
    // The comparison covers the ID, so it has to be made once and kept. A new one on each tap
    // would turn the retry into a different order.
    expect(again).toEqual(first);
  });

  it('"去支付" fetches the order and goes to payment with it; nothing without one', async () => {
    const order: StoredOrder = {
      Money: 99,
      RequestID: 'r1',
      QuoteID: 'q4',
      CustomerID: 'owner-1',
      SupplierID: 's4',
      ID: 'a'.repeat(32),
      OrderNo: 'NO-17',
    };
    const paying = take({ status: 1, order: Pending.resolve(order) });
    paying.ctrl.pay();
    await settle();
    expect(paying.orderService.getOrderByRequestID).toHaveBeenCalledWith('r1');
    expect(paying.navigator.opened).toEqual([{ state: 'tab.payment', params: order, fresh: true }]);
    // Without a scripted order the service answers null, and paying must then leave the owner
    // where they are.
    const missing = take({ status: 1 });
    missing.ctrl.pay();
    await settle();
    expect(missing.navigator.opened).toEqual([]);
  });
});
