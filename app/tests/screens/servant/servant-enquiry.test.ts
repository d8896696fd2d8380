/*
 * Exercises the servant's enquiry inbox: sorting and filtering by sub-tab, declining an entry,
 * refreshing, and the periodic check for news. The list is loaded once at the start, and choosing
 * a tab filters what is already there. Every 10000 ms the watch compares the enquiry marker with
 * the one kept in the session; a change turns on a banner but leaves the list to the servant's own
 * refresh. Leaving the screen stops the watch, and coming back reloads the list and starts it
 * again.
 */
import type { ChangeMarkers, QuoteAndRequest } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { Pending } from '../../../src/core/pending.ts';
import { ALL, entryTimes, ServantEnquiryCtrl, type EnquiryTab } from '../../../src/screens/servant/ServantEnquiryCtrl.ts';
import { recordingNavigator, sessionWith } from '../../support/app-parts.ts';
import { entry } from './fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

type Answer = Pending<{ Data: QuoteAndRequest[] }>;
const listed = (entries: QuoteAndRequest[]): Answer => Pending.resolve({ Data: entries });
const failed = () => Pending.reject({ status: 500 });

/**
 * The numbers are deliberately out of order and the statuses mixed, so a missing sort or filter
 * shows up in the results.
 */
const INBOX = [entry(3, 0), entry(7, 1), entry(5, 2), entry(9, 0), entry(4, 1)];

/** The inbox over fake services; `lists` answers the list calls in turn, the last one again and again. */
async function inbox({ lists = [listed(INBOX)] as Answer[], decline = 'ok' as 'ok' | number, markers = [] as Array<Pending<ChangeMarkers>> } = {}) {
  // The session starts with marker 2, the same value the fake check returns by default, so the
  // banner stays off unless a test queues another marker.
  const session = await sessionWith({ userid: 's1', token: 't', usertype: 1, EnquiryFlag: 2 });
  const navigator = recordingNavigator('tab.servantHome');
  // Answers are taken from the front until one is left, and that one then serves every further
  // call.
  const enquiryService = { queryQuoteInfoList: vi.fn(() => (lists.length > 1 ? lists.shift()! : lists[0]!)) };
  const quoteService = { quoteNotCare: vi.fn(() => (decline === 'ok' ? Pending.resolve(null) : Pending.reject({ status: decline }))) };
  const unchanged: ChangeMarkers = { QuoteFlag: 0, EnquiryFlag: 2, TaskFlag: 0 };
  const appUserService = { getUserDataDetect: vi.fn(() => markers.shift() ?? Pending.resolve(unchanged)) };
  // The inbox is already the current screen when the controller is built, and the tests count a
  // single list call after this setup.
  navigator.arrive('tab.servantEnquiry');
  const ctrl = new ServantEnquiryCtrl({ session, clock: systemClock, navigator, enquiryService, quoteService, appUserService });
  await settle();
  return { ctrl, session, navigator, enquiryService, quoteService, appUserService };
}

const numbers = (ctrl: ServantEnquiryCtrl) => ctrl.shown.map(({ rInfo }) => rInfo.BaseInfo.RequestNo);

describe('the sub-tabs', () => {
  // The tab value is the quote status it filters by, not a position: 1 keeps 7 and 4, 0 keeps 9
  // and 3. ALL also keeps 5, which has status 2.
  it.each<[string, EnquiryTab, number[]]>([
    ['全部, declined ones included', ALL, [9, 7, 5, 4, 3]],
    ['已报价', 1, [7, 4]],
    ['未报价', 0, [9, 3]],
  ])('%s: highest request number first', async (_case, tab, shown) => {
    const { ctrl } = await inbox();
    ctrl.selectTab(tab);
    expect(numbers(ctrl)).toEqual(shown);
  });

  it('the first visit shows "未报价"; choosing a tab asks nothing', async () => {
    const { ctrl, enquiryService } = await inbox();
    expect(ctrl.state.selectedTab).toBe(0);
    expect(ctrl.shown.every(({ qInfo }) => qInfo.Status === 0)).toBe(true);
    ctrl.selectTab(ALL);
    expect(enquiryService.queryQuoteInfoList).toHaveBeenCalledTimes(1);
  });

  it('writes both times as the screens write date-times', () => {
    // The two times have different sources: created is the request's own, from the stored fixture,
    // and enquired is the CREATED of the quote, set here to a day later so a mix-up would be
    // noticed.
    expect(entryTimes(entry(1, 0, { CREATED: '2026-12-25 18:05:00' }))).toEqual({
      created: '2026年12月24日09点05分',
      enquired: '2026年12月25日18点05分',
    });
  });
});

