/*
 * Runs the owner and the servant registration through the same cases, as both controllers share
 * one interface. `signup` builds either of them over spies whose answers a case can replace, and
 * `fill` enters data that passes the field checks. A sign-up goes from the local checks to the
 * code check, the registration, the address, the Toast and at last the login, and the failure
 * cases stop it at different stages to see that nothing later ran. The last group covers a
 * difference between the two: when the chosen gender reaches the record.
 */
import type { RegistrationRecord, StatusEnvelope } from '@lihe/contract';
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../src/core/pending.ts';
import { OwnerSignupCtrl } from '../../src/screens/accounts/OwnerSignupCtrl.ts';
import { ServantSignupCtrl } from '../../src/screens/accounts/ServantSignupCtrl.ts';
import { REGISTERED, type SignupForm, TERMS_NOT_AGREED } from '../../src/screens/accounts/signup-form.ts';
import type { NewAddress } from '../../src/services/AddressService.ts';
import { recordingNavigator } from '../support/app-parts.ts';
import { openerOf } from '../support/modal-host.ts';

// The countdown and the delay before the login run on timers, so the cases can step through them
// to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `ProccessStatus` is spelled as in the contract's type; correcting it here alone would break the
 * match.
 */
const ok: StatusEnvelope = { ProccessStatus: true, Exception: null };

/**
 * The answers are functions, so they are worked out at call time. A case can change one between
 * two calls through a variable the function closes over, as `refuse` and `answer` do below.
 */
interface Answers {
  verify?: () => Pending<boolean>;
  register?: () => Pending<StatusEnvelope>;
  address?: () => Pending<unknown>;
  dialog?: () => Pending<unknown>;
}

const home: NewAddress = {
  ID: '7d3f6c1e-2b4a-4c8e-9f10-3a5b6c7d8e9f',
  DetailAddress: '虞山花园5号楼4单元201',
  City: '苏州市',
  Area: '常熟市',
  Longitude: 120.75,
  Latitude: 31.65,
  IsDefault: false,
};

/**
 * With no answers given, each backend call succeeds and the dialog closes without a result.
 */
function signup(kind: 'owner' | 'servant', answers: Answers = {}) {
  const navigator = recordingNavigator(kind === 'owner' ? 'ownerSignup' : 'servantSignup');
  const overlay = new OverlaySlot(systemClock);
  const appUserService = {
    getVerifyCode: vi.fn(() => Pending.resolve(null)),
    verifyCode: vi.fn(answers.verify ?? (() => Pending.resolve(true))),
    Register: vi.fn((_record: RegistrationRecord) => (answers.register ?? (() => Pending.resolve(ok)))()),
  };
  const addressService = { regAddress: vi.fn(answers.address ?? (() => Pending.resolve(null))) };
  const show = vi.fn((_layout: string, _unit: string) => (answers.dialog ?? (() => Pending.resolve(undefined)))());
  const modals = { show };
  const deps = { navigator, overlay, clock: systemClock, modals: { show: openerOf(show).show }, appUserService, addressService };
  const ctrl = kind === 'owner' ? new OwnerSignupCtrl(deps) : new ServantSignupCtrl(deps);
  return { ctrl, navigator, overlay, appUserService, addressService, modals };
}

/** A form that passes the field checks; the gender is left to each case. */
function fill(ctrl: SignupForm, change: { Password?: string; repeat?: string } = {}) {
  Object.assign(ctrl.user, { Name: '王芳', Tel: '13800000001', Password: change.Password ?? 'secret1' });
  // A table row without `repeat` passes undefined, and `??` then supplies the matching `secret1`.
  Object.assign(ctrl.entry, { CheckCode: '123456', repeat: change.repeat ?? 'secret1' });
  // The terms start unticked; without this the sign-up would stop there instead of at the point a
  // case is about.
  ctrl.state.agreed = true;
}

