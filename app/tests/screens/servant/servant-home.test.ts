/*
 * Checks ServantHomeCtrl from its build through entry to leaving, with time under fake timers. The
 * servantHome helper builds the unit over a real session, login gate and overlay, and feeds it
 * service answers from queues that a test scripts beforehand. A test then calls enter, moves the
 * clock and compares the call counts from asked with the session markers and the counters. The
 * order matters: the build already uses up the first scripted marker answer, so later entries of
 * the queue belong to the watch that entering starts.
 */
import type { ChangeMarkers, ServiceCount } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { LOGIN_PROMPT } from '../../../src/screens/shell/LoginPromptCtrl.ts';
import { LoginPromptService } from '../../../src/core/navigation/login-gate.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../../src/core/pending.ts';
import type { LocationPort } from '../../../src/platform/location.ts';
import { CHART_FAILED, ServantHomeCtrl } from '../../../src/screens/servant/ServantHomeCtrl.ts';
import type { GeocoderAnswer } from '../../../src/services/BMapLocation.ts';
import { recordingNavigator, sessionWith } from '../../support/app-parts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by 0 ms fires the timers that are already due and lets settled promises run their
 * callbacks, so resolved answers arrive while the clock stands still. The boundary checks at 499
 * and 9999 ms rely on that.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The markers e1 and t1 are what the session holds before the backend is first asked. An answer
 * with the same two values therefore counts as no move.
 */
const SERVANT = { userid: 'servant-1', token: 't', usertype: 1, EnquiryFlag: 'e1', TaskFlag: 't1' };
const markers = (EnquiryFlag: ChangeMarkers['EnquiryFlag'], TaskFlag: ChangeMarkers['TaskFlag']): ChangeMarkers => ({
  QuoteFlag: 0,
  EnquiryFlag,
  TaskFlag,
});

interface Setup {
  /**
   * Replaces SERVANT as a whole instead of merging into it. Passing just { usertype: 1 } therefore
   * leaves the session without userid and token, which makes the user a guest.
   */
  readonly stored?: Record<string, unknown>;
  /** The answers of GetUserDataDetect in turn; after them, the stored markers unchanged. */
  readonly detect?: Array<Pending<ChangeMarkers>>;
  /**
   * Counts given in turn, the last one repeating. A null entry stands for an answer without a
   * figure, which is different from a count of 0.
   */
  readonly enquiries?: Array<number | null>;
  readonly tasks?: Array<number | null>;
  /**
   * Called again for each request, so a test can let the first figures succeed and the next ones
   * fail.
   */
  readonly cumulative?: () => Pending<ServiceCount[]>;
  readonly location?: LocationPort | null;
  /**
   * Serves both lookup methods of BMapLocation, so a case holds whichever of the two the unit
   * picks.
   */
  readonly geocoder?: () => Pending<GeocoderAnswer>;
  /** Done with the logic unit as soon as it is built, before its first turn of the timers. */
  readonly built?: (ctrl: ServantHomeCtrl, asked: () => number[]) => void;
}