describe('declining', () => {
  it('"没兴趣" asks with the quote id and the entry leaves at once; a failure changes nothing', async () => {
    const ok = await inbox();
    // The first entry shown is request 9, the highest number in status 0, hence the id q9 below.
    ok.ctrl.decline(ok.ctrl.shown[0]!);
    await settle();
    expect(ok.quoteService.quoteNotCare).toHaveBeenCalledWith('q9');
    expect(numbers(ok.ctrl)).toEqual([3]);
    // The entry is taken out locally; the list is not asked for again.
    expect(ok.enquiryService.queryQuoteInfoList).toHaveBeenCalledTimes(1);

    const refused = await inbox({ decline: 500 });
    refused.ctrl.decline(refused.ctrl.shown[0]!);
    await settle();
    expect(numbers(refused.ctrl)).toEqual([9, 3]);
  });

  it('an enquiry whose request is gone (410) leaves "未报价" as closed, and stays under "全部"', async () => {
    // These entries are made for this test. INBOX is shared, so a status changed in place there
    // would carry over into other tests.
    const { ctrl } = await inbox({ lists: [listed([entry(3, 0), entry(9, 0), entry(7, 1)])], decline: 410 });
    ctrl.decline(ctrl.shown[0]!);
    await settle();
    expect(numbers(ctrl)).toEqual([3]);
    ctrl.selectTab(ALL);
    // The entry is kept with status 3, which explains both results: it no longer matches the
    // filter for status 0, but ALL still includes it.
    expect(ctrl.shown.map(({ qInfo }) => [qInfo.ID, qInfo.Status])).toContainEqual(['q9', 3]);
  });
});

describe('refreshing and the banner', () => {
  it('the banner comes on when the marker moves, stays on after a failed refresh, and goes off after a good one', async () => {
    // Three list answers in order: the first load, a refresh that fails, and one that brings
    // request 11.
    const { ctrl, session } = await inbox({
      lists: [listed(INBOX), failed(), listed([entry(11, 0), ...INBOX])],
      markers: [Pending.resolve({ QuoteFlag: 0, EnquiryFlag: 3, TaskFlag: 0 })],
    });
    await vi.advanceTimersByTimeAsync(10000);
    // The new marker is stored as soon as it is seen, so the banner cannot be derived from
    // comparing markers later; it has to be kept as state of its own.
    expect([ctrl.state.showNofification, session.get('EnquiryFlag')]).toEqual([true, 3]);
    // The list waits for the servant.
    expect(numbers(ctrl)).toEqual([9, 3]);

    ctrl.refresh();
    await settle();
    // A failed refresh must not clear the banner, or the servant would lose the hint while still
    // looking at the old list.
    expect([ctrl.state.showNofification, numbers(ctrl)]).toEqual([true, [9, 3]]);
    ctrl.refresh();
    await settle();
    expect([ctrl.state.showNofification, numbers(ctrl)]).toEqual([false, [11, 9, 3]]);
  });

  it('closes the pull-to-refresh 1000 ms after the pull, answered or not', async () => {
    // The second list call stays unanswered, so the completion at 1000 ms can come only from the
    // timer.
    const { ctrl } = await inbox({ lists: [listed(INBOX), Pending.deferred<{ Data: QuoteAndRequest[] }>().pending] });
    const complete = vi.fn();
    ctrl.refresh(complete);
    await vi.advanceTimersByTimeAsync(999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('every entry refreshes and restarts the watch; any move away stops it', async () => {
    const { ctrl, navigator, enquiryService, appUserService } = await inbox();
    ctrl.selectTab(1);
    ctrl.open(ctrl.shown[0]!);
    // The entry itself travels as the parameter, and fresh is true so that the quote screen is
    // built anew for it.
    expect(navigator.opened.at(-1)).toEqual({ state: 'tab.preQuote', params: ctrl.shown[0], fresh: true });
    // 30000 ms would be three rounds of the watch, so a watch still running would have been
    // noticed.
    await vi.advanceTimersByTimeAsync(30000);
    expect(appUserService.getUserDataDetect).not.toHaveBeenCalled();

    navigator.arrive('tab.servantEnquiry');
    await settle();
    // Back as it was, chosen sub-tab included, with a fresh list.
    expect([enquiryService.queryQuoteInfoList.mock.calls.length, ctrl.state.selectedTab]).toEqual([2, 1]);
    // The restarted watch counts its 10000 ms from the return and makes one check, so no second
    // timer was left running beside it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(appUserService.getUserDataDetect).toHaveBeenCalledOnce();
  });

  it('the back arrow opens the task centre', async () => {
    const { ctrl, navigator } = await inbox();
    ctrl.backToMenu();
    // A partial match: the target state is fixed here, while params and fresh are left open.
    expect(navigator.opened.at(-1)).toMatchObject({ state: 'tab.servantOrderMenu' });
  });
});
