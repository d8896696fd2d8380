import type { SupplyProfile } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import type { ConfirmOptions } from '../../src/core/popup/popups.ts';
import { BANK_ACCOUNT_CHECK } from '@lihe/contract/rules/bank-account';
import { cancelNotice, NO_PROFILE, PAYOUT_SAVED, ServantPayoutCtrl } from '../../src/screens/profile/ServantPayoutCtrl.ts';
import type { ExtraDescScope } from '../../src/screens/requests/ExtraDescCtrl.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../support/app-parts.ts';
import { recordingModals } from '../support/modal-host.ts';

const API = 'https://lihe.example/Api/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

const ON_FILE: SupplyProfile = {
  ID: 'p-1',
  UserID: 'servant-1',
  Resume: '保洁十年',
  Photo: 'https://lihe.example/Album/face.jpg',
  AddressID: '',
  PayType: 'bank',
  PersonalID: '32058120010915123X',
  BankCardNo: '6222021001112223331',
  BankName: '工商银行',
};

/** The screen over the real services and client; the wire holds each call until the test answers. */
async function payoutScreen(confirms: boolean[] = []) {
  const parts = await clientParts(await sessionWith({ userid: 'servant-1', token: 't', usertype: 1 }));
  const deps = serviceDeps(parts, API);
  // The function delays reading app, which is declared further down and itself needs modals;
  // passing app directly would fail, as it does not exist yet.
  const { modals, dialog } = recordingModals(() => app);
  const asked: ConfirmOptions[] = [];
  const popups = {
    confirm: vi.fn(async (options: ConfirmOptions) => {
      asked.push(options);
      // Confirmations are used up in order, and a missing one counts as a refusal, so a test that
      // expects no question need not queue any.
      return confirms.shift() ?? false;
    }),
  };
  const navigator = recordingNavigator('tab.servantPayout');
  const app = {
    ...parts,
    clock: systemClock,
    navigator,
    modals,
    popups,
    appUserService: new AppUserService(deps),
    configService: new ConfigService(deps),
  } as unknown as AppContext;
  const ctrl = new ServantPayoutCtrl(app);
  const answer = async (path: string, status: number, body?: unknown) => {
    // Two requests are open at once after creation, so they are picked by path and not by
    // position. The first match is taken, which suits one call per path in a test.
    parts.transport.requests.find(({ request }) => request.url.includes(path))!.answer(status, body);
    await settle();
  };
  const saved = () =>
    parts.transport.requests
      .filter(({ request }) => request.url.includes('SetSupplierProfile'))
      .map(({ request }) => JSON.parse(request.body as string) as SupplyProfile);
  /** The screen with the record on file and `waiting` yuan awaiting payout. */
  const loaded = async (waiting: number) => {
    // The profile comes back as a list holding one record, the supplier info as a plain object.
    await answer('GetSupplierProfile', 200, [ON_FILE]);
    await answer('getSupplierInfo', 200, { Balanced: waiting });
  };
  return { ctrl, parts, navigator, asked, answer, saved, loaded, dialog };
}

describe('the payout account', () => {
  it('shows the record on file; a changed description goes with the rest as it was, then back after the Toast', async () => {
    const { ctrl, parts, navigator, answer, saved, loaded, dialog } = await payoutScreen();
    // The pattern removes the path part made of the user id, ten digits and 32 hex digits, so the
    // comparison does not depend on their values.
    const asks = parts.transport.requests.map(({ request }) => request.url.replace(API, '').replace(/\/servant-1\/\d{10}\/[0-9a-f]{32}/, ''));
    expect(asks).toEqual(['UserInfo/GetSupplierProfile?supplierID=servant-1', 'UserInfo/getSupplierInfo']);
    await loaded(500);
    expect([ctrl.payout.bankChosen, ctrl.payout.state.bankText, ctrl.profile.BankCardNo]).toEqual([true, '工商银行', '6222021001112223331']);

    ctrl.editResume();
    // The dialog starts from the current description, and the edited text returns to the profile
    // through done().
    const { parameters, vm } = await dialog<ExtraDescScope & { parameters: unknown }>();
    expect(parameters).toBe('保洁十年');
    vm.state.text = '保洁十年，也做护理';
    vm.done();
    await settle();
    ctrl.save();
    await settle();
    // The account stayed as it was: nothing awaiting payout is at stake, so nothing is asked.
    expect(saved()).toEqual([{ ...ON_FILE, Resume: '保洁十年，也做护理' }]);
    await answer('SetSupplierProfile', 200, true);
    expect(parts.overlay.state.content).toEqual({ kind: 'toast', text: PAYOUT_SAVED });
    await vi.advanceTimersByTimeAsync(2000);
    // The screen returns to the profile tab without asking for a fresh one, once the toast's time
    // has passed.
    expect(navigator.opened).toEqual([{ state: 'tab.servantProfile', params: undefined, fresh: false }]);
  });

  // Either change redirects the payout: a different number, or a PayType without a bank account.
  // The first is typed with spaces, which must be gone from what is sent.
  it.each([
    { case: 'another account number', change: { BankCardNo: '6225 8801 3770 6868' } },
    { case: 'cash instead', change: { PayType: 'cash' } },
  ])('asks before $case cancels the money awaiting payout, and sends nothing on "取消"', async ({ change }) => {
    // The first save is turned down and the second agreed to, so one test covers both outcomes.
    const { ctrl, asked, saved, loaded } = await payoutScreen([false, true]);
    await loaded(1034);
    Object.assign(ctrl.profile, change);
    ctrl.save();
    await settle();
    expect(asked).toEqual([cancelNotice(1034)]);
    // The amount is shown with a thousands separator and two decimals: 1034 becomes ￥1,034.00.
    expect(asked[0]!.text).toContain('￥1,034.00');
    expect(saved()).toEqual([]);
    // The edit survives the refusal, so saving again works without entering it a second time.
    ctrl.save();
    await settle();
    // In the cash case change holds no BankCardNo, so the fallback expects the number on file to
    // be sent along unchanged.
    expect(saved()).toEqual([expect.objectContaining({ ...change, BankCardNo: change.BankCardNo?.replace(/ /g, '') ?? ON_FILE.BankCardNo })]);
  });

  it('changes the account without asking when nothing awaits payout, and holds a wrong number back', async () => {
    const { ctrl, asked, saved, loaded } = await payoutScreen();
    await loaded(0);
    // This number differs from the accepted one below in its last two digits alone, 86 for 68, so
    // its length cannot be what holds it back.
    ctrl.profile.BankCardNo = '6225880137706886';
    ctrl.save();
    await settle();
    expect([ctrl.payout.accountMessage, saved()]).toEqual([BANK_ACCOUNT_CHECK, []]);
    ctrl.profile.BankCardNo = '6225880137706868';
    ctrl.save();
    await settle();
    // No question was asked in either save, because Balanced is 0 and there is no payout to
    // cancel.
    expect([asked, saved().map(({ BankCardNo }) => BankCardNo)]).toEqual([[], ['6225880137706868']]);
  });

  it('says so and sends nothing while the record on file could not be read', async () => {
    const { ctrl, answer, saved } = await payoutScreen();
    await answer('GetSupplierProfile', 500);
    ctrl.save();
    await settle();
    // A save carries the full record, so without the one on file there would be nothing to fill
    // the untouched fields with.
    expect([ctrl.state.error, ctrl.state.loaded, saved()]).toEqual([NO_PROFILE, false, []]);
  });
});
