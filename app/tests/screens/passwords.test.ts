/*
 * Tests the two password screens, the reset by a code sent to the phone and the change with the
 * old password. `reset` and `change` each build a real controller over stubbed account calls whose
 * answers the test chooses. The tests fill in the fields, submit, and then look at the field
 * messages, the error line, the overlay and whether the navigator went back. Both screens leave
 * 2000 ms after success, so fake timers separate the Toast from the move back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../src/core/pending.ts';
import { ForgotPasswordCtrl, NOT_REGISTERED, RESET_DONE } from '../../src/screens/accounts/ForgotPasswordCtrl.ts';
import { CHANGE_DONE, ModifyPasswordCtrl } from '../../src/screens/accounts/ModifyPasswordCtrl.ts';
import { recordingNavigator } from '../support/app-parts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each step succeeds unless a test scripts otherwise, so a test names only the step it wants to
 * fail.
 */
function reset(answers: { verify?: Pending<boolean>; reset?: Pending<boolean> } = {}) {
  const navigator = recordingNavigator('forgot-password');
  const overlay = new OverlaySlot(systemClock);
  const appUserService = {
    getVerifyCode: vi.fn(() => Pending.resolve(null)),
    verifyCode: vi.fn(() => answers.verify ?? Pending.resolve(true)),
    resetPassword: vi.fn(() => answers.reset ?? Pending.resolve(true)),
  };
  const ctrl = new ForgotPasswordCtrl({ navigator, overlay, clock: systemClock, appUserService });
  return { ctrl, navigator, overlay, appUserService };
}

/**
 * An entry that passes the checks of every field. Tests lay their one change over it, so a message
 * can come only from that change.
 */
const filled = { Tel: '13800000001', Password1: 'secret1', Password2: 'secret1', CheckCode: '123456' };

describe('the password reset', () => {
  it.each([
    [{ Tel: '1380000000' }, { Tel: '手机号码长度不正确！' }],
    [{ Tel: '1380000000123' }, { Tel: '' }],
    [{ Tel: '' }, { Tel: '手机号码不能为空！' }],
    [{ Password1: '12345' }, { Password1: '密码长度不正确！' }],
    [{ Password2: '1234567890123' }, { Password2: '密码长度不正确！' }],
  ])('%o shows %o after the first submit', async (change, expected) => {
    const { ctrl, appUserService } = reset();
    Object.assign(ctrl.entry, filled, change);
    // The invalid value is already in place, yet no message shows: the fields stay quiet until the
    // first submit.
    expect(ctrl.messages).toEqual({ Tel: '', Password1: '', Password2: '' });
    ctrl.submit();
    expect(ctrl.messages).toMatchObject(expected);
    // Rows that expect a message also expect nothing to be sent; for the row with an empty message
    // this check does not apply.
    if (Object.values(expected).some(Boolean)) expect(appUserService.verifyCode).not.toHaveBeenCalled();
  });

  it('asks for a code, then keeps the button off for 60 s and while the number is empty', async () => {
    const { ctrl, appUserService } = reset();
    expect(ctrl.codeDisabled).toBe(true);
    ctrl.entry.Tel = '13800000001';
    ctrl.getCode();
    expect(appUserService.getVerifyCode).toHaveBeenCalledWith('13800000001', 'reset');
    expect([ctrl.codeDisabled, ctrl.countdown.state.seconds]).toEqual([true, 60]);
    // A second request during the countdown must be ignored by the method itself, not only by the
    // disabled button.
    ctrl.getCode();
    expect(appUserService.getVerifyCode).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(59000);
    // The count starts at 60 and falls by one a second, so it stands at 1 after 59 s and frees the
    // button at 60 s.
    expect(ctrl.countdown.state.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([ctrl.codeDisabled, ctrl.countdown.state.seconds]).toEqual([false, 0]);
    // Five more seconds show that the count stops at 0 instead of going negative.
    vi.advanceTimersByTime(5000);
    expect(ctrl.countdown.state.seconds).toBe(0);
  });

  // After 404 the countdown is dropped, so the owner can correct the number and ask again at once.
  // After 429 it runs on and has gone from 60 to 59 when checked one second later.
  it.each([
    { status: 404, line: NOT_REGISTERED, seconds: 0 },
    { status: 429, line: '', seconds: 59 },
  ])('after a code refused with $status shows "$line" and counts down from $seconds', async ({ status, line, seconds }) => {
    const { ctrl, appUserService, overlay } = reset();
    appUserService.getVerifyCode.mockReturnValueOnce(
      Pending.from(() => {
        // As the client does, before the screen hears of the refusal.
        overlay.notice(NOT_REGISTERED, 3000);
        // Both rows carry the same refusal text, so it is the status alone that decides what the
        // screen does with it.
        throw { status, body: NOT_REGISTERED, refusal: NOT_REGISTERED };
      }),
    );
    ctrl.entry.Tel = '13700000009';
    ctrl.getCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.state.error, ctrl.countdown.state.seconds, ctrl.codeDisabled]).toEqual([line, seconds, seconds > 0]);
    // Told once: on the line, or in the notice where the screen has no line for it.
    expect(overlay.state.content).toEqual(line ? null : { kind: 'notice', text: NOT_REGISTERED });
  });

  // The rows follow the order of the steps: comparing the passwords, checking the code, resetting.
  // A check that fails and a code found wrong are told apart, the first being a rejection and the
  // second a false answer.
  it.each([
    ['the passwords differ', { Password2: 'secret2' }, {}, '两次输入的新密码不一致，请重新输入'],
    ['the check fails', {}, { verify: Pending.reject({ status: null }) }, '验证失败!'],
    ['the code is wrong', {}, { verify: Pending.resolve(false) }, '无效的验证码!'],
    ['the reset is refused', {}, { reset: Pending.resolve(false) }, '密码重置失败'],
  ] as const)('stops with a line when %s', async (_, change, answers, line) => {
    const { ctrl, navigator } = reset(answers);
    Object.assign(ctrl.entry, filled, change);
    ctrl.submit();
    // Longer than the 2000 ms after which a success goes back, so a late move would be noticed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctrl.state.error).toBe(line);
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('clears the line of a failed try once the reset succeeds', async () => {
    const { ctrl, appUserService } = reset();
    // Applies to the first check only; the second submit falls back to the default answer, true.
    appUserService.verifyCode.mockReturnValueOnce(Pending.resolve(false));
    Object.assign(ctrl.entry, filled);
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.error).toBe('无效的验证码!');
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.error).toBe('');
  });

  it('resets with the number, the new password and the code, and goes back after the Toast', async () => {
    const { ctrl, navigator, overlay, appUserService } = reset();
    Object.assign(ctrl.entry, filled);
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The code goes along with the new password, although it has already been checked in the step
    // before.
    expect(appUserService.resetPassword).toHaveBeenCalledWith('13800000001', 'secret1', '123456');
    expect(overlay.state.content).toEqual({ kind: 'toast', text: RESET_DONE });
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.back).toHaveBeenCalledOnce();
  });
});

