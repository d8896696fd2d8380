/*
 * Runs Startup over hand-made platform, popup and navigation parts and checks what it does to
 * them, both at launch and when the back button is pressed. Phone set-up calls go into one shared
 * list, so their order can be compared, while the overlay slot and the event bus are the real ones
 * and show how the parts are connected. Delays run on fake timers that each test moves forward by
 * hand.
 */
import type { ParameterRow } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { AppEvents } from '../../../src/core/events.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../../src/core/pending.ts';
import type { Popups } from '../../../src/core/popup/popups.ts';
import type { SessionStore } from '../../../src/core/session/session-store.ts';
import { EXIT_POPUP, OFFLINE_NOTICE, Startup, type StartupDeps } from '../../../src/core/startup/startup.ts';
import type { StateName } from '../../../src/core/navigation/screens.ts';
import { recordingNavigator, sessionWith } from '../../support/app-parts.ts';

const banners: ParameterRow[] = [
  { Name: 'b1', Category: 'Banner', Value1: 'https://x/1.svg', Value2: 'https://x/About/Index', Value3: '' },
  { Name: 'b2', Category: 'Banner', Value1: 'https://x/2.svg', Value2: '', Value3: '' },
];

/**
 * Builds the parts for one test. Without options the banner fetch succeeds, the phone is not
 * Android and the navigator reports that nothing lies behind the current screen.
 */
function setUp(session: SessionStore, options: { banners?: Pending<ParameterRow[]>; android?: boolean; shown?: StateName } = {}) {
  const order: string[] = [];
  // Startup hands in this handler and the network listener below; they are kept so a test can act
  // as the phone.
  let back: ((next: () => void) => void | Promise<void>) | undefined;
  let network: ((online: boolean) => void) | undefined;
  // The two flags are read when a popup method is called, so a test can change them after Startup
  // has been built.
  const popups: Popups & { answer: boolean; open: boolean } = {
    answer: false,
    open: false,
    confirm: vi.fn(async () => popups.answer),
    alert: vi.fn(async () => undefined),
    evaluate: vi.fn(async () => false),
    telephone: vi.fn(async () => false),
    prompt: vi.fn(async () => null),
    anyOpen: async () => popups.open,
  };
  const navigator = Object.assign(recordingNavigator(options.shown), { canGoBack: vi.fn(() => false) });
  const overlay = new OverlaySlot(systemClock);
  // Checked with satisfies and not annotated, which keeps the mock types; a test can then give
  // getRegistrationID another answer.
  const deps = {
    session,
    configService: { getParameter: vi.fn(() => options.banners ?? Pending.resolve(banners)) },
    imageCache: { Cache: vi.fn(() => Pending.resolve(undefined)) },
    navigator,
    overlay,
    events: new AppEvents(),
    clock: systemClock,
    popups,
    platform: {
      lifecycle: {
        isNative: true,
        isAndroid: options.android ?? false,
        ready: async () => void order.push('ready'),
        deviceReady: async () => void order.push('device'),
      },
      keyboard: { hideAccessoryBar: () => void order.push('accessory bar'), disableScroll: () => void order.push('no scroll') },
      statusBar: { useLightContent: () => void order.push('light status bar') },
      connectivity: { isOnline: async () => true, onChange: (listener: (online: boolean) => void) => void (network = listener) },
      push: {
        init: () => void order.push('push init'),
        setDebugMode: (on: boolean) => void order.push(`push debug ${on}`),
        getRegistrationID: vi.fn((callback: (id: string) => void) => callback('reg-1')),
        resetBadge: vi.fn(),
      },
      updater: { checkUpdate: vi.fn() },
      appExit: { exit: vi.fn() },
      backButton: { register: (priority: number, handler: typeof back) => void ((back = handler), order.push(`back button ${priority}`)) },
    },
  } satisfies StartupDeps;
  return {
    deps,
    order,
    navigator,
    overlay,
    popups,
    // Works only after Startup has registered its handler; before that the variable is still
    // undefined and the call throws.
    press: (next: () => void = vi.fn()) => back!(next),
    network: (online: boolean) => network!(online),
  };
}

