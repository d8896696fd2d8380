/*
 * Tests the paged list of an owner's completed requests: loading, scrolling, pull-to-refresh,
 * recovery after a failed page and navigation. The history() helper feeds the controller a queue
 * of page answers and records the paging of each call, so a test can compare what was asked with
 * what is shown. The first page is requested on construction, and later ones by loadMore or
 * refresh. Fake timers make the one-second delays exact.
 */
import type { StoredRequest } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../../src/core/pending.ts';
import type { Paging, RequestPage } from '../../../src/services/RequestService.ts';
import { OwnerOrderHistoryCtrl } from '../../../src/screens/owner-orders/OwnerOrderHistoryCtrl.ts';
import { recordingNavigator } from '../../support/app-parts.ts';
import { scriptedPopups, stored } from './fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Completed requests numbered `from` on, `count` of them. */
const done = (from: number, count: number): StoredRequest[] => Array.from({ length: count }, (_, at) => stored(from + at, 4));
type Answer = Pending<RequestPage>;
/**
 * Count stays at 99 whatever the page holds. A list that ends after 6 requests therefore shows
 * that the end is found by an empty page and not by the total.
 */
const pageOf = (requests: StoredRequest[]): Answer => Pending.resolve({ Data: { Count: 99, Collection: requests } });

function history(answers: Answer[]) {
  const asked: Paging[] = [];
  const requestService = {
    getOwnerHisRequest: vi.fn((paging: Paging) => {
      asked.push(paging);
      // Answers are handed out in call order, and once they run out an empty page is returned,
      // which the controller takes as the end of the list.
      return answers.shift() ?? pageOf([]);
    }),
    cancel: vi.fn(),
    completeConfirm: vi.fn(),
  };
  const navigator = recordingNavigator('tab.ownerOrderHistory');
  const deps = {
    navigator,
    overlay: new OverlaySlot(systemClock),
    clock: systemClock,
    popups: scriptedPopups(),
    serviceTel: '0512-52990000',
    platform: { dialler: { dial: vi.fn() } },
    requestService,
    orderService: { getOrderRecord: vi.fn(() => Pending.resolve(null)) },
  };
  return { ctrl: new OwnerOrderHistoryCtrl(deps), asked, navigator };
}

const numbers = (ctrl: OwnerOrderHistoryCtrl) => ctrl.shown.map(({ BaseInfo }) => BaseInfo.RequestNo);

/**
 * Performs one scroll and pins its callback to exactly 1000 ms: not called at 999, called once at
 * 1000. A queued answer is used up each time.
 */
async function scroll(ctrl: OwnerOrderHistoryCtrl) {
  const complete = vi.fn();
  ctrl.loadMore(complete);
  await vi.advanceTimersByTimeAsync(999);
  expect(complete).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(complete).toHaveBeenCalledOnce();
}

describe('the history of completed requests', () => {
  it('loads pages of 3, appends each a second after the scroll, and ends at an empty page', async () => {
    const { ctrl, asked } = history([pageOf(done(1, 3)), pageOf(done(4, 3)), pageOf([])]);
    await settle();
    // The service delivers 1, 2, 3 and the screen shows 3, 2, 1. After the second page the higher
    // numbers come first, so the order applies to the whole list and not to each page.
    expect(numbers(ctrl)).toEqual([3, 2, 1]);
    await scroll(ctrl);
    expect(numbers(ctrl)).toEqual([6, 5, 4, 3, 2, 1]);
    await scroll(ctrl);
    expect([ctrl.state.ended, numbers(ctrl)]).toEqual([true, [6, 5, 4, 3, 2, 1]]);
    expect(asked).toEqual([
      { perPage: 3, page: 1 },
      { perPage: 3, page: 2 },
      { perPage: 3, page: 3 },
    ]);
  });

  it('after a pull-to-refresh starts again from page 1 in pages of 5, scrolling again, done a second after the pull', async () => {
    // The second answer is empty to bring the list to its end before the pull. The refresh must
    // clear that state, or the later scroll for requests 6 to 10 would load nothing.
    const { ctrl, asked } = history([pageOf(done(1, 3)), pageOf([]), pageOf(done(1, 5)), pageOf(done(6, 5))]);
    await settle();
    await scroll(ctrl);
    expect(ctrl.state.ended).toBe(true);
    const complete = vi.fn();
    ctrl.refresh(complete);
    await settle();
    // The new rows replace the old ones as soon as the answer is in, while the completion callback
    // waits for its second.
    expect([ctrl.state.ended, numbers(ctrl), complete.mock.calls.length]).toEqual([false, [5, 4, 3, 2, 1], 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(complete).toHaveBeenCalledOnce();
    await scroll(ctrl);
    expect(numbers(ctrl)).toHaveLength(10);
    expect(asked.slice(2)).toEqual([
      { perPage: 5, page: 1 },
      { perPage: 5, page: 2 },
    ]);
  });

  it('asks for a failed page again at the next scroll, and drops a page asked for before a pull-to-refresh', async () => {
    const held = Pending.deferred<RequestPage>();
    // In call order: page 1, a failed page 2, page 2 again, a page 3 that stays open, and page 1
    // of the refresh. A failure must not advance the page number, hence the pages 1, 2, 2 below.
    const { ctrl, asked } = history([pageOf(done(1, 3)), Pending.reject({ status: 500 }), pageOf(done(4, 3)), held.pending, pageOf(done(1, 5))]);
    await settle();
    await scroll(ctrl);
    await scroll(ctrl);
    expect(asked.map(({ page }) => page)).toEqual([1, 2, 2]);
    ctrl.loadMore(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // The refresh comes while page 3 is still open, and page 3 then resolves with requests 7 to 9.
    // Were they accepted, rows from the old paging would mix into the new list.
    ctrl.refresh();
    held.resolve({ Data: { Count: 9, Collection: done(7, 3) } });
    await settle();
    expect(numbers(ctrl)).toEqual([5, 4, 3, 2, 1]);
  });

  it('opens a completed request from its card, and goes back to the menu', async () => {
    const { ctrl, navigator } = history([pageOf(done(1, 1))]);
    await settle();
    ctrl.actions.act('view', ctrl.shown[0]!);
    ctrl.back();
    expect(navigator.opened.map(({ state }) => state)).toEqual(['viewRequest', 'tab.ownerOrderMenu']);
  });
});