/** The screen over the real session, login gate and overlay; the services answer from the script. */
async function servantHome(setup: Setup = {}) {
  const session = await sessionWith(setup.stored ?? SERVANT);
  const navigator = recordingNavigator('tab.servantHome');
  const modals = { show: vi.fn((_dialog: unknown) => Pending.resolve(undefined)) };
  const overlay = new OverlaySlot(systemClock);
  // The scripts are copied because the services shift answers off them. Without the copy, the
  // arrays passed in by the test would be emptied.
  const detect = [...(setup.detect ?? [])];
  const enquiries = [...(setup.enquiries ?? [2])];
  const tasks = [...(setup.tasks ?? [1])];
  // Once the script is used up, getUserDataDetect reads the session at the moment of the call, not
  // at build time. After a marker has moved to t2, the fallback therefore answers t2 and no
  // further move is seen.
  const appUserService = {
    getUserDataDetect: vi.fn(
      () => detect.shift() ?? Pending.resolve(markers(session.get('EnquiryFlag') as string, session.get('TaskFlag') as string)),
    ),
    setJpushRegistrationID: vi.fn(),
  };
  // Shifts while more than one count is left and then stays on the last. With [4, null] the first
  // call gets 4 and later calls get null; an empty script gives null at once.
  const enquiryService = { getEnquiryCount: vi.fn(() => Pending.resolve(enquiries.length > 1 ? enquiries.shift()! : (enquiries[0] ?? null))) };
  const taskService = { getAwaitingTaskCount: vi.fn(() => Pending.resolve(tasks.length > 1 ? tasks.shift()! : (tasks[0] ?? null))) };
  // The default puts 1234 under the code clean, which the guest case later finds as the first bar
  // of the chart.
  const requestService = { getRequestCumulative: vi.fn(setup.cumulative ?? (() => Pending.resolve([{ ServiceCode: 'clean', Count: 1234 }]))) };
  const geocoder = setup.geocoder ?? (() => Pending.resolve({ status: 0, result: { addressComponent: { city: '苏州市', district: '常熟市' } } }));
  const BMapLocation = { getCity: vi.fn(geocoder), getCityIOS: vi.fn(geocoder) };
  const platform = {
    lifecycle: { isNative: false, isAndroid: true, ready: () => Promise.resolve(), deviceReady: () => Promise.resolve() },
    location: setup.location ?? null,
    inAppBrowser: { open: vi.fn() },
    dialler: { dial: vi.fn() },
  };
  // The login gate receives the same session and navigator as the unit, so both judge one login
  // state, and an entry that the gate lets through shows up in navigator.opened.
  const ctrl = new ServantHomeCtrl({
    session,
    navigator,
    clock: systemClock,
    overlay,
    serviceTel: '0512-52990000',
    platform,
    loginPrompt: new LoginPromptService({ session, navigator, showLoginPrompt: () => void modals.show(LOGIN_PROMPT) }),
    appUserService,
    enquiryService,
    taskService,
    requestService,
    BMapLocation,
  });
  // Call counts in a fixed order: markers, enquiries, tasks. For example, [2, 1, 2] means that a
  // second marker question led to a new task count and no new enquiry count.
  const asked = () => [
    appUserService.getUserDataDetect.mock.calls.length,
    enquiryService.getEnquiryCount.mock.calls.length,
    taskService.getAwaitingTaskCount.mock.calls.length,
  ];
  // Runs before settle, so the hook sees the unit while its deferred first questions are still
  // waiting, and can discard it before they go out.
  setup.built?.(ctrl, asked);
  await settle();
  /** The screen is shown: the host's before- and after-entry steps. */
  const enter = async () => {
    // Both steps run without a wait between them, and settle then delivers what they started.
    // Skipping afterEnter would leave the watch unstarted.
    ctrl.beforeEnter();
    ctrl.afterEnter();
    await settle();
  };
  return { ctrl, session, navigator, modals, overlay, appUserService, enquiryService, taskService, requestService, enter, asked };
}