describe('the password change', () => {
  // Takes the backend's answer as an envelope, in which a refusal is a resolved value with
  // `ProccessStatus` false and a message.
  function change(answer: Pending<{ ProccessStatus: boolean; Exception: string | null }>) {
    const navigator = recordingNavigator('modify-password');
    const overlay = new OverlaySlot(systemClock);
    const appUserService = { setPassword: vi.fn(() => answer) };
    return { ctrl: new ModifyPasswordCtrl({ navigator, overlay, clock: systemClock, appUserService }), navigator, overlay, appUserService };
  }

  it("keeps the button off while a field breaks its rule, with the field's message once typed into", () => {
    const { ctrl } = change(Pending.resolve({ ProccessStatus: true, Exception: null }));
    // Empty fields already break the rules and keep the button off, but their messages wait until
    // the owner has typed into them.
    expect(ctrl.canSubmit).toBe(false);
    expect(ctrl.messages).toEqual({ old: '', password: '', repeat: '' });
    ctrl.edit('old', 'old-one');
    // Five and thirteen characters fall outside the permitted length on either side, while the six
    // characters entered below are accepted.
    ctrl.edit('password', '12345');
    ctrl.edit('repeat', '1234567890123');
    expect(ctrl.messages).toEqual({ old: '', password: '密码长度不正确！', repeat: '密码长度不正确！' });
    expect(ctrl.canSubmit).toBe(false);
    ctrl.edit('password', '123456');
    ctrl.edit('repeat', '123456');
    expect(ctrl.canSubmit).toBe(true);
  });

  it("shows the backend's message when the old password is wrong, and stays", async () => {
    const { ctrl, navigator } = change(Pending.resolve({ ProccessStatus: false, Exception: '原始密码不正确' }));
    for (const [field, value] of [
      ['old', 'wrong'],
      ['password', '123456'],
      ['repeat', '123456'],
    ] as const)
      ctrl.edit(field, value);
    // The message has to come from the answer, as the three fields are valid and the new passwords
    // agree.
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctrl.state.error).toBe('原始密码不正确');
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('changes the password and goes back after the Toast; differing passwords send nothing', async () => {
    const { ctrl, navigator, overlay, appUserService } = change(Pending.resolve({ ProccessStatus: true, Exception: null }));
    for (const [field, value] of [
      ['old', 'old-one'],
      ['password', '123456'],
      ['repeat', '654321'],
    ] as const)
      ctrl.edit(field, value);
    // Differing passwords are caught on submit and not by the field rules, and the line appears at
    // once, without a call.
    ctrl.submit();
    expect(ctrl.state.error).toBe('两次输入的新密码不一致，请重新输入');
    ctrl.edit('repeat', '123456');
    ctrl.submit();
    await vi.advanceTimersByTimeAsync(0);
    // Two submits but one call, which shows that the first was stopped before anything was sent.
    // The repeated password is not passed on.
    expect(appUserService.setPassword).toHaveBeenCalledOnce();
    expect(appUserService.setPassword).toHaveBeenCalledWith('old-one', '123456');
    expect(overlay.state.content).toEqual({ kind: 'toast', text: CHANGE_DONE });
    // The Toast stands alone: the line of the failed try is gone.
    expect(ctrl.state.error).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.back).toHaveBeenCalledOnce();
  });
});