// Must come before setUp and start(), so that the timers set there are fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('fetches the banners, preloads their pictures and stores the list', async () => {
    const session = await sessionWith();
    const { deps } = setUp(session);
    await new Startup(deps).start();
    expect(deps.configService.getParameter).toHaveBeenCalledWith('*', 'Banner');
    // One picture per banner, taken from Value1; the link in Value2 is not preloaded.
    expect(deps.imageCache.Cache).toHaveBeenCalledWith(['https://x/1.svg', 'https://x/2.svg']);
    expect(session.get('Banners')).toEqual(banners);
  });

  it('keeps the banners of an earlier run when the fetch fails', async () => {
    // One row instead of the two in the default list, so a wrongly stored fetch result would show.
    const session = await sessionWith({ Banners: banners.slice(0, 1) });
    const { deps } = setUp(session, { banners: Pending.reject({ status: null }) });
    await new Startup(deps).start();
    expect(session.get('Banners')).toEqual(banners.slice(0, 1));
  });

  it('sets up the phone in order once the platform is ready', async () => {
    const { deps, order } = setUp(await sessionWith());
    await new Startup(deps).start();
    // The back button is registered before the platform is ready, the keyboard, status bar and
    // push calls follow readiness, and the device wait comes last.
    expect(order).toEqual(['back button 101', 'ready', 'accessory bar', 'no scroll', 'light status bar', 'push init', 'push debug false', 'device']);
  });

  it('connects the client events to the overlay', async () => {
    const { deps, overlay } = setUp(await sessionWith());
    await new Startup(deps).start();
    const call = { call: 1 };
    deps.events.emit('call:start', call);
    deps.events.emit('loading:show', call);
    // The busy sign is not checked before this wait; two seconds after loading:show it must be up.
    vi.advanceTimersByTime(2000);
    expect(overlay.state.content).toEqual({ kind: 'busy' });
    deps.events.emit('call:refused', '该地址已被删除，请刷新后再看。');
    // The refusal takes the place of the busy sign while the call is still counted as running.
    expect(overlay.state.content).toEqual({ kind: 'notice', text: '该地址已被删除，请刷新后再看。' });
    deps.events.emit('loading:hide', call);
    // Hiding the loading of the refused call must not take its message away, or the user would
    // never get to read it.
    expect(overlay.showing).toBe(true);
    // A second call that starts and ends clears the message left by the first.
    deps.events.emit('call:start', { call: 2 });
    deps.events.emit('loading:hide', { call: 2 });
    expect(overlay.showing).toBe(false);
  });

  it('asks for the registration id and, on Android only, for an update 5000 ms after the device is ready', async () => {
    // Both platforms get the registration id; the Android pass alone expects one update check, the
    // other none.
    for (const android of [true, false]) {
      const session = await sessionWith();
      const { deps } = setUp(session, { android });
      await new Startup(deps).start();
      // Stops one millisecond short of 5000, to prove that nothing is stored early.
      vi.advanceTimersByTime(4999);
      expect(session.get('NJpushID')).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(session.get('NJpushID')).toBe('reg-1');
      expect(deps.platform.updater.checkUpdate).toHaveBeenCalledTimes(android ? 1 : 0);
    }
  });

  it('keeps the earlier registration id when the push client has none', async () => {
    const session = await sessionWith({ NJpushID: 'old' });
    const { deps } = setUp(session);
    // The push client answers with an empty id, which must not overwrite the id stored earlier.
    deps.platform.push.getRegistrationID.mockImplementation((callback) => callback(''));
    await new Startup(deps).start();
    vi.advanceTimersByTime(5000);
    expect(session.get('NJpushID')).toBe('old');
  });

  // Role 1 leads to the servant's home, role 0 to the ordinary one, and a session without a role
  // is treated like role 0.
  it.each([
    [{ userid: 'u', token: 't', usertype: 1 }, 'tab.servantHome'],
    [{ userid: 'u', token: 't', usertype: 0 }, 'tab.home'],
    [{ userid: 'u', token: 't' }, 'tab.home'],
  ] as const)('routes a stored session %o to %s', async (stored, home) => {
    const { deps, navigator } = setUp(await sessionWith(stored));
    await new Startup(deps).start();
    expect(navigator.opened).toEqual([{ state: home, params: undefined, fresh: false }]);
  });

  it('opens the walkthrough 1000 ms later when there is no session, even for a visitor with a role', async () => {
    // A role alone is no session: userid and token are missing, so the visitor still gets the
    // walkthrough.
    const { deps, navigator } = setUp(await sessionWith({ usertype: 0 }));
    await new Startup(deps).start();
    vi.advanceTimersByTime(999);
    expect(navigator.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigator.opened.map((move) => move.state)).toEqual(['walkthrough']);
  });

  it('leaves a visitor who moved on within that second where he went', async () => {
    const { deps, navigator } = setUp(await sessionWith(), { shown: 'walkthrough' });
    await new Startup(deps).start();
    // Moves on before the second is over. The list then holds this move alone, so the delayed
    // walkthrough was given up.
    navigator.go('startup');
    vi.advanceTimersByTime(1000);
    expect(navigator.opened.map((move) => move.state)).toEqual(['startup']);
  });

  it('shows the offline notice until the phone is back online, replacing a Toast', async () => {
    const { deps, overlay, network } = setUp(await sessionWith());
    await new Startup(deps).start();
    // Puts a Toast in the slot first, to show that the offline notice does not wait for it to end.
    overlay.toast('已保存');
    network(false);
    expect(overlay.state.content).toEqual({ kind: 'notice', text: OFFLINE_NOTICE });
    // Ten seconds pass without a change, so the notice does not run out like a passing message;
    // the return of the network removes it.
    vi.advanceTimersByTime(10000);
    expect(overlay.state.content).toEqual({ kind: 'notice', text: OFFLINE_NOTICE });
    network(true);
    expect(overlay.showing).toBe(false);
  });
});