describe('building the screen', () => {
  // The session starts with usertype 0 and the markers e1 and t1. Building writes 1, 7 and x over
  // them, and the changed markers cause no extra counting: one question of each kind is asked.
  it('stores the servant role, takes the markers as seen and fills the counters', async () => {
    const { ctrl, session, asked } = await servantHome({
      stored: { ...SERVANT, usertype: 0 },
      detect: [Pending.resolve(markers(7, 'x'))],
      enquiries: [3],
      tasks: [1],
    });
    expect([session.get('usertype'), session.get('EnquiryFlag'), session.get('TaskFlag')]).toEqual([1, 7, 'x']);
    expect(asked()).toEqual([1, 1, 1]);
    expect(ctrl.counters.badgeInfo).toEqual({ enquiries: 3, tasks: 1 });
  });

  // The questions wait for a turn of the timers after the constructor. That gap lets a unit that
  // is discarded at once send nothing, as the second half shows with three zeros.
  it('asks for the markers and counts once the home is built, and not at all for a home dropped by then', async () => {
    let duringBuild: number[] = [];
    const { asked } = await servantHome({ built: (_ctrl, asked) => (duringBuild = asked()) });
    expect(duringBuild).toEqual([0, 0, 0]);
    expect(asked()).toEqual([1, 1, 1]);
    const dropped = await servantHome({ built: (ctrl) => ctrl.discarded() });
    expect(dropped.asked()).toEqual([0, 0, 0]);
  });

  // The build sets enquiries to 4 and gets null for tasks. Ten seconds after entry the enquiry
  // marker moves to e2, the recount answers null, and the 4 stays. A null never overwrites a known
  // figure with an empty one.
  it('keeps a counter empty on a null count, and keeps the previous one on a later null', async () => {
    const { ctrl, enter } = await servantHome({
      detect: [Pending.resolve(markers('e1', 't1')), Pending.resolve(markers('e2', 't1'))],
      enquiries: [4, null],
      tasks: [null],
    });
    expect(ctrl.counters.badgeInfo).toEqual({ enquiries: 4, tasks: null });
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    expect(ctrl.counters.badgeInfo).toEqual({ enquiries: 4, tasks: null });
  });

  // The minute of waiting covers six rounds of a 10 s watch, so zeros in asked prove that none was
  // started. The single chart request also shows that the figures are fetched for the entry and
  // not polled.
  it('gives a guest banners and chart only: no markers, no counts, no push id, no watch', async () => {
    const { ctrl, appUserService, requestService, session, enter, asked } = await servantHome({
      stored: { usertype: 1, Banners: [{ Value1: 'a.svg', Value2: 'p' }] },
    });
    await enter();
    await vi.advanceTimersByTimeAsync(60000);
    expect(asked()).toEqual([0, 0, 0]);
    expect(appUserService.setJpushRegistrationID).not.toHaveBeenCalled();
    expect(requestService.getRequestCumulative).toHaveBeenCalledOnce();
    expect(ctrl.state.cumulative[0]).toBe(1234);
    expect(ctrl.header.state.banners).toHaveLength(1);
    expect(ctrl.counters.badgeInfo).toEqual({ enquiries: null, tasks: null });
    expect(session.get('usertype')).toBe(1);
  });

  it('sends the push id after entering, for the logged-in servant', async () => {
    const { appUserService, enter } = await servantHome();
    await enter();
    expect(appUserService.setJpushRegistrationID).toHaveBeenCalledWith('servant-1');
  });
});

describe('the city label', () => {
  // A location port has to be present for the geocoder to matter in these cases; the helper's
  // default is null.
  const android = (): LocationPort => ({ coordinates: 'map', currentPosition: async () => ({ latitude: 31.65, longitude: 120.75 }) });
  // City and district are joined without a separator. An empty city empties the whole label even
  // though a district came with it, while a failed lookup leaves 常熟 in place.
  it.each([
    [
      'a city and district',
      () => Pending.resolve({ status: 0, result: { addressComponent: { city: '苏州市', district: '常熟市' } } }),
      '苏州市常熟市',
    ],
    ['an empty city', () => Pending.resolve({ status: 0, result: { addressComponent: { city: '', district: '常熟市' } } }), ''],
    ['a failed geocoding', () => Pending.reject<GeocoderAnswer>({ status: null }), '常熟'],
  ] as const)('after %s', async (_case, geocoder, label) => {
    const { ctrl } = await servantHome({ location: android(), geocoder });
    expect(ctrl.header.state.city).toBe(label);
  });
});

