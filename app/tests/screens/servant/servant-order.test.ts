/*
 * Checks ServantOrderCtrl: the tabs of the task list, the buttons of a task, reporting completion,
 * and the banner for new tasks. The taskList helper builds the unit with scripted popups and
 * services and lets the first list arrive. The watch for the task marker runs from the build on,
 * without an entry step, so moving the clock is enough to trigger questions. The session starts
 * with TaskFlag 3, and a scripted marker of 4 therefore counts as a move.
 */
import type { ChangeMarkers, StoredRequest } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../../src/core/pending.ts';
import { TERMINATE_POPUP_TITLE } from '../../../src/screens/owner-orders/owner-order-actions.ts';
import { CONFIRMED, EVALUATE_OWNER, ServantOrderCtrl, taskActionsFor } from '../../../src/screens/servant/ServantOrderCtrl.ts';
import type { RequestPage } from '../../../src/services/RequestService.ts';
import { recordingNavigator, sessionWith } from '../../support/app-parts.ts';
import { scriptedPopups, stored, type PopupScript } from '../owner-orders/fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

const TEL = '0512-52990000';
const page = (requests: StoredRequest[]): Pending<RequestPage> => Pending.resolve({ Data: { Count: requests.length, Collection: requests } });
/**
 * Typed as never, so the same failure fits the list request as well as the completion.
 */
const failed = () => Pending.reject<never>({ status: 500 });
/**
 * The task marker is the one that varies here; the other two stay 0.
 */
const marker = (TaskFlag: number) => Pending.resolve<ChangeMarkers>({ QuoteFlag: 0, EnquiryFlag: 0, TaskFlag });

interface Setup {
  tasks?: StoredRequest[];
  popups?: PopupScript;
  /**
   * Decides how the backend answers the completion itself. Whether the servant confirms the popup
   * at all is set separately, through popups.
   */
  completes?: 'ok' | 'fail';
  markers?: Array<Pending<ChangeMarkers>>;
}

/**
 * By default one task is in status 2 and one in status 3. The opening tab shows the first alone,
 * which is why several tests expect [1] as the visible numbers.
 */
async function taskList({ tasks = [stored(1, 2), stored(2, 3)], popups: script = {}, completes = 'ok', markers = [] }: Setup = {}) {
  const session = await sessionWith({ userid: 'servant-1', token: 't', TaskFlag: 3 });
  const navigator = recordingNavigator('tab.servantOrderMenu');
  const overlay = new OverlaySlot(systemClock);
  const popups = scriptedPopups(script);
  const requestService = { getRequestByTask: vi.fn(() => page(tasks)) };
  const taskService = { complete: vi.fn(() => (completes === 'ok' ? Pending.resolve(null) : failed())) };
  // After the scripted markers the answer stays at 3, whatever the session holds by then.
  const appUserService = { getUserDataDetect: vi.fn(() => markers.shift() ?? marker(3)) };
  const platform = { dialler: { dial: vi.fn() }, push: { resetBadge: vi.fn() } };
  const noticeService = { getNotices: vi.fn(() => Pending.resolve({ Collection: [], Unread: 0 })), setRead: vi.fn(() => Pending.resolve(true)) };
  const deps = {
    session,
    navigator,
    overlay,
    clock: systemClock,
    popups,
    serviceTel: TEL,
    platform,
    requestService,
    taskService,
    appUserService,
    noticeService,
  };
  const ctrl = new ServantOrderCtrl(deps);
  await settle();
  return { ctrl, session, navigator, overlay, popups, requestService, taskService, appUserService, platform };
}

const numbers = (ctrl: ServantOrderCtrl) => ctrl.shown.map(({ BaseInfo }) => BaseInfo.RequestNo);
/**
 * Searches state.tasks and not the visible list, so task 2 in status 3 can be acted on although
 * the opening tab hides it.
 */
const taskOf = (ctrl: ServantOrderCtrl, no: number) => ctrl.state.tasks.find(({ BaseInfo }) => BaseInfo.RequestNo === no)!;