describe.each(['owner', 'servant'] as const)('the %s registration', (kind) => {
  it('asks for a code and counts 60 s down to 0, refusing a second request meanwhile', async () => {
    const { ctrl, appUserService } = signup(kind);
    expect(ctrl.codeDisabled).toBe(true);
    ctrl.user.Tel = '13800000001';
    ctrl.getVerifyCode();
    expect(appUserService.getVerifyCode).toHaveBeenCalledWith('13800000001');
    expect(ctrl.countdown.state.seconds).toBe(60);
    // Pressed again with 60 s left, so the spy must still show a single call.
    ctrl.getVerifyCode();
    expect(appUserService.getVerifyCode).toHaveBeenCalledOnce();
    // 60 − 59 leaves 1, and one more second gives 0 and frees the button. The ten seconds after
    // that show that the count stops at 0 and does not run below it.
    vi.advanceTimersByTime(59000);
    expect(ctrl.countdown.state.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([ctrl.countdown.state.seconds, ctrl.codeDisabled]).toEqual([0, false]);
    vi.advanceTimersByTime(10000);
    expect(ctrl.countdown.state.seconds).toBe(0);
  });

  it('shows the field checks after the first attempt and sends nothing while one fails', () => {
    const { ctrl, appUserService } = signup(kind);
    // The fields are blank and would fail, but the lines stay empty until a sign-up has been
    // tried.
    expect(Object.values(ctrl.messages).every((line) => line === '')).toBe(true);
    ctrl.chooseGender('1');
    ctrl.ownerSignUp();
    expect(ctrl.messages).toEqual({
      Name: '姓名不能为空！',
      Tel: '手机号码不能为空！',
      CheckCode: '验证码不能为空！',
      Password: '密码不能为空！',
      repeat: '密码不能为空！',
    });
    fill(ctrl);
    // Ten digits where the filled number has eleven, so the length line replaces the one for an
    // empty field.
    ctrl.user.Tel = '1380000000';
    ctrl.ownerSignUp();
    expect(ctrl.messages.Tel).toBe('手机号码长度不正确！');
    expect(appUserService.verifyCode).not.toHaveBeenCalled();
  });

  // The rows follow the order in which a sign-up reaches its stages. The failed registration and
  // address calls expect an empty line: the screen adds no text of its own for them.
  it.each([
    { when: 'no gender is chosen', gender: null, line: '请选择性别!' },
    { when: 'the passwords differ', repeat: 'secret2', line: '两次输入密码不一致!' },
    { when: 'the code check fails', verify: () => Pending.reject({ status: null }), line: '验证失败!' },
    { when: 'the code is wrong', verify: () => Pending.resolve(false), line: '无效的验证码!' },
    {
      when: 'the backend refuses',
      register: () => Pending.resolve({ ProccessStatus: false, Exception: '该手机号码已注册' }),
      line: '注册失败,该手机号码已注册',
    },
    { when: 'the registration call fails', register: () => Pending.reject({ status: 500 }), line: '' },
    { when: 'the address call fails', address: () => Pending.reject({ status: 500 }), line: '' },
  ])('stops when $when, showing "$line"', async ({ gender = '1' as const, repeat, line, ...answers }) => {
    const { ctrl, navigator, overlay, appUserService, addressService } = signup(kind, answers);
    fill(ctrl, { repeat });
    // The destructuring default applies to undefined only, so the row with `gender: null` skips
    // this call while the others choose `1`.
    if (gender) ctrl.chooseGender(gender);
    ctrl.ownerSignUp();
    // Waits well past the 2000 ms that a successful sign-up takes to open the login, so a move
    // made late would be seen too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.state.error).toBe(line);
    expect(overlay.state.content).toBeNull();
    expect(navigator.opened).toEqual([]);
    // Nothing is registered before the code has been found valid, nor an address for an account that was not made.
    const registered = appUserService.Register.mock.calls.length > 0;
    // Rows that supply neither `register` nor `address` must stop before the registration. Only in
    // the `address` row is an account made, so that row alone is exempt from the check on
    // `regAddress`.
    if (!answers.register && !answers.address) expect(registered).toBe(false);
    if (!registered || answers.register) expect(addressService.regAddress).not.toHaveBeenCalled();
  });

  it('registers the same id again after a refusal, with the number as the account', async () => {
    // Read at each call, so one and the same controller meets a refusal first and a success
    // afterwards.
    let refuse = true;
    const { ctrl, appUserService, overlay } = signup(kind, {
      register: () => Pending.resolve(refuse ? { ProccessStatus: false, Exception: '该手机号码已注册' } : ok),
    });
    const id = ctrl.user.ID;
    // The expression is false for a malformed id and otherwise its version, so comparing with 4
    // checks both at once.
    expect(validate(id) && version(id)).toBe(4);
    fill(ctrl);
    ctrl.chooseGender('0');
    ctrl.ownerSignUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.error).toBe('注册失败,该手机号码已注册');
    refuse = false;
    // A new number between the attempts shows that `Account` follows the number being sent, while
    // `ID` stays the same.
    ctrl.user.Tel = '13800000002';
    ctrl.ownerSignUp();
    await vi.advanceTimersByTimeAsync(0);
    // The Toast "注册成功" stands alone: the refusal's line is gone.
    expect([ctrl.state.error, overlay.state.content]).toEqual(['', { kind: 'toast', text: REGISTERED }]);
    const [first, second] = appUserService.Register.mock.calls.map(([record]) => record);
    expect(first).toMatchObject({ ID: id, Account: '13800000001', Tel: '13800000001' });
    // Compares the whole record, so the verification code or the repeated password slipping into
    // it would fail here.
    expect(second).toEqual({
      ID: id,
      Name: '王芳',
      Tel: '13800000002',
      Account: '13800000002',
      Password: 'secret1',
      Gender: '0',
      UserType: kind === 'owner' ? 0 : 1,
      ReferCode: '',
    });
    expect(appUserService.verifyCode).toHaveBeenLastCalledWith('13800000002', '123456');
  });

  it('stores the address from the dialog for the new id, then opens the login 2000 ms after the Toast', async () => {
    const { ctrl, navigator, overlay, addressService, modals } = signup(kind, { dialog: () => Pending.resolve(home) });
    ctrl.gotoAddAddress();
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.show).toHaveBeenCalledWith('templates/address-owner-register', 'AddressAddCtrl');
    expect(ctrl.state.address).toEqual(home);
    fill(ctrl);
    ctrl.chooseGender('1');
    ctrl.ownerSignUp();
    await vi.advanceTimersByTimeAsync(0);
    // The address hangs on the id made on the client, so nothing from the registration's answer is
    // needed to link the two.
    expect(addressService.regAddress).toHaveBeenCalledWith(ctrl.user.ID, home);
    expect(overlay.state.content).toEqual({ kind: 'toast', text: '注册成功' });
    // 1999 ms and then 1 ms pin the delay at exactly 2000; the login must open neither sooner nor
    // later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.opened).toEqual([{ state: 'login', params: undefined, fresh: false }]);
  });

  it('sends the address call with the owner only when no address was chosen, and a left dialog clears the chosen one', async () => {
    // The dialog answers with whatever this holds when it opens: the address the first time,
    // nothing the second.
    let answer: NewAddress | undefined = home;
    const { ctrl, addressService } = signup(kind, { dialog: () => Pending.resolve(answer) });
    ctrl.gotoAddAddress();
    await vi.advanceTimersByTimeAsync(0);
    answer = undefined;
    ctrl.gotoAddAddress();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.address).toBeNull();
    fill(ctrl);
    ctrl.chooseGender('1');
    ctrl.ownerSignUp();
    await vi.advanceTimersByTimeAsync(0);
    // The call still goes out without an address, with undefined in its place.
    expect(addressService.regAddress).toHaveBeenCalledWith(ctrl.user.ID, undefined);
  });

  it('starts with the terms unticked and sends nothing until the user ticks them', async () => {
    const { ctrl, appUserService } = signup(kind);
    fill(ctrl);
    ctrl.state.agreed = false;
    ctrl.chooseGender('1');
    ctrl.ownerSignUp();
    // Read without advancing any timer: the refusal is set before `ownerSignUp` returns.
    expect(ctrl.state.error).toBe(TERMS_NOT_AGREED);
    expect(appUserService.verifyCode).not.toHaveBeenCalled();
    ctrl.state.agreed = true;
    ctrl.ownerSignUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(appUserService.Register).toHaveBeenCalledOnce();
    // A second screen starts unticked, so the agreement is not shared between instances.
    expect(signup(kind).ctrl.state.agreed).toBe(false);
  });

  it('opens the terms as "ServantSignupCtrl as vm" and the login on request', () => {
    const { ctrl, navigator, modals } = signup(kind);
    ctrl.showTerms();
    // Both kinds pass the same unit name, so the owner's registration opens the terms under the
    // servant's name as well.
    expect(modals.show).toHaveBeenCalledWith('templates/modal/terms', 'ServantSignupCtrl as vm');
    ctrl.goToLogIn();
    expect(navigator.opened.map(({ state }) => state)).toEqual(['login']);
  });
});

describe('where the gender is kept', () => {
  // The owner's choice is kept beside the record until it is sent: `genderId` already gives `0`
  // while the record is still empty. The servant's choice goes straight into the record. What
  // reaches `Register` is the same for both.
  it.each([
    { kind: 'owner' as const, before: '', after: '0' },
    { kind: 'servant' as const, before: '0', after: '0' },
  ])('the $kind record holds "$before" once "女" is chosen and "$after" once sent', async ({ kind, before, after }) => {
    const { ctrl, appUserService } = signup(kind);
    ctrl.chooseGender('0');
    expect([ctrl.user.Gender, ctrl.genderId]).toEqual([before, '0']);
    fill(ctrl);
    ctrl.ownerSignUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.user.Gender).toBe(after);
    expect(appUserService.Register.mock.calls[0]?.[0].Gender).toBe('0');
  });
});
