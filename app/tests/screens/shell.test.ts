/*
 * Exercises the tab shell, the login prompt, the walkthrough and the role choice against a seeded
 * session and a navigator that records instead of moving. `shell` wires the prompt service and the
 * controllers to the same session, so a value stored there steers them all. The modal opener only
 * records its calls, which makes a refused navigation visible as a prompt shown and an empty
 * `opened` list.
 */
import { describe, expect, it, vi } from 'vitest';
import { CurrentRole } from '../../src/core/navigation/current-role.ts';
import { LoginPromptService } from '../../src/core/navigation/login-gate.ts';
import { Pending } from '../../src/core/pending.ts';
import { LOGIN_PROMPT, LoginPromptCtrl } from '../../src/screens/shell/LoginPromptCtrl.ts';
import { MainCtrl } from '../../src/screens/shell/MainCtrl.ts';
import { WalkthroughCtrl } from '../../src/screens/accounts/WalkthroughCtrl.ts';
import { recordingNavigator, sessionWith } from '../support/app-parts.ts';

async function shell(stored: Record<string, unknown>) {
  const session = await sessionWith(stored);
  const navigator = recordingNavigator('tab.home');
  const modals = { show: vi.fn((_dialog: unknown) => Pending.resolve(undefined)) };
  const loginPrompt = new LoginPromptService({ session, navigator, showLoginPrompt: () => void modals.show(LOGIN_PROMPT) });
  const currentRole = new CurrentRole();
  // `main` is a factory because building the controller already sets the current role; the
  // walkthrough cases need that role left alone.
  return { session, navigator, modals, loginPrompt, currentRole, main: () => new MainCtrl({ session, navigator, loginPrompt, currentRole }) };
}

describe('the tab shell', () => {
  // Role 0 is falsy but still a role with its own tabs, unlike the empty string, which gives none.
  // The two groups differ by title in the third tab only.
  it.each([
    [0, ['主页', '我的', '订单中心', '帮助']],
    [1, ['主页', '我的', '任务中心', '帮助']],
    ['', []],
  ])('shows the group of the stored role %s', async (usertype, titles) => {
    const { main } = await shell({ usertype });
    expect(main().tabs.map((tab) => tab.title)).toEqual(titles);
  });

  it('follows a change of the stored role and sets the current role when built', async () => {
    const { main, session, currentRole } = await shell({ usertype: 1 });
    const ctrl = main();
    expect(currentRole.value).toBe(1);
    // The controller was built for role 1; its tabs must be worked out from the session again, not
    // kept from construction.
    session.set('usertype', 0);
    expect(ctrl.tabs[2]!.state).toBe('tab.ownerOrderMenu');
  });

  it('sends a visitor who taps "我的" to the login prompt and stays', async () => {
    const { main, navigator, modals } = await shell({ usertype: 0 });
    // The session holds a role but neither `userid` nor `token`, so the profile tab is refused
    // although it belongs to that role.
    main().tabNavi('tab.ownerProfile');
    expect(modals.show).toHaveBeenCalledWith(expect.objectContaining({ layout: 'templates/modal/login-prompt', unit: 'LoginPromptCtrl' }));
    expect(navigator.opened).toEqual([]);
  });

  it('opens every tab with a fresh build, "我的" only after a login', async () => {
    const { main, navigator } = await shell({ usertype: 1, userid: 'u', token: 't' });
    main().tabNavi('tab.servantProfile');
    main().tabNavi('tab.help');
    expect(navigator.opened).toEqual([
      { state: 'tab.servantProfile', params: undefined, fresh: true },
      { state: 'tab.help', params: undefined, fresh: true },
    ]);
  });

  it('gates a screen behind the login with uiSrefLogin', async () => {
    const visitor = await shell({});
    visitor.loginPrompt.uiSrefLogin('lihebang');
    expect(visitor.navigator.opened).toEqual([]);
    const user = await shell({ userid: 'u', token: 't' });
    user.loginPrompt.uiSrefLogin('lihebang');
    expect(user.navigator.opened).toEqual([{ state: 'lihebang', params: undefined, fresh: true }]);
    expect(user.modals.show).not.toHaveBeenCalled();
  });

  it('lets the login prompt open the login and close itself with no result', () => {
    const navigator = recordingNavigator();
    const scope = { parameters: undefined, openModal: vi.fn(), closeModal: vi.fn() };
    // Built only for its effect: the constructor puts `login` on the scope, whose literal type
    // does not declare it, hence the cast below.
    new LoginPromptCtrl({ navigator }, scope);
    (scope as unknown as { login(): void }).login();
    expect(navigator.opened).toEqual([{ state: 'login', params: undefined, fresh: true }]);
    // With no arguments listed, this demands an empty argument list, so closing with a result
    // would fail.
    expect(scope.closeModal).toHaveBeenCalledWith();
  });
});

describe('the walkthrough and the role choice', () => {
  // Entry moves on only when a login and a role are both stored; lacking either, the visitor stays
  // on the walkthrough.
  it.each([
    [{ userid: 'u', token: 't', usertype: 1 }, ['tab.servantHome']],
    [{ userid: 'u', token: 't', usertype: 0 }, ['tab.home']],
    [{ userid: 'u', token: 't', usertype: '' }, []],
    [{ usertype: 0 }, []],
  ])('sends %o on to %o on entry', async (stored, opened) => {
    const { session, navigator, currentRole } = await shell(stored);
    new WalkthroughCtrl({ session, navigator, currentRole }, { checksSession: true }).beforeEnter();
    expect(navigator.opened.map((move) => move.state)).toEqual(opened);
  });

  it('stores only the chosen role, clears the current role and opens that home fresh', async () => {
    const { session, navigator, currentRole } = await shell({});
    currentRole.set(1);
    const ctrl = new WalkthroughCtrl({ session, navigator, currentRole });
    // Construction alone clears the role 1 set just before; no choice has been made yet.
    expect(currentRole.value).toBeNull();
    // Two choices in a row: the later one overwrites the stored role, while both moves stay
    // recorded. Choosing a role logs nobody in.
    ctrl.choose(0);
    ctrl.choose(1);
    expect(session.role()).toBe(1);
    expect(session.isLoggedIn()).toBe(false);
    expect(navigator.opened).toEqual([
      { state: 'tab.home', params: undefined, fresh: true },
      { state: 'tab.servantHome', params: undefined, fresh: true },
    ]);
  });
});