describe('the deals chart', () => {
  // Checks both sides of the delay: nothing is asked at 499 ms, and one request goes out at 500
  // ms. The count of 5 for nurse lands at index 4, and the other eight bars stay 0.
  it('shows the spinner at entry and asks for the figures 500 ms later, once per entry', async () => {
    const { ctrl, requestService, enter } = await servantHome({ cumulative: () => Pending.resolve([{ ServiceCode: 'nurse', Count: 5 }]) });
    await enter();
    expect(ctrl.state.showSpinner).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(requestService.getRequestCumulative).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requestService.getRequestCumulative).toHaveBeenCalledOnce();
    expect(ctrl.state).toEqual({ cumulative: [0, 0, 0, 0, 5, 0, 0, 0, 0], showSpinner: false });
  });

  // Two failures stay silent: status 502, and a body whose Message is the string 502 even when the
  // status is 500. The other failures raise a notice. In each case the spinner must go.
  it.each([
    { case: 'a failure', failure: { status: 500 }, shown: true },
    { case: 'a network failure', failure: { status: null }, shown: true },
    { case: 'a body whose Message is "502"', failure: { status: 500, body: { Message: '502' } }, shown: false },
    { case: 'a refused session', failure: { status: 502 }, shown: false },
  ])('after $case keeps the bars, hides the spinner and tells of it: $shown', async ({ failure, shown }) => {
    // The first entry fills the bar with 9 and the second one fails, so the 9 seen afterwards
    // proves that a failure leaves the earlier figures alone. The queue holds exactly the two
    // answers that the two entries use.
    const answers = [Pending.resolve([{ ServiceCode: 'clean', Count: 9 }]), Pending.reject<ServiceCount[]>(failure)];
    const { ctrl, overlay, enter } = await servantHome({ cumulative: () => answers.shift()! });
    await enter();
    await vi.advanceTimersByTimeAsync(500);
    await enter();
    await vi.advanceTimersByTimeAsync(500);
    expect([ctrl.state.cumulative[0], ctrl.state.showSpinner]).toEqual([9, false]);
    expect(overlay.state.content).toEqual(shown ? { kind: 'notice', text: CHART_FAILED } : null);
    // The notice removes itself within 2000 ms; in the silent cases the slot was empty already.
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.state.content).toBeNull();
  });
});

