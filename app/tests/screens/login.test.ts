/*
 * Exercises the login screen's controller from form check to first navigation, under fake timers.
 * The login() helper builds it around a session, a recording navigator and an overlay slot, and
 * scripts the user service with queued answers. A test fills ctrl.entry, calls submit, then moves
 * the clock, because answers land in microtasks and the follow-up steps wait on timers. Results
 * are read from the controller's messages, the session, the role and the list of opened states.
 */
import type { LoginRecord } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { CurrentRole } from '../../src/core/navigation/current-role.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../src/core/pending.ts';
import { COMPLETE_PROFILE, LOGIN_FAILED, LoginCtrl, WRONG_CREDENTIALS } from '../../src/screens/accounts/LoginCtrl.ts';
import { recordingNavigator, sessionWith } from '../support/app-parts.ts';

const servant: LoginRecord = {
  UserInfo: { ID: 's1', UserType: 1, Name: '陈阿姨', Tel: '13800000001', Gender: '0', Photo: '' },
  Token: 'tok',
  JpushRegistrationID: 'j-old',
};
/**
 * Shares the token and push id with the servant and differs in id, role and name, so a different
 * outcome comes from the user record alone. UserType 0 means the role is a falsy value, which a
 * truthiness check would mistake for no role.
 */
const owner: LoginRecord = { ...servant, UserInfo: { ...servant.UserInfo, ID: 'o1', UserType: 0, Name: '李先生' } };

/**
 * Each call of the login service takes the next entry of answers, so the array must hold one entry
 * per submit that gets past the form check. The values in stored are what the session holds before
 * the controller is built.
 */
async function login(answers: Array<Pending<unknown>>, profiles: unknown[] = [], stored: Record<string, unknown> = {}) {
  const session = await sessionWith(stored);
  const navigator = recordingNavigator('login');
  const overlay = new OverlaySlot(systemClock);
  const currentRole = new CurrentRole();
  const appUserService = {
    login: vi.fn(() => answers.shift() as Pending<never>),
    setJpushRegistrationID: vi.fn(),
    getSupplierProfile: vi.fn(() => Pending.resolve(profiles as never)),
  };
  const ctrl = new LoginCtrl({ session, navigator, overlay, currentRole, clock: systemClock, appUserService });
  return { ctrl, session, navigator, overlay, currentRole, appUserService };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the login form', () => {
  it('shows no message before the first submit', async () => {
    const { ctrl } = await login([]);
    expect([ctrl.phoneMessage, ctrl.passwordMessage]).toEqual(['', '']);
  });

  // The accepted length is pinned from both sides: 10 and 12 digits give the length message, while
  // 11 digits pass and let the password check speak. The phone is judged first, and the first
  // failing check leaves the other message empty.
  it.each([
    ['', 'x', '手机号码不能为空！', ''],
    ['1380000000', 'x', '手机号码长度不正确！', ''],
    ['138000000012', 'x', '手机号码长度不正确！', ''],
    ['13800000001', '', '', '密码不能为空！'],
  ])('%s / %s shows "%s" "%s" and sends nothing', async (phone, password, phoneMessage, passwordMessage) => {
    const { ctrl, appUserService } = await login([]);
    Object.assign(ctrl.entry, { phone, password });
    ctrl.submit();
    expect([ctrl.phoneMessage, ctrl.passwordMessage]).toEqual([phoneMessage, passwordMessage]);
    expect(appUserService.login).not.toHaveBeenCalled();
  });

  it('sends the number as a JSON number and replaces a network failure by the wrong-password line', async () => {
    // Two submits, two outcomes: a rejected call gives LOGIN_FAILED, while a call that succeeds
    // with Data null means the credentials did not match. The second message must replace the
    // first in state.error.
    const { ctrl, appUserService } = await login([Pending.reject({ status: null }), Pending.resolve({ Data: null })]);
    Object.assign(ctrl.entry, { phone: '13800000001', password: 'secret' });
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.error).toBe(LOGIN_FAILED);
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.error).toBe(WRONG_CREDENTIALS);
    // The form holds the phone as a string, and the matcher does not equate '13800000001' with
    // 13800000001, so this fails if the conversion is dropped.
    expect(appUserService.login).toHaveBeenCalledWith({ Account: 13800000001, PWD: 'secret' });
  });
});

describe('after a successful login', () => {
  it('stores the session and sends a servant with a profile home half a second later', async () => {
    const { ctrl, session, navigator, currentRole, appUserService } = await login([Pending.resolve({ Data: servant })], [{ ID: 'p' }]);
    Object.assign(ctrl.entry, { phone: '13800000001', password: 'secret' });
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    // Session keys are read after 0 ms, which proves that the user's data is stored before the
    // delayed navigation starts. A screen opened later can therefore rely on it.
    expect(['userid', 'usertype', 'username', 'token', 'OJpushID'].map((key) => session.get(key as never))).toEqual([
      's1',
      1,
      '陈阿姨',
      'tok',
      'j-old',
    ]);
    expect(currentRole.value).toBe(1);
    // 499 ms and then 1 ms pin the delay at exactly 500 ms; the push id and profile calls are
    // checked once that time is up.
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(appUserService.setJpushRegistrationID).toHaveBeenCalledWith('s1');
    expect(appUserService.getSupplierProfile).toHaveBeenCalledWith('s1');
    expect(navigator.opened.map((move) => move.state)).toEqual(['tab.servantHome']);
  });

  it('tells a servant without a profile to complete it, then opens it with the user record', async () => {
    const { ctrl, navigator, overlay } = await login([Pending.resolve({ Data: servant })], []);
    Object.assign(ctrl.entry, { phone: '13800000001', password: 'secret' });
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.state.content).toEqual({ kind: 'toast', text: COMPLETE_PROFILE });
    // The toast appears at 500 ms and the profile screen opens 2000 ms after it, so the user has
    // time to read the text. At 1999 ms nothing may have opened.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.opened).toEqual([{ state: 'supplyProfile', params: servant.UserInfo, fresh: true }]);
  });

  it('gives an owner the owner role even after the visitor had tried the servant role', async () => {
    // The session starts with usertype 1, left from browsing as a servant. The login answer
    // carries 0 and has to overwrite it; otherwise the owner would be asked for a servant profile
    // and sent to the wrong home tab.
    const { ctrl, session, navigator, appUserService } = await login([Pending.resolve({ Data: owner })], [], { usertype: 1 });
    Object.assign(ctrl.entry, { phone: '13800000002', password: 'secret' });
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(500);
    expect(session.role()).toBe(0);
    expect(appUserService.getSupplierProfile).not.toHaveBeenCalled();
    expect(navigator.opened.map((move) => move.state)).toEqual(['tab.home']);
  });
});
