/*
 * Tests the controller behind an owner's order list, built for real with the real overlay slot and
 * clock but over stubbed services, navigator and popups. `orders` wires one controller, waits for
 * its first load and returns the stubs beside it, so a test can act through the controller or the
 * navigator and read the outcome from its state, the overlay and the recorded calls. Time is faked
 * throughout: an answer or a delay takes effect only once a test advances the timers, which makes
 * the order of acting, advancing and checking part of each timing test. Call totals include the
 * load done while the controller is built, so a count of 2 means one later refresh.
 */
import type { NoticeRecord, ChangeMarkers, QuoteCount, StoredRequest } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../../src/core/pending.ts';
import {
  actionsFor,
  CONFIRM_AGAIN,
  CONFIRMED,
  DELETE_POPUP,
  DELETED,
  EVALUATE_POPUP,
  TERMINATE_POPUP_TITLE,
  type OrderActionName,
} from '../../../src/screens/owner-orders/owner-order-actions.ts';
import { OwnerOrderCtrl } from '../../../src/screens/owner-orders/OwnerOrderCtrl.ts';
import { recordingNavigator, sessionWith } from '../../support/app-parts.ts';
import { scriptedPopups, stored, type PopupScript } from './fixtures.ts';

// The fake timers have to be in place before a controller is built, since its refreshes, Toasts
// and quote watch all wait on time. Going back to the real ones afterwards keeps one test's clock
// from leaking into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by 0 ms lets answers that are already resolved reach their callbacks without bringing
 * the 1000 ms and 10 s delays any nearer, so a test can settle calls and still measure a delay
 * from the same moment.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const TEL = '0512-52990000';
/**
 * The count is taken from the array itself, so the two parts of the answer cannot disagree.
 */
const page = (requests: StoredRequest[]) => Pending.resolve({ Data: { Count: requests.length, Collection: requests } });

interface Setup {
  requests?: StoredRequest[];
  /**
   * Keyed by the request's ID, such as `r1` for request number 1. A key holding null scripts a
   * null answer, while a missing key gives an empty list; the controller has to tell these two
   * apart.
   */
  counts?: Record<string, QuoteCount[] | null>;
  /**
   * Answers to the change question, used up in order, one for each question. Passing pending
   * values lets a test hold one open and answer it late.
   */
  markers?: Array<Pending<ChangeMarkers>>;
  popups?: PopupScript;
  /**
   * Decides the answer to both cancelling and completing; loading the list succeeds either way.
   */
  outcome?: 'ok' | 'fail';
  notices?: NoticeRecord[];
}

async function orders({
  requests = [stored(1, 0), stored(2, 1)],
  counts = {},
  markers = [],
  popups: script = {},
  outcome = 'ok',
  notices = [],
}: Setup = {}) {
  // The stored QuoteFlag of 3 is the baseline for the watch tests: an answer of 3 is no news, and
  // 4, 5 or 8 is.
  const session = await sessionWith({ userid: 'owner-1', token: 't', QuoteFlag: 3 });
  const navigator = recordingNavigator('tab.ownerOrderMenu');
  const overlay = new OverlaySlot(systemClock);
  const popups = scriptedPopups(script);
  // A function rather than a ready value, so each call gets its own answer and a rejected one
  // exists only when a test really makes the call.
  const done = () => (outcome === 'ok' ? Pending.resolve(null) : Pending.reject({ status: 500 }));
  const requestService = { allRequest: vi.fn(() => page(requests)), cancel: vi.fn(done), completeConfirm: vi.fn(done) };
  // The test is `in` and not `??`, because a scripted null must come through as null instead of
  // turning into the empty list.
  const quoteService = { getQuoteCountByGroup: vi.fn((id: string) => Pending.resolve(id in counts ? counts[id]! : [])) };
  // Repeats the session's QuoteFlag, so a question beyond the scripted markers reports no change.
  const unchanged: ChangeMarkers = { QuoteFlag: 3, EnquiryFlag: 0, TaskFlag: 0 };
  // `shift` empties the array the test passed in; after its last entry each question gets
  // `unchanged`.
  const appUserService = { getUserDataDetect: vi.fn(() => markers.shift() ?? Pending.resolve(unchanged)) };
  const platform = { dialler: { dial: vi.fn() }, push: { resetBadge: vi.fn() } };
  const noticeService = {
    getNotices: vi.fn(() => Pending.resolve({ Collection: notices, Unread: notices.length })),
    setRead: vi.fn(() => Pending.resolve(true)),
  };
  const deps = {
    session,
    navigator,
    overlay,
    clock: systemClock,
    popups,
    serviceTel: TEL,
    platform,
    requestService,
    quoteService,
    appUserService,
    noticeService,
  };
  const ctrl = new OwnerOrderCtrl(deps);
  // Lets the list and then the quote counts arrive, so the cards are complete when the test
  // receives the controller.
  await settle();
  /** The owner comes back to the list from `from`, by whatever move. */
  const enter = async (from: Parameters<typeof navigator.arrive>[0] = 'viewRequest') => {
    // Two arrivals are needed: the first takes the owner off the list, the second brings them
    // back. The default origin, `viewRequest`, does not reload the list, which keeps the call
    // totals easy to follow in tests about something else.
    navigator.arrive(from);
    navigator.arrive('tab.ownerOrder');
    await settle();
  };
  return { ctrl, session, navigator, overlay, popups, requestService, quoteService, appUserService, platform, enter, noticeService };
}

