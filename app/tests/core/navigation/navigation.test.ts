/*
 * Checks how ScreenNavigator and HostedScreen share the state of navigation: parameter records,
 * requests for a rebuild, kept units and the history positions a restart leaves behind. The router
 * of navigatorOn moves only on show, fail or browse, so a case that needs an arrival after go
 * calls show itself. Unit logs its lifecycle calls in order, which tells reuse, leaving and
 * discarding apart. The restart cases use browse where positions matter, and withHistory where go
 * and restart must really arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { HostedScreen } from '../../../src/core/navigation/screen-host.ts';
import { ScreenNavigator, type IonNavManager } from '../../../src/core/navigation/navigator.ts';
import type { ScreenParams } from '../../../src/core/navigation/screen-params.ts';
import { SCREENS, type StateName } from '../../../src/core/navigation/screens.ts';
import { hasLayout } from '../../../src/layouts.ts';
import { stored } from '../../screens/owner-orders/fixtures.ts';

/** The record the enquiry screen is opened with, for request `id`. */
const enquiryOf = (id: string): ScreenParams['send_request'] => ({ serviceType: 'clean', id, longitude: '', latitude: '', requestInfo: stored(1) });

type Guard = (to: { name: string }, from: { name: string }, failure?: unknown) => unknown;

/**
 * A router that only moves when told: `show` is a move by any means, `fail` one the router gave up;
 * `browse` goes to an entry of the browser's history at `position`, following a guard's redirect in place.
 */
function navigatorOn(shown: StateName) {
  const currentRoute = ref({ name: shown as string });
  const before: Guard[] = [];
  const after: Guard[] = [];
  const router = { currentRoute, beforeEach: (guard: Guard) => before.push(guard), afterEach: (guard: Guard) => after.push(guard) };
  const nav = {
    handleNavigate: vi.fn(),
    handleNavigateBack: vi.fn(),
    getCurrentRouteInfo: vi.fn(() => ({ pushedByRoute: undefined as string | undefined })),
  } satisfies IonNavManager;
  let position = 1;
  // The position is passed as a function, so the navigator reads it at the moment of a move;
  // browse therefore sets it before moving.
  const navigator = new ScreenNavigator(router as unknown as Router, nav, () => position);
  const move = (state: StateName, failure?: unknown): void => {
    const from = currentRoute.value;
    const to = { name: state as string };
    // Runs all the guards before looking for a redirect, so the listeners behind a later guard
    // still hear of the move. Only an answer that is an object redirects; any other lets the move
    // pass.
    const redirect = before.map((guard) => guard(to, from)).find((answer): answer is { name: StateName } => typeof answer === 'object');
    // A redirect starts over as a new move, through the guards again, and the after guards hear
    // only its final target. The position stays as it is, so the redirect takes the place of the
    // entry gone to.
    if (redirect) return move(redirect.name, failure);
    // A failed move leaves the current route alone, yet the after guards still run and get the
    // failure, as in vue-router.
    if (!failure) currentRoute.value = to;
    after.forEach((guard) => guard(to, from, failure));
  };
  const browse = (state: StateName, at: number) => {
    position = at;
    move(state);
    return navigator.current();
  };
  return { navigator, nav, browse, show: (state: StateName) => move(state), fail: (state: StateName) => move(state, new Error('aborted')) };
}

/**
 * Stands in for a screen's unit. Its hooks only append their names, so `events` shows which ran
 * and in what order.
 */
class Unit {
  /**
   * Counts over all cases of the run, so an id tells units apart but its value depends on what was
   * built before.
   */
  static built = 0;
  readonly id = ++Unit.built;
  readonly events: string[] = [];
  constructor(readonly params: unknown) {}
  beforeEnter() {
    this.events.push('before');
  }
  afterEnter() {
    this.events.push('after');
  }
  leaving() {
    this.events.push('leaving');
  }
  discarded() {
    this.events.push('discarded');
  }
}

describe('the screen table', () => {
  it('names every state once, with a URL of its own', () => {
    // A Set drops duplicates, so equal sizes mean that no state occurs twice.
    expect(new Set(SCREENS.map((def) => def.state)).size).toBe(SCREENS.length);
    expect(new Set(SCREENS.map((def) => def.url)).size).toBe(SCREENS.length);
    expect(SCREENS.filter((def) => def.state.startsWith('tab.')).every((def) => def.url.startsWith('/tab/') && def.tab !== null)).toBe(true);
  });

  it('has a layout for every screen, so no route opens a page that is not there', () => {
    // Compares the names of the failing screens with an empty list, so a failure says which layout
    // is absent.
    expect(SCREENS.filter((def) => !hasLayout(def.layout)).map((def) => def.state)).toEqual([]);
  });
});

