/*
 * Checks paging, refreshing and the buttons of ServantOrderHistoryCtrl. The history helper hands
 * out prepared pages in turn and records the paging of each request, so a test can compare what
 * was asked with what is shown. Building the unit loads the first page, and a test has to settle
 * before reading the list.
 */
import type { StoredRequest } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { Pending } from '../../../src/core/pending.ts';
import { actionsFor } from '../../../src/screens/owner-orders/owner-order-actions.ts';
import { ServantOrderHistoryCtrl } from '../../../src/screens/servant/ServantOrderHistoryCtrl.ts';
import type { Paging, RequestPage } from '../../../src/services/RequestService.ts';
import { recordingNavigator } from '../../support/app-parts.ts';
import { stored } from '../owner-orders/fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds consecutive request numbers in status 4, the completed ones: done(4, 3) gives 4, 5 and 6.
 */
const done = (from: number, count: number): StoredRequest[] => Array.from({ length: count }, (_, at) => stored(from + at, 4));
/**
 * Count stays 99 whatever the page holds, so the end of the list can't be derived from the total
 * in these cases.
 */
const pageOf = (requests: StoredRequest[]): Pending<RequestPage> => Pending.resolve({ Data: { Count: 99, Collection: requests } });

function history(answers: Array<Pending<RequestPage>>) {
  const asked: Paging[] = [];
  const requestService = {
    getServantHistRequest: vi.fn((paging: Paging) => {
      // Recorded before the answer is chosen, so a page that fails appears in the list too.
      asked.push(paging);
      return answers.shift() ?? pageOf([]);
    }),
  };
  const navigator = recordingNavigator('tab.servantOrderHistory');
  return {
    ctrl: new ServantOrderHistoryCtrl({
      navigator,
      clock: systemClock,
      requestService,
      orderService: { getOrderRecord: vi.fn(() => Pending.resolve(null)) },
    }),
    asked,
    navigator,
  };
}

const numbers = (ctrl: ServantOrderHistoryCtrl) => ctrl.shown.map(({ BaseInfo }) => BaseInfo.RequestNo);
/**
 * Requires the completion callback exactly once within 1000 ms. This holds for failed and empty
 * pages as well, as a scroll spinner would otherwise never stop.
 */
async function scroll(ctrl: ServantOrderHistoryCtrl) {
  const complete = vi.fn();
  ctrl.loadMore(complete);
  await vi.advanceTimersByTimeAsync(1000);
  expect(complete).toHaveBeenCalledOnce();
}

describe("the servant's history", () => {
  // The failed request for page 2 leaves state.page at 1, so the next scroll asks for page 2 again
  // instead of skipping it. The empty page 3 sets ended. The pull starts over at page 1 with 5 per
  // page, replaces the six rows by five and clears ended.
  it('pages by 3, leaves all as it was after a failed page, ends at an empty page, and pages by 5 after a pull', async () => {
    const { ctrl, asked } = history([pageOf(done(1, 3)), Pending.reject({ status: 500 }), pageOf(done(4, 3)), pageOf([]), pageOf(done(1, 5))]);
    await settle();
    expect(numbers(ctrl)).toEqual([3, 2, 1]);
    await scroll(ctrl);
    expect([numbers(ctrl), ctrl.state.page, ctrl.state.ended]).toEqual([[3, 2, 1], 1, false]);
    await scroll(ctrl);
    expect(numbers(ctrl)).toEqual([6, 5, 4, 3, 2, 1]);
    await scroll(ctrl);
    expect([ctrl.state.ended, numbers(ctrl)]).toEqual([true, [6, 5, 4, 3, 2, 1]]);
    ctrl.refresh();
    await settle();
    expect([ctrl.state.ended, numbers(ctrl)]).toEqual([false, [5, 4, 3, 2, 1]]);
    expect(asked).toEqual([
      { perPage: 3, page: 1 },
      { perPage: 3, page: 2 },
      { perPage: 3, page: 2 },
      { perPage: 3, page: 3 },
      { perPage: 5, page: 1 },
    ]);
  });

  it('offers only "查看订单", which opens the request detail fresh; the back arrow opens the task centre menu', async () => {
    const { ctrl, navigator } = history([pageOf(done(1, 1))]);
    await settle();
    // Only completed requests are listed, but a card of any status offers nothing else here.
    expect([2, 3, 4].map((status) => actionsFor(status, ctrl.actions.wired).map(({ text }) => text))).toEqual([
      ['查看订单'],
      ['查看订单'],
      ['查看订单'],
    ]);
    ctrl.actions.act('view', ctrl.shown[0]!);
    // The delete action isn't wired here, so it adds no entry to navigator.opened, which holds
    // just the detail and the menu.
    ctrl.actions.act('delete', ctrl.shown[0]!);
    ctrl.back();
    expect(navigator.opened).toEqual([
      { state: 'viewRequest', params: ctrl.shown[0], fresh: true },
      { state: 'tab.servantOrderMenu', params: undefined, fresh: false },
    ]);
  });
});