/**
 * Reads `shown`, so the result reflects both the sort order and the selected tab.
 */
const numbers = (ctrl: OwnerOrderCtrl) => ctrl.shown.map(({ request }) => request.BaseInfo.RequestNo);
/**
 * Looks in `state.cards` rather than `shown`, so the selected tab plays no part. The `!` is only a
 * promise to the type checker: an unknown number gives undefined and the test fails where the card
 * is used.
 */
const cardOf = (ctrl: OwnerOrderCtrl, no: number) => ctrl.state.cards.find(({ request }) => request.BaseInfo.RequestNo === no)!;

describe('the buttons under an order card', () => {
  it.each([
    [0, ['去询价', '查看报价', '查看订单', '删除订单']],
    [1, ['去支付', '查看订单', '删除订单']],
    [2, ['查看订单', '确认完成', '申请中止']],
    [3, ['查看订单', '确认完成', '申请中止']],
    [4, ['查看订单', '再来一单']],
  ])('in status %i are %j', (status, texts) => {
    // Arrays are compared position by position, so the order of the buttons is checked as well as
    // their presence.
    expect(actionsFor(status).map(({ text }) => text)).toEqual(texts);
  });

  // The expected parameters are given as functions because the request they contain exists only
  // after the set-up has run inside the test.
  it.each<[OrderActionName, string, (request: StoredRequest) => unknown]>([
    ['enquire', 'preEnquiry', (request) => request],
    ['pay', 'takeOrder', (request) => ({ request, quote: undefined })],
    ['quotes', 'reply_request', (request) => request],
    ['view', 'viewRequest', (request) => request],
  ])('"%s" opens %s, built afresh, with the card', async (action, state, params) => {
    const { ctrl, navigator } = await orders();
    const { request } = cardOf(ctrl, 1);
    ctrl.actions.act(action, request);
    // For `pay` the quote is undefined, as a card knows no chosen quote. `toEqual` treats an
    // undefined property like an absent one, so this row does not pin down which of the two is
    // passed.
    expect(navigator.opened).toEqual([{ state, params: params(request), fresh: true }]);
  });
});

