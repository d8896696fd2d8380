/*
 * Checks the order centre menu: five counters, one for each request status from 0 to 4, and two
 * entries that open order lists. The menu() helper builds the controller, enters the screen once
 * and lets the scheduled call run, so each test starts after one completed entry. Counts are
 * fetched on entry in a separate task, for logged-in users only, and leaving the screen cancels a
 * task still waiting.
 */
import type { StatusCount } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { Pending } from '../../../src/core/pending.ts';
import { OwnerOrderMenuCtrl } from '../../../src/screens/owner-orders/OwnerOrderMenuCtrl.ts';
import { sessionWith } from '../../support/app-parts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default session belongs to a logged-in owner; passing an empty object makes the user a
 * visitor.
 */
async function menu(stats: Pending<StatusCount[]>, session: Record<string, unknown> = { userid: 'owner-1', token: 't' }) {
  const requestService = { getCustomerRequestStats: vi.fn(() => stats) };
  const loginPrompt = { uiSrefLogin: vi.fn() };
  const ctrl = new OwnerOrderMenuCtrl({ session: await sessionWith(session), requestService, loginPrompt, clock: systemClock });
  ctrl.afterEnter();
  await vi.advanceTimersByTimeAsync(0);
  return { ctrl, requestService, loginPrompt };
}

describe('the order centre menu', () => {
  // The status is the index into the counters. Records for 0 (3 requests) and 2 (1 request) give
  // [3, 0, 1, 0, 0]: a status without a record stays at 0, and -1 or 5 must not add a slot or
  // alter one.
  it.each<[string, StatusCount[], number[]]>([
    ['every status', [0, 1, 2, 3, 4].map((Status) => ({ Status, Count: Status + 1 })), [1, 2, 3, 4, 5]],
    [
      'no record for "已完成"',
      [
        { Status: 0, Count: 3 },
        { Status: 2, Count: 1 },
      ],
      [3, 0, 1, 0, 0],
    ],
    [
      'a status outside the counters',
      [
        { Status: -1, Count: 9 },
        { Status: 5, Count: 9 },
      ],
      [0, 0, 0, 0, 0],
    ],
  ])('counts the owner’s requests after each entry: %s', async (_case, stats, counts) => {
    const { ctrl } = await menu(Pending.resolve(stats));
    expect(ctrl.state.counts).toEqual(counts);
  });

  it('keeps the counters at 0 when the call fails, and asks nothing for a visitor', async () => {
    // The rejected call is absorbed by the controller, so the screen keeps five valid numbers to
    // show.
    expect((await menu(Pending.reject({ status: 500 }))).ctrl.state.counts).toEqual([0, 0, 0, 0, 0]);
    const visitor = await menu(Pending.resolve([{ Status: 0, Count: 1 }]), {});
    expect(visitor.requestService.getCustomerRequestStats).not.toHaveBeenCalled();
  });

  it('asks in a task after the tap that shows the menu, and not at all for a menu dropped by then', async () => {
    const { ctrl, requestService } = await menu(Pending.resolve([]));
    ctrl.afterEnter();
    // The count is still 1, from the entry made by menu(), because afterEnter merely schedules the
    // call. It becomes 2 when the zero-delay timer runs.
    expect(requestService.getCustomerRequestStats).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(requestService.getCustomerRequestStats).toHaveBeenCalledTimes(2);
    ctrl.afterEnter();
    // Discarding falls between scheduling and running, so the waiting task must not call the
    // service for a screen that is gone.
    ctrl.discarded();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestService.getCustomerRequestStats).toHaveBeenCalledTimes(2);
  });

  it('opens both lists through the login gate', async () => {
    const { ctrl, loginPrompt } = await menu(Pending.resolve([]));
    ctrl.open('tab.ownerOrder');
    ctrl.open('tab.ownerOrderHistory');
    // The controller hands the target state to the login prompt and does not navigate itself,
    // which leaves the decision about visitors to the prompt.
    expect(loginPrompt.uiSrefLogin.mock.calls).toEqual([['tab.ownerOrder'], ['tab.ownerOrderHistory']]);
  });
});
