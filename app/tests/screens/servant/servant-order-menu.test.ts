/*
 * Checks the task centre menu, which shows a finished total and two counters and watches the
 * markers while it is on screen. The menu helper builds ServantOrderMenuCtrl over a real session
 * and login gate with scripted services. Here the questions start with afterEnter and not with the
 * build, so tests read the starting zeros first, then enter and move the clock.
 */
import type { ChangeMarkers, StatusCount } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { LOGIN_PROMPT } from '../../../src/screens/shell/LoginPromptCtrl.ts';
import { LoginPromptService } from '../../../src/core/navigation/login-gate.ts';
import { Pending } from '../../../src/core/pending.ts';
import { finishedOf, ServantOrderMenuCtrl } from '../../../src/screens/servant/ServantOrderMenuCtrl.ts';
import { recordingNavigator, sessionWith } from '../../support/app-parts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

const SERVANT = { userid: 'servant-1', token: 't', usertype: 1, EnquiryFlag: 'e1', TaskFlag: 't1' };

async function menu({ stored = SERVANT as Record<string, unknown>, detect = [] as Array<Pending<ChangeMarkers>>, stats = [] as StatusCount[] } = {}) {
  const session = await sessionWith(stored);
  const navigator = recordingNavigator('tab.servantOrderMenu');
  const modals = { show: vi.fn((_dialog: unknown) => Pending.resolve(undefined)) };
  // Read from the session at each call, so once the scripted answers are gone the markers equal
  // the stored ones and the watch finds no move.
  const unchanged = (): ChangeMarkers => ({
    QuoteFlag: 0,
    EnquiryFlag: session.get('EnquiryFlag') as string,
    TaskFlag: session.get('TaskFlag') as string,
  });
  const appUserService = { getUserDataDetect: vi.fn(() => detect.shift() ?? Pending.resolve(unchanged())) };
  const enquiryService = { getEnquiryCount: vi.fn(() => Pending.resolve<number | null>(2)) };
  // Answers null on purpose of the counting test: the task figure must then keep its starting 0.
  const taskService = { getAwaitingTaskCount: vi.fn(() => Pending.resolve<number | null>(null)) };
  const requestService = { getSupplierRequestStats: vi.fn(() => Pending.resolve(stats)) };
  const ctrl = new ServantOrderMenuCtrl({
    session,
    navigator,
    clock: systemClock,
    loginPrompt: new LoginPromptService({ session, navigator, showLoginPrompt: () => void modals.show(LOGIN_PROMPT) }),
    appUserService,
    enquiryService,
    taskService,
    requestService,
  });
  const enter = async () => {
    ctrl.afterEnter();
    await settle();
  };
  return { ctrl, session, navigator, modals, appUserService, enquiryService, taskService, requestService, enter };
}

describe('the task centre menu', () => {
  it('sums the whole part of every count for "已完成"', () => {
    expect(finishedOf([])).toBe(0);
    // The status plays no part in the sum. The string "2" counts as the number 2 and 1.8 is cut to
    // 1, so the total is 3 + 5 + 2 + 1 = 11. Plain addition would join the string to the sum
    // instead.
    expect(
      finishedOf([
        { Status: 4, Count: 3 },
        { Status: 2, Count: 5 },
        { Status: 3, Count: '2' as unknown as number },
        { Status: 0, Count: 1.8 },
      ]),
    ).toBe(11);
  });

  // Before the entry everything is 0. Entering adds 7 + 1 to 8 finished, and a second entry asks
  // for the totals and the enquiry count once more.
  it('starts at 0 and counts at every entry, for a logged-in servant', async () => {
    const { ctrl, requestService, enquiryService, enter } = await menu({
      stats: [
        { Status: 4, Count: 7 },
        { Status: 2, Count: 1 },
      ],
    });
    expect([ctrl.state.finished, ctrl.counters.badgeInfo]).toEqual([0, { enquiries: 0, tasks: 0 }]);
    await enter();
    // A null task count leaves the figure at 0.
    expect([ctrl.state.finished, ctrl.counters.badgeInfo]).toEqual([8, { enquiries: 2, tasks: 0 }]);
    await enter();
    expect([requestService.getSupplierRequestStats.mock.calls.length, enquiryService.getEnquiryCount.mock.calls.length]).toEqual([2, 2]);
  });

  // The entry counts once, and the moved markers e2 and t2 at 10 s bring both counts to 2. The one
  // marker question in the whole test is that of the watch, so entering doesn't ask for markers
  // itself, and none follows after leaving.
  it('watches both markers while shown, and stops at any screen change', async () => {
    const { session, navigator, appUserService, enquiryService, taskService, enter } = await menu({
      detect: [Pending.resolve({ QuoteFlag: 0, EnquiryFlag: 'e2', TaskFlag: 't2' })],
    });
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    expect([enquiryService.getEnquiryCount.mock.calls.length, taskService.getAwaitingTaskCount.mock.calls.length]).toEqual([2, 2]);
    expect([session.get('EnquiryFlag'), session.get('TaskFlag')]).toEqual(['e2', 't2']);
    navigator.arrive('tab.servantHome');
    await vi.advanceTimersByTimeAsync(60000);
    expect(appUserService.getUserDataDetect).toHaveBeenCalledOnce();
  });

  // Without userid and token neither the entry nor a minute of waiting sends a request. The gate
  // then answers the tap with the prompt, and no screen is opened.
  it('asks nothing for a guest, whose entries show the login prompt', async () => {
    const { ctrl, navigator, modals, appUserService, requestService, enter } = await menu({ stored: { usertype: 1 } });
    await enter();
    await vi.advanceTimersByTimeAsync(60000);
    expect([appUserService.getUserDataDetect.mock.calls.length, requestService.getSupplierRequestStats.mock.calls.length]).toEqual([0, 0]);
    ctrl.open('tab.servantOrderHistory');
    expect(modals.show).toHaveBeenCalledOnce();
    expect(navigator.opened).toEqual([]);
  });

  // No entry is needed before opening: the gate decides from the session alone.
  it.each(['tab.servantEnquiry', 'tab.servantOrder', 'tab.servantOrderHistory'] as const)('opens %s afresh through the login gate', async (state) => {
    const { ctrl, navigator } = await menu();
    ctrl.open(state);
    expect(navigator.opened).toEqual([{ state, params: undefined, fresh: true }]);
  });
});