describe('the list of open requests', () => {
  // The expected pair is enquiries, then quotes. Enquiries add up the counts over the statuses,
  // and quotes are the count of status 1 alone. With 1, 1 and 1 in statuses 0, 1 and 2 that gives
  // 3 and 1; the text '4' must be added as a number, so 4 + 2 gives 6 and not '42'. When a status
  // is repeated the first entry wins, giving 1 and not 6. Null stays null, so that unknown is not
  // shown as 0.
  it.each<[string, QuoteCount[] | null, [number | null, number | null]]>([
    [
      'three enquiries, one quoted and one declined',
      [
        { Status: 0, Count: 1 },
        { Status: 1, Count: 1 },
        { Status: 2, Count: 1 },
      ],
      [3, 1],
    ],
    [
      'counts as text and a status missing',
      [
        { Status: 2, Count: '4' as unknown as number },
        { Status: 1, Count: 2 },
      ],
      [6, 2],
    ],
    [
      'a status twice, the first counting',
      [
        { Status: 1, Count: 1 },
        { Status: 1, Count: 5 },
      ],
      [1, 1],
    ],
    [
      'enquiries closed when another quote was taken, still enquiries sent',
      [
        { Status: 1, Count: 1 },
        { Status: 3, Count: 2 },
      ],
      [3, 1],
    ],
    ['no quotes at all', [], [0, 0]],
    ['a null answer, which leaves them unknown', null, [null, null]],
  ])('counts %s', async (_case, entries, [enquiries, quotes]) => {
    // Only `r1` is scripted; the other default request gets an empty list and does not affect the
    // card checked.
    const { ctrl, quoteService } = await orders({ counts: { r1: entries } });
    expect(quoteService.getQuoteCountByGroup).toHaveBeenCalledWith('r1');
    expect(cardOf(ctrl, 1)).toMatchObject({ enquiries, quotes });
  });

  it('sorts by request number, highest first, and filters by the tab without asking anything', async () => {
    // The requests arrive as 4, 9, 7, 2, neither ascending nor descending, so the expected order
    // can only come from sorting.
    const { ctrl, requestService, quoteService } = await orders({ requests: [stored(4, 1), stored(9, 0), stored(7, 1), stored(2, 3)] });
    expect(numbers(ctrl)).toEqual([9, 7, 4, 2]);
    // Taken after loading and compared again at the end, to prove that changing tabs works on the
    // cards already held.
    const asked = [requestService.allRequest.mock.calls.length, quoteService.getQuoteCountByGroup.mock.calls.length];
    ctrl.selectTab(1);
    expect(numbers(ctrl)).toEqual([7, 4]);
    // Request 2 is in status 3 and still does not appear: the tab shows just the status that
    // equals its number. An empty tab is a valid result, and null lifts the filter again.
    ctrl.selectTab(2);
    expect(numbers(ctrl)).toEqual([]);
    ctrl.selectTab(null);
    expect(numbers(ctrl)).toHaveLength(4);
    expect([requestService.allRequest.mock.calls.length, quoteService.getQuoteCountByGroup.mock.calls.length]).toEqual(asked);
  });

  it('tells the pull-to-refresh it is done 1000 ms after the pull, answered or not', async () => {
    const { ctrl, requestService } = await orders();
    // Replaced only after the set-up has loaded the list, so it is the pull's own question that
    // never gets an answer. The completion call therefore has to come from the timer.
    requestService.allRequest.mockReturnValue(Pending.deferred<never>().pending);
    const complete = vi.fn();
    ctrl.refresh(complete);
    await vi.advanceTimersByTimeAsync(999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledOnce();
    // The cards of the earlier load stay on view while the new answer is outstanding.
    expect(numbers(ctrl)).toEqual([2, 1]);
  });

  it('refreshes when made and on arrival after the screens that change requests, straight from them or back through others', async () => {
    const { requestService, navigator, enter } = await orders();
    expect(requestService.allRequest).toHaveBeenCalledTimes(1);
    // None of the next three origins changes a request, so the total must stay at the single load
    // made on construction.
    await enter('viewRequest');
    await enter('reply_request');
    await enter('tab.ownerOrderMenu');
    expect(requestService.allRequest).toHaveBeenCalledTimes(1);
    await enter('send_request');
    await enter('tab.payment');
    // One load when made, plus one each for the returns from `send_request` and `tab.payment`.
    expect(requestService.allRequest).toHaveBeenCalledTimes(3);
    // An order submitted, then back from payment through the order and the quotes.
    for (const state of ['reply_request', 'takeOrder', 'tab.payment', 'takeOrder'] as const) navigator.arrive(state);
    // The visit to payment is remembered although two other screens were passed since, so this
    // return reloads and brings the total from 3 to 4. That uses the memory up: the next return
    // from the same screen leaves it at 4.
    await enter('reply_request');
    await enter('reply_request');
    expect(requestService.allRequest).toHaveBeenCalledTimes(4);
  });

  it('resets the badge of the app icon when made and on every return', async () => {
    const { platform, enter } = await orders();
    await enter();
    await enter('tab.home');
    // One reset when made and one for each of the two returns. Neither origin is among those that
    // reload the list, so the reset must not depend on a refresh.
    expect(platform.push.resetBadge).toHaveBeenCalledTimes(3);
  });
});

describe('the notice of a step in the banner', () => {
  it('a moved notice marker shows the newest unread notice; tapping refreshes and reads it', async () => {
    const reported: NoticeRecord = {
      ID: 'n1',
      Kind: 'taskReported',
      About: 'order',
      AboutID: 'r2',
      Text: '服务人员已报告完成',
      Created: '',
      Read: false,
    };
    // The scripted answer differs from the default one only in carrying NoticeFlag. QuoteFlag
    // stays at the session's 3, so the banner cannot be put down to a new quote.
    const { ctrl, enter, noticeService, requestService } = await orders({
      markers: [Pending.resolve({ QuoteFlag: 3, EnquiryFlag: 0, TaskFlag: 0, NoticeFlag: 8 })],
      notices: [reported],
    });
    await enter();
    expect(ctrl.showsBanner).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect([ctrl.showsBanner, ctrl.bannerText]).toEqual([true, '服务人员已报告完成']);
    // A tap calls `refresh` without the completion callback that a pull passes, so that argument
    // has to stay optional.
    ctrl.refresh();
    // Checked with no settling in between: the banner goes and the notice is marked read in the
    // same turn as the tap, without waiting for the list to load.
    expect([ctrl.showsBanner, noticeService.setRead.mock.calls]).toEqual([false, [['n1']]]);
    expect(requestService.allRequest).toHaveBeenCalledTimes(2);
  });
});

describe('watching for new quotes', () => {
  // Varies QuoteFlag alone, leaving the other two markers at 0.
  const marker = (QuoteFlag: number) => Pending.resolve({ QuoteFlag, EnquiryFlag: 0, TaskFlag: 0 });

  it('asks first 10 s after entering, then every 10 s, and shows the notice when the marker moved', async () => {
    const { ctrl, session, appUserService, enter } = await orders({ markers: [marker(3), marker(4)] });
    await enter();
    // One millisecond short of the interval, which proves that entering the screen does not itself
    // ask at once.
    await vi.advanceTimersByTimeAsync(9999);
    expect(appUserService.getUserDataDetect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The first answer is 3, equal to the session's value, so one question has been asked and no
    // notice shown.
    expect([appUserService.getUserDataDetect.mock.calls.length, ctrl.state.notice]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(10000);
    // The second answer is 4: the notice appears and 4 goes into the session, making it the value
    // that later answers are compared with.
    expect([appUserService.getUserDataDetect.mock.calls.length, ctrl.state.notice, session.get('QuoteFlag')]).toEqual([2, true, 4]);
  });

  it('tapping the notice hides it and refreshes the list', async () => {
    const { ctrl, requestService, enter } = await orders({ markers: [marker(5)] });
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    expect(ctrl.state.notice).toBe(true);
    ctrl.refresh();
    expect(ctrl.state.notice).toBe(false);
    expect(requestService.allRequest).toHaveBeenCalledTimes(2);
  });

  it('asks one question at a time and runs one watch, however often the screen is entered', async () => {
    // Left unanswered on purpose, to see whether the next intervals ask again on top of it.
    const held = Pending.deferred<ChangeMarkers>();
    const { appUserService, enter } = await orders({ markers: [held.pending] });
    await enter();
    await enter('tab.home');
    // Three intervals pass, at 10, 20 and 30 s, yet there is one question, because the first is
    // still open.
    await vi.advanceTimersByTimeAsync(30000);
    expect(appUserService.getUserDataDetect).toHaveBeenCalledOnce();
    held.resolve({ QuoteFlag: 3, EnquiryFlag: 0, TaskFlag: 0 });
    // With the answer in, one more interval adds exactly one question. A second watch left over
    // from the second entry would have added another.
    await vi.advanceTimersByTimeAsync(10000);
    expect(appUserService.getUserDataDetect).toHaveBeenCalledTimes(2);
  });

  // Three different ways off the list: through a card, through a move the controller only hears
  // of, and by being discarded without any move.
  it.each([
    ['a button of a card', (ctrl: OwnerOrderCtrl) => ctrl.actions.act('view', ctrl.state.cards[0]!.request)],
    ['a move by the tab bar', (_ctrl: OwnerOrderCtrl, arrive: (state: 'tab.home') => void) => arrive('tab.home')],
    ['a fresh build that drops this unit', (ctrl: OwnerOrderCtrl) => ctrl.discarded()],
  ])('stops at any navigation: %s', async (_case, move) => {
    const { ctrl, navigator, appUserService, enter } = await orders();
    await enter();
    // `arrive` is handed over as a bare function, so it has to work without its navigator as
    // `this`.
    move(ctrl, navigator.arrive);
    // Six intervals, so a watch that was merely delayed would show up as well.
    await vi.advanceTimersByTimeAsync(60000);
    expect(appUserService.getUserDataDetect).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the watch stopped, so the change is news at the next entry', async () => {
    const held = Pending.deferred<ChangeMarkers>();
    const { ctrl, session, navigator, enter } = await orders({ markers: [held.pending, marker(8)] });
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    // The question went out at 10 s, and the owner leaves while it is still open.
    navigator.arrive('viewRequest');
    held.resolve({ QuoteFlag: 8, EnquiryFlag: 0, TaskFlag: 0 });
    await settle();
    // A late answer must not write 8 into the session. If it did, the 8 at the next entry would
    // equal the stored value and the owner would never be told of the change.
    expect([ctrl.state.notice, session.get('QuoteFlag')]).toEqual([false, 3]);
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    expect([ctrl.state.notice, session.get('QuoteFlag')]).toEqual([true, 8]);
  });
});

describe('confirming completion', () => {
  // Status 2 needs a second yes after the evaluation and status 3 does not. Declining that second
  // popup sends nothing, even though the evaluation was accepted.
  it.each([
    { status: 2, confirms: [true], popups: 2, sent: true },
    { status: 2, confirms: [false], popups: 2, sent: false },
    { status: 3, confirms: [], popups: 1, sent: true },
  ])('in status $status takes $popups popups and sends: $sent', async ({ status, confirms, popups: count, sent }) => {
    const { ctrl, popups, requestService } = await orders({ requests: [stored(1, status)], popups: { confirms } });
    ctrl.actions.act('complete', ctrl.state.cards[0]!.request);
    await settle();
    expect(popups.evaluate).toHaveBeenCalledWith(expect.objectContaining(EVALUATE_POPUP));
    // The popups of both kinds are added up, so an extra question of either kind fails the row.
    expect(popups.evaluate.mock.calls.length + popups.confirm.mock.calls.length).toBe(count);
    if (status === 2) expect(popups.confirm).toHaveBeenCalledWith(CONFIRM_AGAIN);
    // The arguments are the request's ID and the score, which is 5 when the owner leaves the
    // evaluation untouched.
    expect(requestService.completeConfirm.mock.calls).toEqual(sent ? [['r1', 5]] : []);
  });

  // Good starts out selected. Tapping the selected side clears it, and tapping the other side
  // moves the selection there, so the two are never both true. The last row goes from good to
  // none, to bad, and back to none. The score is 5 when good is selected at the end and 0
  // otherwise, with no difference between bad and none.
  it.each<[Array<'good' | 'bad'>, number, { good: boolean; bad: boolean }]>([
    [[], 5, { good: true, bad: false }],
    [['good'], 0, { good: false, bad: false }],
    [['bad'], 0, { good: false, bad: true }],
    [['bad', 'good'], 5, { good: true, bad: false }],
    [['good', 'bad', 'bad'], 0, { good: false, bad: false }],
  ])('taps %j send the score %i and the choice stays so for the next card', async (taps, score, flags) => {
    const { ctrl, popups, requestService } = await orders({ requests: [stored(1, 3), stored(2, 3)], popups: { evaluate: { taps, ok: true } } });
    ctrl.actions.act('complete', cardOf(ctrl, 1).request);
    await settle();
    expect(requestService.completeConfirm).toHaveBeenCalledWith('r1', score);
    expect(ctrl.evaluation.state).toEqual(flags);
    // Stands in for one popup only, the one of the second card, and looks at the choice as it is
    // handed over. Returning false declines it, so the total of completions stays at one.
    popups.evaluate.mockImplementationOnce(async ({ choice }) => {
      expect(choice.state).toEqual(flags);
      return false;
    });
    ctrl.actions.act('complete', cardOf(ctrl, 2).request);
    await settle();
    expect(requestService.completeConfirm).toHaveBeenCalledOnce();
  });

  it('shows "确认成功" and refreshes 1000 ms later; a failed call refreshes nothing', async () => {
    // Each outcome gets its own controller and stubs, so the call totals start afresh on each
    // pass.
    for (const outcome of ['ok', 'fail'] as const) {
      const { ctrl, overlay, requestService } = await orders({ requests: [stored(1, 3)], outcome });
      ctrl.actions.act('complete', ctrl.state.cards[0]!.request);
      await settle();
      expect(overlay.state.content).toEqual(outcome === 'ok' ? { kind: 'toast', text: CONFIRMED } : null);
      await vi.advanceTimersByTimeAsync(1000);
      // After 1000 ms the Toast is gone. The total is 2 where the completion succeeded, and 1, the
      // first load alone, where it failed.
      expect([overlay.state.content, requestService.allRequest.mock.calls.length]).toEqual([null, outcome === 'ok' ? 2 : 1]);
    }
  });
});

describe('deleting and asking to stop', () => {
  // `cancelled` says whether the backend was asked and `refreshed` whether the list followed. The
  // failing row separates them: the call goes out, but there is neither a Toast nor a reload.
  it.each([
    { case: 'confirmed', confirms: [true], outcome: 'ok' as const, cancelled: true, refreshed: true },
    { case: 'declined', confirms: [false], outcome: 'ok' as const, cancelled: false, refreshed: false },
    { case: 'failing', confirms: [true], outcome: 'fail' as const, cancelled: true, refreshed: false },
  ])('a delete $case', async ({ confirms, outcome, cancelled, refreshed }) => {
    const { ctrl, popups, overlay, requestService } = await orders({ popups: { confirms }, outcome });
    ctrl.actions.act('delete', cardOf(ctrl, 2).request);
    await settle();
    expect(popups.confirm).toHaveBeenCalledWith(DELETE_POPUP);
    expect(requestService.cancel.mock.calls).toEqual(cancelled ? [['r2']] : []);
    expect(overlay.state.content).toEqual(refreshed ? { kind: 'toast', text: DELETED } : null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requestService.allRequest).toHaveBeenCalledTimes(refreshed ? 2 : 1);
  });

  // The flag is the owner's answer to the telephone popup. The popup opens in both rows, and only
  // a yes reaches the dialler.
  it.each([true, false])('asking to stop shows the service number and dials it when tapped: %s', async (dial) => {
    const { ctrl, popups, platform, requestService } = await orders({ requests: [stored(1, 2)], popups: { dial } });
    ctrl.actions.act('terminate', ctrl.state.cards[0]!.request);
    await settle();
    expect(popups.telephone).toHaveBeenCalledWith({ title: TERMINATE_POPUP_TITLE, tel: TEL, cancelText: '取消' });
    expect(platform.dialler.dial.mock.calls).toEqual(dial ? [[TEL]] : []);
    // Asking to stop is left to the phone call: neither cancelling nor completing is sent,
    // whatever the owner answers.
    expect([requestService.cancel, requestService.completeConfirm].every((call) => call.mock.calls.length === 0)).toBe(true);
  });
});