describe('opening screens', () => {
  it('switches stacks for a tab root and pushes any other screen', () => {
    const { navigator, nav } = navigatorOn('tab.home');
    navigator.go('tab.ownerOrderMenu');
    navigator.go('tab.clean_request');
    navigator.go('login');
    // Only the tab root gets the 'none' direction and a stack name. 'tab.clean_request' is pushed
    // forward like the login, so the "tab." prefix alone does not make a screen a tab root.
    expect(nav.handleNavigate.mock.calls).toEqual([
      ['/tab/owner-order-menu', 'push', 'none', undefined, 'ownerOrders'],
      ['/tab/clean_request', 'push', 'forward'],
      ['/login', 'push', 'forward'],
    ]);
  });

  it('hands the parameter record over in memory, empty when none was given', () => {
    const { navigator } = navigatorOn('tab.home');
    const record = enquiryOf('r1');
    navigator.go('send_request', record);
    // Checks identity, not equal content: the opener's own object is handed over, without a copy.
    expect(navigator.paramsOf('send_request')).toBe(record);
    // As a move by a screen's name alone makes it (a tab, the login gate).
    navigator.go<StateName>('send_request');
    // The second opening had no record, so that of 'r1' must be gone, or the screen would show the
    // earlier request. A screen never opened also answers with an empty record, not undefined.
    expect(navigator.paramsOf('send_request')).toEqual({});
    expect(navigator.paramsOf('preEnquiry')).toEqual({});
  });

  it('takes, in the type check, the record each screen is opened with, and none for the others', () => {
    const { navigator } = navigatorOn('tab.home');
    // Is never called; only the type checker reads its body. Each expect-error mark makes the type
    // check fail once the line below it becomes valid, and the last two statements must compile as
    // they are.
    const typed = () => {
      // @ts-expect-error a screen that takes a record, opened without one
      navigator.go('takeOrder');
      // @ts-expect-error the record of another screen
      navigator.go('tab.payment', enquiryOf('r1'));
      // @ts-expect-error a screen that takes nothing, given a record
      navigator.go('tab.help', enquiryOf('r1'));
      navigator.go('send_request', enquiryOf('r1'), { fresh: true });
      new HostedScreen('tab.preQuote', (entry) => ({ id: entry.rInfo.BaseInfo.ID }), navigator);
    };
    expect(typed).toBeTypeOf('function');
  });

  it('tells its listeners where a move by any means goes and comes from, when it starts and once it is made', () => {
    const { navigator, show, fail } = navigatorOn('send_request');
    const heard: string[] = [];
    const stopStarts = navigator.onNavigate((to, from) => heard.push(`start ${from}→${to}`));
    navigator.onArrive((to, from) => heard.push(`made ${from}→${to}`));
    show('tab.ownerOrder');
    fail('viewRequest');
    stopStarts();
    show('tab.payment');
    // The failed move to viewRequest has a start but no arrival, and the next move still comes
    // from tab.ownerOrder. That last move has no start line because the start listener was removed
    // before it.
    expect(heard).toEqual([
      'start send_request→tab.ownerOrder',
      'made send_request→tab.ownerOrder',
      'start tab.ownerOrder→viewRequest',
      'made tab.ownerOrder→tab.payment',
    ]);
  });

  it('goes on past a spent screen that a move back reaches, until it is opened again', async () => {
    const { navigator, nav, show } = navigatorOn('tab.home');
    // Makes the navigator see a screen behind the shown one; the mock's default reports none.
    nav.getCurrentRouteInfo.mockReturnValue({ pushedByRoute: '/tab/home' });
    navigator.go('tab.clean_request', undefined, { fresh: true });
    show('tab.clean_request');
    // `spent` marks the screen being left, here the form, not the one being opened. The form's
    // next showing is therefore the one that goes on back.
    navigator.go('send_request', enquiryOf('r1'), { fresh: true, spent: true });
    show('send_request');
    show('tab.clean_request');
    // Lets a step back that was queued as a microtask run before the count is read.
    await Promise.resolve();
    expect(nav.handleNavigateBack).toHaveBeenCalledOnce();

    // Opened anew from the home, the form is a form again.
    show('tab.home');
    // The same trip without `spent`: the new opening has cleared the mark, so coming back from
    // addressMgmt stays on the form and the count remains 1.
    navigator.go('tab.clean_request', undefined, { fresh: true });
    show('tab.clean_request');
    navigator.go('addressMgmt');
    show('addressMgmt');
    show('tab.clean_request');
    await Promise.resolve();
    expect(nav.handleNavigateBack).toHaveBeenCalledOnce();
  });

  it('knows whether the shown stack has a screen behind it', () => {
    const { navigator, nav } = navigatorOn('tab.clean_request');
    expect(navigator.canGoBack()).toBe(false);
    nav.getCurrentRouteInfo.mockReturnValue({ pushedByRoute: '/tab/home' });
    expect(navigator.canGoBack()).toBe(true);
  });
});