describe('watching for new work', () => {
  // The counts of 1 come from the build. A minute without an entry adds nothing, so the watch
  // hangs on entering and not on the unit's existence.
  it('does not watch before the entry is over', async () => {
    const { asked } = await servantHome();
    await vi.advanceTimersByTimeAsync(60000);
    expect(asked()).toEqual([1, 1, 1]);
  });

  // The build takes e1 and t1. At 10 s the answer t2 moves the task marker alone, giving [2, 1, 2]
  // and a task count of 4. At 20 s e3 moves the enquiry marker alone, giving [3, 2, 2] and 6
  // enquiries.
  it('asks first 10 s after entering, and counts again only what moved', async () => {
    const { ctrl, session, enter, asked } = await servantHome({
      detect: [Pending.resolve(markers('e1', 't1')), Pending.resolve(markers('e1', 't2')), Pending.resolve(markers('e3', 't2'))],
      enquiries: [1, 6],
      tasks: [1, 4],
    });
    await enter();
    await vi.advanceTimersByTimeAsync(9999);
    expect(asked()).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([2, 1, 2]);
    expect([session.get('TaskFlag'), ctrl.counters.badgeInfo.tasks]).toEqual(['t2', 4]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(asked()).toEqual([3, 2, 2]);
    expect([session.get('EnquiryFlag'), ctrl.counters.badgeInfo.enquiries]).toEqual(['e3', 6]);
  });

  // The build stores 5 and "5" with their types. The same pair at 10 s causes no count, while the
  // swapped types at 20 s make both markers differ. A loose comparison would miss that second
  // step.
  it('compares the markers without conversion: 5 and "5" differ', async () => {
    const { session, enter, asked } = await servantHome({
      detect: [Pending.resolve(markers(5, '5')), Pending.resolve(markers(5, '5')), Pending.resolve(markers('5', 5))],
    });
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    expect(asked()).toEqual([2, 1, 1]);
    expect([session.get('EnquiryFlag'), session.get('TaskFlag')]).toEqual([5, '5']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(asked()).toEqual([3, 2, 2]);
    expect([session.get('EnquiryFlag'), session.get('TaskFlag')]).toEqual(['5', 5]);
  });

  // The watch compares the stored marker with the newest answer and doesn't count the steps
  // between them. Going from t1 to t3 therefore causes one recount, from 1 to 2.
  it('takes two moves of a marker between two questions as one', async () => {
    // The backend's marker went t1 → t2 → t3 while no question was asked.
    const { session, enter, asked } = await servantHome({ detect: [Pending.resolve(markers('e1', 't1')), Pending.resolve(markers('e1', 't3'))] });
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    expect(asked()).toEqual([2, 1, 2]);
    expect(session.get('TaskFlag')).toBe('t3');
  });

  // The second question is held open for 40 s and no other goes out meanwhile. Two watches running
  // side by side would already have brought the total to 3. After the answer arrives, the next
  // question follows within 10 s.
  it('asks one question at a time, and a new entry replaces the running watch', async () => {
    const held = Pending.deferred<ChangeMarkers>();
    const { enter, asked } = await servantHome({ detect: [Pending.resolve(markers('e1', 't1')), held.pending] });
    await enter();
    await enter();
    await vi.advanceTimersByTimeAsync(40000);
    expect(asked()[0]).toBe(2);
    held.resolve(markers('e1', 't1'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(asked()[0]).toBe(3);
  });

  // The cases leave by the unit's own entry, by an outside arrival and by discarding the unit. The
  // total stays at the single question of the build, because the move comes before the first 10 s
  // are over.
  it.each([
    ['an entry of the screen', (ctrl: ServantHomeCtrl) => ctrl.open('tab.servantOrder')],
    ['a move by the tab bar', (_ctrl: ServantHomeCtrl, arrive: (state: 'tab.servantProfile') => void) => arrive('tab.servantProfile')],
    ['a fresh build that drops this unit', (ctrl: ServantHomeCtrl) => ctrl.discarded()],
  ])('stops at any screen change: %s', async (_case, move) => {
    const { ctrl, navigator, enter, asked } = await servantHome();
    await enter();
    // The arrive function is handed over detached from the navigator, so it has to work without
    // its receiver.
    move(ctrl, navigator.arrive);
    await vi.advanceTimersByTimeAsync(60000);
    expect(asked()[0]).toBe(1);
  });

  // The question goes out at 10 s, but its answer e2 comes after leaving. If the unit stored e2
  // anyway, a later comparison would find no difference and the new enquiry would go uncounted.
  // Keeping e1 preserves the move for the next watch.
  it('drops an answer that comes after the screen was left, so the move is still news', async () => {
    const held = Pending.deferred<ChangeMarkers>();
    const { session, navigator, enter, asked } = await servantHome({ detect: [Pending.resolve(markers('e1', 't1')), held.pending] });
    await enter();
    await vi.advanceTimersByTimeAsync(10000);
    navigator.arrive('tab.servantEnquiry');
    held.resolve(markers('e2', 't1'));
    await settle();
    expect([session.get('EnquiryFlag'), asked()]).toEqual(['e1', [2, 1, 1]]);
  });
});

describe('the entries', () => {
  // The fresh flag is part of the expected entry, so opening one of these screens without a new
  // build would fail here.
  it.each(['tab.servantEnquiry', 'tab.servantOrder', 'tab.servantOrderHistory'] as const)('open %s afresh for a logged-in servant', async (state) => {
    const { ctrl, navigator, modals } = await servantHome();
    ctrl.open(state);
    expect(navigator.opened).toEqual([{ state, params: undefined, fresh: true }]);
    expect(modals.show).not.toHaveBeenCalled();
  });

  // The gate stops the navigation itself: the prompt is shown and navigator.opened stays empty.
  it('show a guest the login prompt and stay', async () => {
    const { ctrl, navigator, modals } = await servantHome({ stored: { usertype: 1 } });
    ctrl.open('tab.servantEnquiry');
    expect(modals.show).toHaveBeenCalledWith(expect.objectContaining({ layout: 'templates/modal/login-prompt' }));
    expect(navigator.opened).toEqual([]);
  });
});