describe('the task list', () => {
  // Tabs filter the list already loaded: switching leaves the number of requests at one. From 5,
  // 8, 3, 9 and 7, the statuses 3 and 4 leave 8, 7 and 3 in descending order.
  it.each([
    ['opens on "待完成": status 2', undefined, [9, 5]],
    ['"全部": every task', 0, [9, 8, 7, 5, 3]],
    ['"待完成": status 2', 1, [9, 5]],
    ['"待确认": statuses 3 and 4', 2, [8, 7, 3]],
  ])('%s, highest request number first', async (_case, tab, shown) => {
    const { ctrl, requestService } = await taskList({ tasks: [stored(5, 2), stored(8, 3), stored(3, 4), stored(9, 2), stored(7, 4)] });
    // An undefined tab means that nothing is selected, so the first case checks the tab the unit
    // opens with.
    if (tab !== undefined) ctrl.selectTab(tab);
    expect(numbers(ctrl)).toEqual(shown);
    expect(requestService.getRequestByTask).toHaveBeenCalledOnce();
  });

  // Status 2 alone offers the button for requesting termination.
  it.each([
    [2, ['确认完成', '查看订单', '申请中止']],
    [3, ['确认完成', '查看订单']],
    [4, ['确认完成', '查看订单']],
  ])('offers under a task in status %i the buttons %j', (status, texts) => {
    expect(taskActionsFor(status).map(({ text }) => text)).toEqual(texts);
  });

  it('opens a task fresh in the request detail, and goes back to the task centre menu', async () => {
    const { ctrl, navigator } = await taskList();
    ctrl.act('view', taskOf(ctrl, 1));
    ctrl.backToMenu();
    expect(navigator.opened).toEqual([
      { state: 'viewRequest', params: taskOf(ctrl, 1), fresh: true },
      { state: 'tab.servantOrderMenu', params: undefined, fresh: false },
    ]);
  });

  it('tells the pull-to-refresh it is done 1000 ms after the pull, answered or not', async () => {
    const { ctrl, requestService } = await taskList();
    // This request never settles, so the callback at 1000 ms can come from the timer alone. The
    // old list stays visible in the meantime.
    requestService.getRequestByTask.mockReturnValue(Pending.deferred<never>().pending);
    const complete = vi.fn();
    ctrl.refresh(complete);
    await vi.advanceTimersByTimeAsync(999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([complete.mock.calls.length, numbers(ctrl)]).toEqual([1, [1]]);
  });

  it('"申请中止" shows the service number, dials it when tapped, and sends nothing', async () => {
    // Accepting and declining the call are both tried with a fresh unit. Dialling is the one
    // difference, and in neither case may a completion be sent.
    for (const dial of [true, false]) {
      const { ctrl, popups, platform, taskService } = await taskList({ popups: { dial } });
      ctrl.act('terminate', taskOf(ctrl, 1));
      await settle();
      expect(popups.telephone).toHaveBeenCalledWith({ title: TERMINATE_POPUP_TITLE, tel: TEL, cancelText: '取消' });
      expect([platform.dialler.dial.mock.calls, taskService.complete.mock.calls]).toEqual([dial ? [[TEL]] : [], []]);
    }
  });
});

describe('reporting a task complete', () => {
  // The popup opens with good chosen, which scores 5. A tap on good switches it off and gives 0,
  // bad also gives 0, and bad followed by good returns to 5. The choice belongs to the unit and
  // not to a single popup, so the second task starts from the flags left by the first.
  it.each<[Array<'good' | 'bad'>, number, { good: boolean; bad: boolean }]>([
    [[], 5, { good: true, bad: false }],
    [['good'], 0, { good: false, bad: false }],
    [['bad'], 0, { good: false, bad: true }],
    [['bad', 'good'], 5, { good: true, bad: false }],
  ])('taps %j send the score %i, and the choice is kept for the next task', async (taps, score, flags) => {
    const { ctrl, popups, taskService } = await taskList({ popups: { evaluate: { taps, ok: true } } });
    ctrl.act('complete', taskOf(ctrl, 1));
    await settle();
    expect(popups.evaluate).toHaveBeenCalledWith(expect.objectContaining(EVALUATE_OWNER));
    expect(taskService.complete).toHaveBeenCalledWith('r1', score);
    // The refresh after the completion keeps the choice too.
    await vi.advanceTimersByTimeAsync(1000);
    // Confirms just when the second popup opens with the kept flags. With other flags it would
    // answer false, r2 would not be sent, and the comparison of the calls below would fail.
    popups.evaluate.mockImplementationOnce(async ({ choice }) => choice.state.good === flags.good && choice.state.bad === flags.bad);
    ctrl.act('complete', taskOf(ctrl, 2));
    await settle();
    expect(taskService.complete.mock.calls).toEqual([
      ['r1', score],
      ['r2', score],
    ]);
  });

  // Cancelling sends nothing. A refused completion is sent but brings neither the toast nor a new
  // list. After a success the toast stands for 1000 ms, and the list has been requested twice by
  // then, counting the load at build.
  it.each([
    { case: 'confirmed', ok: true, completes: 'ok' as const, sent: true, refreshed: true },
    { case: 'cancelled', ok: false, completes: 'ok' as const, sent: false, refreshed: false },
    { case: 'refused', ok: true, completes: 'fail' as const, sent: true, refreshed: false },
  ])('$case: "确认成功" for 1000 ms and a refresh only after a success', async ({ ok, completes, sent, refreshed }) => {
    const { ctrl, overlay, taskService, requestService } = await taskList({ popups: { evaluate: { taps: [], ok } }, completes });
    ctrl.act('complete', taskOf(ctrl, 2));
    await settle();
    expect(taskService.complete.mock.calls).toEqual(sent ? [['r2', 5]] : []);
    expect(overlay.state.content).toEqual(refreshed ? { kind: 'toast', text: CONFIRMED } : null);
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlay.state.content, requestService.getRequestByTask.mock.calls.length]).toEqual([null, refreshed ? 2 : 1]);
  });
});