describe('the screen host', () => {
  it('builds a fresh screen anew on every entry and drops the old unit', () => {
    const { navigator } = navigatorOn('tab.home');
    const host = new HostedScreen('tab.home', (params) => new Unit(params), navigator);
    // The unit exists as soon as the host is built, and the first entry uses it as it is. Only an
    // entry after a leave builds another.
    const first = host.vm.value;
    host.willEnter();
    expect(host.vm.value).toBe(first);
    host.willLeave();
    host.willEnter();
    expect(host.vm.value).not.toBe(first);
    // The old unit hears that it is left before it is discarded. No 'after' shows up, since this
    // case runs only willEnter and willLeave.
    expect(first.events).toEqual(['before', 'leaving', 'discarded']);
    // Two entries but one rebuild, so the generation has gone from 0 to 1.
    expect(host.generation.value).toBe(1);
  });

  it('keeps a kept screen as it was, even when its page is built again', () => {
    const { navigator } = navigatorOn('tab.help');
    const host = new HostedScreen('tab.help', (params) => new Unit(params), navigator);
    const unit = host.vm.value;
    host.willEnter();
    host.willLeave();
    host.willEnter();
    expect(host.vm.value).toBe(unit);
    // Disposing of the page does not end a kept unit: the navigator still holds it, and the next
    // host for the same state takes it over.
    host.dispose();
    const rebuiltPage = new HostedScreen('tab.help', (params) => new Unit(params), navigator);
    expect(rebuiltPage.vm.value).toBe(unit);
  });

  it('builds a kept screen anew when it is opened with a fresh build', () => {
    const { navigator, show } = navigatorOn('tab.home');
    const host = new HostedScreen('tab.help', (params) => new Unit(params), navigator);
    const unit = host.vm.value;
    host.willEnter();
    host.willLeave();
    // The request is made here but takes effect at the next willEnter, so the old unit stays until
    // then.
    navigator.go('tab.help', undefined, { fresh: true });
    show('tab.help');
    host.willEnter();
    expect(host.vm.value).not.toBe(unit);
  });

  it('gives a new unit the record of its opener', () => {
    const { navigator } = navigatorOn('tab.home');
    // Must come before the host is built, because the host makes its unit at once from the record
    // the navigator holds by then.
    navigator.go('send_request', enquiryOf('r9'));
    const host = new HostedScreen('send_request', (params) => new Unit(params), navigator);
    expect(host.vm.value.params).toEqual(enquiryOf('r9'));
  });

  it('rebuilds the shown screen when it is opened again with a fresh build', () => {
    const { navigator, nav } = navigatorOn('tab.home');
    const host = new HostedScreen('tab.home', (params) => new Unit(params), navigator);
    host.willEnter();
    const first = host.vm.value;
    navigator.go('tab.home', undefined, { fresh: true });
    expect(nav.handleNavigate).not.toHaveBeenCalled();
    // The screen is already on show, so no route change happens and no page entry would follow.
    // The host swaps the unit in place, ending the old one and running both entry hooks on the new
    // one itself.
    expect(first.events).toEqual(['before', 'leaving', 'discarded']);
    expect(host.vm.value.events).toEqual(['before', 'after']);
  });
});