describe('the back button', () => {
  it('goes back where the stack has a screen behind, except on the two home screens', async () => {
    for (const [shown, expected] of [
      ['tab.clean_request', 'back'],
      ['tab.home', 'popup'],
      ['tab.servantHome', 'popup'],
    ] as const) {
      const { deps, navigator, popups, press } = setUp(await sessionWith(), { shown });
      // The stack offers a way back in all three cases, so the popup on the two home screens comes
      // from the screen itself.
      navigator.canGoBack.mockReturnValue(true);
      await new Startup(deps).start();
      await press();
      // Counts the calls of back and confirm: [1, 0] means the app went back, [0, 1] that it
      // asked.
      expect([navigator.back, popups.confirm].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual(expected === 'back' ? [1, 0] : [0, 1]);
    }
  });

  it('asks before leaving the app where nothing is behind, and leaves only on "退 出"', async () => {
    const { deps, popups, press } = setUp(await sessionWith(), { shown: 'walkthrough' });
    await new Startup(deps).start();
    await press();
    // Lets pending promise callbacks run, so that an exit following the popup's answer would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.confirm).toHaveBeenCalledWith(EXIT_POPUP);
    expect(deps.platform.appExit.exit).not.toHaveBeenCalled();
    // The same handler is pressed again with the other answer; exit must then have been called
    // once over both presses.
    popups.answer = true;
    await press();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.platform.appExit.exit).toHaveBeenCalledOnce();
  });

  it('leaves the press to an open popup or modal, and does nothing while the overlay slot shows', async () => {
    const { deps, popups, overlay, press } = setUp(await sessionWith(), { shown: 'walkthrough' });
    await new Startup(deps).start();
    popups.open = true;
    const toPopup = vi.fn();
    await press(toPopup);
    // With a popup open the press is passed on through next, so the popup's own handler can take
    // it.
    expect(toPopup).toHaveBeenCalledOnce();

    popups.open = false;
    // With the popup closed but a notice showing, the press is swallowed: it is neither passed on
    // nor answered with the exit question.
    overlay.notice(OFFLINE_NOTICE);
    const toNobody = vi.fn();
    await press(toNobody);
    expect(toNobody).not.toHaveBeenCalled();
    expect(popups.confirm).not.toHaveBeenCalled();
  });
});