describe('the new-task banner', () => {
  // At 10 s the marker is still 3 and the banner stays off; at 20 s it is 4, so the banner shows
  // and the session takes over the 4.
  it('shows when the task marker moves, stays after a failed refresh, and goes at a successful one', async () => {
    const { ctrl, session, requestService, platform } = await taskList({ markers: [marker(3), marker(4)] });
    expect(platform.push.resetBadge).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10000);
    expect(ctrl.state.showNofification).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect([ctrl.state.showNofification, session.get('TaskFlag')]).toEqual([true, 4]);

    // Applies to one call. The failure must leave the banner as well as the list [1], since the
    // new task hasn't been loaded yet.
    requestService.getRequestByTask.mockReturnValueOnce(failed());
    ctrl.refresh();
    await settle();
    expect([ctrl.state.showNofification, numbers(ctrl)]).toEqual([true, [1]]);
    requestService.getRequestByTask.mockReturnValueOnce(page([stored(6, 2), stored(1, 2)]));
    ctrl.refresh();
    await settle();
    expect([ctrl.state.showNofification, numbers(ctrl)]).toEqual([false, [6, 1]]);
  });

  // Opening the detail ends the watch, so 30 s pass without a question. The arrival back clears
  // the badge a second time and restarts the interval from zero: nothing at 9999 ms, then
  // questions at 10 s and 20 s. The second one answers 4 and raises the banner.
  it('watches again and clears the badge when the servant comes back from a task’s detail, which Ionic does not enter again', async () => {
    const { ctrl, navigator, appUserService, platform } = await taskList({ markers: [marker(3), marker(4)] });
    ctrl.act('view', ctrl.state.tasks[0]!);
    await vi.advanceTimersByTimeAsync(30000);
    expect(appUserService.getUserDataDetect).not.toHaveBeenCalled();

    navigator.arrive('tab.servantOrder');
    expect(platform.push.resetBadge).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(9999);
    expect(appUserService.getUserDataDetect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10001);
    expect([appUserService.getUserDataDetect.mock.calls.length, ctrl.state.showNofification]).toEqual([2, true]);

    // Dropped by a fresh build, the unit no longer answers arrivals.
    ctrl.discarded();
    // Passes through another screen first, so that the next arrival is again a return to the task
    // list and would restart a live unit.
    navigator.arrive('tab.servantOrderMenu');
    navigator.arrive('tab.servantOrder');
    await vi.advanceTimersByTimeAsync(30000);
    expect(appUserService.getUserDataDetect).toHaveBeenCalledTimes(2);
  });

  // Building asks no marker question here, so the expected number after a minute is zero. The move
  // happens before the first interval of 10 s has run out.
  it.each([
    ['a button of a task', (ctrl: ServantOrderCtrl) => ctrl.act('view', ctrl.state.tasks[0]!)],
    ['a move by the tab bar', (_ctrl: ServantOrderCtrl, arrive: (state: 'tab.home') => void) => arrive('tab.home')],
    ['a fresh build that drops this unit', (ctrl: ServantOrderCtrl) => ctrl.discarded()],
  ])('stops watching at any navigation: %s', async (_case, move) => {
    const { ctrl, navigator, appUserService } = await taskList();
    move(ctrl, navigator.arrive);
    await vi.advanceTimersByTimeAsync(60000);
    expect(appUserService.getUserDataDetect).not.toHaveBeenCalled();
  });
});