describe('a restart (the logout)', () => {
  /** Ionic's location history as far as the navigator reads it: "forward" pushes behind the shown screen, "root" starts over. */
  function withHistory(shown: StateName) {
    const { navigator, nav, show } = navigatorOn(shown);
    const history: Array<{ state: StateName; pushedBy?: StateName }> = [{ state: shown }];
    const stateAt = (url: string) => SCREENS.find((def) => def.url === url)!.state;
    nav.handleNavigate.mockImplementation((url: string, _action?: string, direction?: string) => {
      // Clears before the push, so a root entry has nothing behind it. The new entry's `pushedBy`
      // is worked out before it is added: opening tab.clean_request from tab.home records
      // 'tab.home'.
      if (direction === 'root') history.length = 0;
      history.push({ state: stateAt(url), pushedBy: direction === 'forward' ? history.at(-1)?.state : undefined });
      // Moves the router last, so whoever hears of the arrival already finds the new entry in the
      // history.
      show(stateAt(url));
    });
    nav.getCurrentRouteInfo.mockImplementation(() => ({ pushedByRoute: history.at(-1)?.pushedBy }));
    return { navigator, nav, show };
  }

  it('turns every entry of the browser’s history from before it, gone back to, into the login again', () => {
    const { navigator, browse } = navigatorOn('tab.home');
    browse('tab.ownerProfile', 4);
    const heard: string[] = [];
    navigator.onNavigate((to) => heard.push(`start ${to}`));
    // handleNavigate is a bare spy here, so the restart itself moves nothing; the browse to
    // position 5 plays the login's arrival.
    navigator.restart('login');
    browse('login', 5);
    // The calls run from left to right. The login arrived at 5, so 4 and 3 lie before it and are
    // turned into logins in place, which makes 3 the lowest login entry.
    expect([browse('tab.ownerProfile', 4), browse('tab.home', 3), browse('login', 5), browse('login', 3)]).toEqual([
      'login',
      'login',
      'login',
      'login',
    ]);
    // Moves of the new history go where they go, from the lowest login entry up.
    expect([browse('tab.home', 3), browse('tab.clean_request', 4), browse('tab.home', 3)]).toEqual(['tab.home', 'tab.clean_request', 'tab.home']);
    // Position 2 is still below the lowest login entry at 3, so it belongs to the history before
    // the restart.
    expect(browse('walkthrough', 2)).toBe('login');
    // A redirected target is never announced, and neither is a move from login to login. That is
    // why the four visits above leave no trace between the first 'start login' and 'start
    // tab.home'.
    expect(heard).toEqual(['start login', 'start tab.home', 'start tab.clean_request', 'start tab.home', 'start login']);
  });

  it('leaves nothing behind the login: no history, no parameter record, no kept unit', () => {
    const { navigator, nav } = withHistory('tab.home');
    navigator.go('tab.clean_request');
    navigator.go('send_request', enquiryOf('r1'));
    expect(navigator.canGoBack()).toBe(true);
    // Puts a unit into the store directly, so that its size of 0 below shows the restart emptied
    // it.
    navigator.savedUnits.set('tab.help', new Unit({}));
    navigator.restart('login');
    expect(nav.handleNavigate).toHaveBeenLastCalledWith('/login', 'push', 'root');
    expect([navigator.current(), navigator.canGoBack(), navigator.savedUnits.size]).toEqual(['login', false, 0]);
    expect(navigator.paramsOf('send_request')).toEqual({});
    // The login is owed a rebuild too, so a login page Ionic still holds does not come back with
    // its old unit.
    expect(navigator.takeRebuild('login')).toBe(true);
  });

  it('gives a page Ionic kept from before it a new unit at its next entry', () => {
    const { navigator } = withHistory('tab.home');
    const kept = new HostedScreen('tab.help', (params) => new Unit(params), navigator);
    kept.willEnter();
    const before = kept.vm.value;
    kept.willLeave();
    navigator.restart('login');
    kept.willEnter();
    expect(kept.vm.value).not.toBe(before);
    const after = kept.vm.value;
    kept.willLeave();
    kept.willEnter();
    // The rebuild owed after a restart is used up by the first entry; from then on the screen is
    // kept as usual.
    expect(kept.vm.value).toBe(after);
  });

  it('drops a kept unit with its page when a restart has left it behind, and keeps one still kept', () => {
    const { navigator } = withHistory('tab.home');
    const first = new HostedScreen('tab.help', (params) => new Unit(params), navigator);
    const unit = first.vm.value;
    first.dispose();
    // The navigator still keeps the unit, so the end of its page must not discard it.
    expect(unit.events).toEqual([]);
    const again = new HostedScreen('tab.help', (params) => new Unit(params), navigator);
    expect(again.vm.value).toBe(unit);
    navigator.restart('login');
    again.dispose();
    // The restart emptied the store, so nobody could take the unit over once its page goes. It is
    // discarded exactly once.
    expect(unit.events).toEqual(['discarded']);
  });
});
