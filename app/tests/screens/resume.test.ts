/*
 * Tests how a résumé controller fills its state and starts a request. The shared builder
 * constructs the controller on mocked services whose answers are either held open or given up
 * front, so a test can look at the state before and after they arrive. Timers and date are faked
 * for each test, because the expected age depends on today's date and the answers are flushed by
 * advancing the clock by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { Pending } from '../../src/core/pending.ts';
import { ResumeCtrl, START_POPUP, type ResumeRecord } from '../../src/screens/owner-orders/ResumeCtrl.ts';
import { recordingNavigator } from '../support/app-parts.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The quote's identity number carries the birth date
  // 19781224, so on this day the servant turns exactly 48; one day earlier the expected age would
  // be 47.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0));
});
afterEach(() => vi.useRealTimers());

const quote: ResumeRecord = {
  SupplierID: 's7',
  Name: '王阿姨',
  Photo: '',
  Gender: 0,
  PersonalID: '320581197812241234',
  Resume: '做事认真',
  Good: 3,
  Bad: 1,
};

function resume(record: ResumeRecord, answers: { province?: Pending<string | null>; ratings?: Pending<{ Good: number; Bad: number } | null> } = {}) {
  // Deferred answers stay open until a test resolves them; they are used just where `answers`
  // supplies none.
  const held = { province: Pending.deferred<string | null>(), ratings: Pending.deferred<{ Good: number; Bad: number } | null>() };
  const configService = { getProvinceName: vi.fn(() => answers.province ?? held.province.pending) };
  const appUserService = { getUserEvaluation: vi.fn(() => answers.ratings ?? held.ratings.pending) };
  const popups = { confirm: vi.fn(async () => true), alert: vi.fn(), prompt: vi.fn(), anyOpen: async () => false };
  const navigator = recordingNavigator('send_request');
  const scope = { closeModal: vi.fn() };
  const session = { set: vi.fn() };
  const ctrl = new ResumeCtrl({ navigator, popups, clock: systemClock, session, configService, appUserService }, scope, record);
  return { ctrl, held, configService, appUserService, popups, navigator, scope, session };
}

describe('the résumé view', () => {
  it('asks for the province and the ratings at once, showing what the record carried until they come', async () => {
    const { ctrl, held, configService, appUserService } = resume(quote);
    expect(configService.getProvinceName).toHaveBeenCalledWith(quote.PersonalID);
    expect(appUserService.getUserEvaluation).toHaveBeenCalledWith('s7');
    // Checked before either answer is resolved: the ratings 3 and 1 come from the record, and the
    // province is still empty.
    expect([ctrl.age, ctrl.gender, ctrl.state]).toEqual([48, '女', { good: 3, bad: 1, province: '' }]);
    held.ratings.resolve({ Good: 9, Bad: 0 });
    held.province.resolve('江苏');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state).toEqual({ good: 9, bad: 0, province: '江苏' });
  });

  it('keeps what it showed when both answer null, and names a nearby servant by his user id', async () => {
    // With no SupplierID the lookup falls back to UserID. Good and Bad are missing too, which must
    // show as 0, and an empty PersonalID gives a null age rather than a wrong number.
    const target: ResumeRecord = { UserID: 'u3', Name: '李师傅', Photo: '', Gender: 1, PersonalID: '', Resume: '' };
    const { ctrl, appUserService } = resume(target, { province: Pending.resolve(null), ratings: Pending.resolve(null) });
    await vi.advanceTimersByTimeAsync(0);
    expect(appUserService.getUserEvaluation).toHaveBeenCalledWith('u3');
    expect([ctrl.age, ctrl.gender, ctrl.state]).toEqual([null, '男', { good: 0, bad: 0, province: '' }]);
  });

  it.each([
    [true, ['tab.home'], 1],
    [false, [], 0],
  ])('from the board, leads home only once the popup says yes (%s)', async (yes, opened, closed) => {
    const { ctrl, popups, navigator, scope, session } = resume({ ...quote, fromBoard: true });
    // Replaces the builder's default yes for one call, so the refusing row really refuses.
    popups.confirm.mockImplementationOnce(async () => yes);
    ctrl.startRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.confirm).toHaveBeenCalledWith(START_POPUP);
    expect([navigator.opened.map(({ state }) => state), scope.closeModal.mock.calls.length]).toEqual([opened, closed]);
    // The servant is remembered for the next enquiry only when the owner goes.
    expect(session.set.mock.calls).toEqual(yes ? [['PreferredServant', quote.SupplierID]] : []);
  });
});
