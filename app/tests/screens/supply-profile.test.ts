/*
 * Follows a servant's supply profile from the choice of services through the description and the
 * payout to the call that stores it. The cases work the dialogs' own units and then read the
 * requests sent and the state of the screen. Order matters: the summary of services fills only
 * when the backend has accepted them, and without it finishing is refused. `filled` does that
 * groundwork for the finishing cases, and a successful finish ends in a Toast and then the servant
 * home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import type { AfterUpload } from '../../src/core/photos/photo-uploader.ts';
import type { ServiceCategoryScope } from '../../src/screens/accounts/ServiceCategoryCtrl.ts';
import { BANK_ACCOUNT_CHECK, BANK_ACCOUNT_FORM, NO_BANK, NO_BANK_ACCOUNT } from '@lihe/contract/rules/bank-account';
import { NO_RESUME, NO_SERVICES, PROFILE_SET, SupplyProfileCtrl, WRONG_PERSONAL_ID } from '../../src/screens/accounts/SupplyProfileCtrl.ts';
import type { ExtraDescScope } from '../../src/screens/requests/ExtraDescCtrl.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../support/app-parts.ts';
import { recordingModals } from '../support/modal-host.ts';

const API = 'https://lihe.example/Api/';
/**
 * The check character holds: the weighted sum of the first seventeen digits is 277, 277 mod 11 is
 * 2, and 2 is written `X`. Altering a digit means working out the last place again.
 */
const PERSONAL_ID = '32058120010915123X';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The screen over the real services, client, modal opener and modal units; the wire holds every
 * call until the test answers it, and the dialogs the screen opens are reachable by layout.
 */
async function supplyProfile() {
  const parts = await clientParts(await sessionWith({ userid: 'servant-1', token: 't', usertype: 1 }));
  const deps = serviceDeps(parts, API);
  // `app` is declared further down, so it goes in as a function that is called later. Passing the
  // constant itself here would throw, because it cannot be read before its declaration has run.
  const { modals, shown, dialog } = recordingModals(() => app);
  // Keeps the callbacks instead of uploading anything, so a case decides when a photo arrives and
  // with which address.
  const uploads: AfterUpload[] = [];
  const photoUploader = {
    showImageUploadChoices: vi.fn(async (_form: string, _target: string, after: AfterUpload) => void uploads.push(after)),
  };
  const navigator = recordingNavigator('supplyProfile');
  // The cast lets a partial context stand for the whole one; a unit that starts using another
  // member fails when it runs, not when types are checked.
  const app = {
    ...parts,
    clock: systemClock,
    navigator,
    modals,
    photoUploader,
    appUserService: new AppUserService(deps),
    configService: new ConfigService(deps),
  } as unknown as AppContext;
  const ctrl = new SupplyProfileCtrl(app);

  const sent = () =>
    parts.transport.requests.map(({ request }) => {
      // Cuts the base address and the segments with the user id, ten digits and 32 hex digits, so
      // the cases can compare short fixed paths.
      const path = request.url.replace(API, '').replace(/\/servant-1\/\d{10}\/[0-9a-f]{32}/, '');
      return request.body === undefined ? `${request.method} ${path}` : `${request.method} ${path} ${request.body}`;
    });
  const answer = async (status: number, body?: unknown) => {
    // Answers the latest request only, so a case has to answer one call before it triggers the
    // next.
    parts.transport.last().answer(status, body);
    await settle();
  };
  const chooseServices = async (codes: string[], stored: unknown[] = []) => {
    ctrl.chooseServices();
    const { vm } = await dialog<ServiceCategoryScope>();
    // Opening the dialog asks the backend for the stored services. This is answered before any
    // tick is set, since a later answer could still change the ticks.
    await answer(200, stored);
    // Goes through the whole table and also unticks what is not listed, because ticks survive from
    // one opening to the next.
    for (const type of vm.types) vm.toggle(type, codes.includes(type.code));
    vm.confirm();
    // The POST that `confirm` causes is left open here; each case answers it with the outcome it
    // wants.
    await settle();
  };
  return { ctrl, app, navigator, uploads, photoUploader, overlay: parts.overlay, shown, sent, answer, dialog, chooseServices };
}

describe('the service categories', () => {
  it('sends the codes chosen in table order and shows their labels with a bar between, none before the first', async () => {
    const { ctrl, sent, answer, chooseServices } = await supplyProfile();
    // The helper ticks in table order, so the order of the codes given here does not matter.
    await chooseServices(['nurse', 'clean']);
    expect(sent()).toEqual(['GET UserInfo/GetServiceSupply', 'POST UserInfo/SetSerivceSupply ["clean","nurse"]']);
    // The POST is out but unanswered, and the summary must not run ahead of the backend.
    expect(ctrl.state.summary).toBe('');
    await answer(200);
    expect(ctrl.state.summary).toBe('保洁 | 护理');
    expect(ctrl.state.services).toEqual(['clean', 'nurse']);
  });

  it('keeps the summary as it was when the choice is left by the back arrow or the call fails', async () => {
    const { ctrl, sent, answer, dialog, chooseServices } = await supplyProfile();
    await chooseServices(['green']);
    await answer(200);
    expect(ctrl.state.summary).toBe('绿化');

    ctrl.chooseServices();
    const { vm } = await dialog<ServiceCategoryScope>();
    await answer(200, []);
    vm.toggle(vm.types[0]!, true);
    vm.back();
    await settle();
    // The one POST is from the first choice; ticking a type and going back sent nothing.
    expect(sent().filter((line) => line.startsWith('POST'))).toHaveLength(1);

    await chooseServices(['washing']);
    await answer(500);
    expect(ctrl.state.summary).toBe('绿化');
  });

  it('ticks what the backend holds on opening; a type it does not name keeps its tick from the last opening', async () => {
    const { ctrl, answer, dialog, chooseServices } = await supplyProfile();
    await chooseServices(['washing']);
    ctrl.chooseServices();
    const { vm } = await dialog<ServiceCategoryScope>();
    // In table order the types are clean, washing, nurse and green. Before the answer only the
    // tick left from the last opening shows.
    expect(vm.types.map(({ selected }) => selected)).toEqual([false, true, false, false]);
    await answer(200, [{ ServiceCategoryID: 'green' }, { ServiceCategoryID: 'unknown' }]);
    // `green` is named and gets its tick, `washing` is not named and keeps the one it had, and
    // `unknown` matches no type and changes nothing.
    expect(vm.types.map(({ selected }) => selected)).toEqual([false, true, false, true]);
  });

  it('closes with an empty list when nothing is ticked, which empties the summary', async () => {
    const { ctrl, sent, answer, chooseServices } = await supplyProfile();
    await chooseServices(['clean']);
    await answer(200);
    // An empty list is a choice in its own right, unlike leaving by the back arrow, so it is sent
    // and clears what was stored.
    await chooseServices([]);
    expect(sent().at(-1)).toBe('POST UserInfo/SetSerivceSupply []');
    await answer(200);
    expect(ctrl.state.summary).toBe('');
  });
});

describe('the description', () => {
  it('is written afresh in the text dialog; its text becomes the description, no result empties it', async () => {
    const { ctrl, dialog, shown } = await supplyProfile();
    ctrl.editResume();
    const first = await dialog<ExtraDescScope>();
    expect(first.parameters).toBe('');
    first.vm.state.text = '做过五年家政保洁';
    first.vm.done();
    await settle();
    expect(ctrl.profile.Resume).toBe('做过五年家政保洁');

    ctrl.editResume();
    const second = await dialog<ExtraDescScope>();
    // The text written before is not carried into the new dialog, which is why leaving it without
    // a result loses the description.
    expect(second.vm.state.text).toBe('');
    // The hardware back button hides the dialog without a result.
    shown.at(-1)!.leave();
    await settle();
    expect(ctrl.profile.Resume).toBe('');
  });
});

describe('finishing the supply profile', () => {
  async function filled() {
    const screen = await supplyProfile();
    await screen.chooseServices(['clean', 'nurse']);
    await screen.answer(200);
    Object.assign(screen.ctrl.profile, { PersonalID: PERSONAL_ID, Resume: '五年经验' });
    return screen;
  }
  // `filled` has already put a GET and a POST on the record, so the cases look at the profile
  // calls alone.
  const profileCalls = (sent: () => string[]) => sent().filter((line) => line.includes('SetSupplierProfile'));

  it.each([
    { case: 'a malformed identity number', change: { PersonalID: '3205811985021430' }, message: WRONG_PERSONAL_ID, marked: false },
    { case: 'an empty description', change: { Resume: '' }, message: '', marked: true },
  ])('sends nothing with $case and marks it', async ({ change, message, marked }) => {
    const { ctrl, sent } = await filled();
    Object.assign(ctrl.profile, change);
    // The bad value is already in place, yet nothing is marked before the first attempt to finish.
    expect([ctrl.personalIdMessage, ctrl.resumeWrong]).toEqual(['', false]);
    ctrl.finish();
    expect([ctrl.personalIdMessage, ctrl.resumeWrong]).toEqual([message, marked]);
    expect(profileCalls(sent)).toEqual([]);
  });

  it('says why the description row is marked', async () => {
    const { ctrl } = await filled();
    ctrl.profile.Resume = '';
    expect(ctrl.resumeMessage).toBe('');
    ctrl.finish();
    expect(ctrl.resumeMessage).toBe(NO_RESUME);
  });

  it.each(['6222020200112233446', '', undefined])('keeps the payment choice when %o arrives instead of a choice', async (value) => {
    const { ctrl } = await filled();
    // `bank` is chosen first, so a stray value that either lands in the record or resets the
    // choice would show.
    ctrl.payout.choosePayType('bank');
    ctrl.payout.choosePayType(value);
    expect([ctrl.profile.PayType, ctrl.payout.bankChosen]).toEqual(['bank', true]);
  });

  // The second number has a Luhn sum of 59, which is no multiple of 10; ending in 6 it would be
  // 60, and that is the number the passing cases use. Eleven digits are reported as wrong in form
  // instead.
  it.each([
    { case: 'no account number and no bank', card: '', bank: '', messages: [NO_BANK_ACCOUNT, NO_BANK] },
    { case: 'a card number failing its check', card: '6222020200112233445', bank: '建设银行', messages: [BANK_ACCOUNT_CHECK, ''] },
    { case: 'eleven digits', card: '12345678901', bank: '建设银行', messages: [BANK_ACCOUNT_FORM, ''] },
  ])('holds a bank payout back with $case, saying why under the rows', async ({ card, bank, messages }) => {
    const { ctrl, sent } = await filled();
    ctrl.payout.choosePayType('bank');
    Object.assign(ctrl.profile, { BankCardNo: card });
    ctrl.payout.chooseBank(bank);
    expect([ctrl.payout.accountMessage, ctrl.payout.bankMessage]).toEqual(['', '']);
    ctrl.finish();
    expect([ctrl.payout.accountMessage, ctrl.payout.bankMessage]).toEqual(messages);
    expect(profileCalls(sent)).toEqual([]);
    // Cash takes no bank rows: the same entries then go as they stand.
    ctrl.payout.choosePayType('cash');
    ctrl.finish();
    expect(JSON.parse(profileCalls(sent)[0]!.replace('POST UserInfo/SetSupplierProfile ', ''))).toMatchObject({ PayType: 'cash', BankCardNo: card });
  });

  it('sends a bank account number typed in groups without its blanks', async () => {
    const { ctrl, sent } = await filled();
    ctrl.payout.choosePayType('bank');
    // Blanks stand before, between and after the groups, and all of them have to go.
    ctrl.profile.BankCardNo = ' 6222 0202 0011 2233 446 ';
    ctrl.payout.chooseBank('建设银行');
    ctrl.finish();
    expect(JSON.parse(profileCalls(sent)[0]!.replace('POST UserInfo/SetSupplierProfile ', ''))).toMatchObject({
      PayType: 'bank',
      BankCardNo: '6222020200112233446',
      BankName: '建设银行',
    });
  });

  it('asks for the services first while the summary is empty', async () => {
    // Starts from the bare screen, not from `filled`, so no services are stored and not even the
    // dialog's GET is on the record.
    const { ctrl, sent } = await supplyProfile();
    Object.assign(ctrl.profile, { PersonalID: PERSONAL_ID, Resume: '五年经验' });
    ctrl.finish();
    expect(ctrl.state.error).toBe(NO_SERVICES);
    expect(sent()).toEqual([]);
  });

  it('sends the record as built, then shows the welcome for 2000 ms and opens the servant home', async () => {
    const { ctrl, sent, answer, uploads, overlay, navigator } = await filled();
    ctrl.uploadPortrait();
    await settle();
    // Plays the finished upload by hand; the address passed first becomes the record's `Photo`.
    uploads[0]!('https://lihe.example/Album/portrait.jpg', 'servant-1');
    ctrl.payout.choosePayType('bank');
    ctrl.profile.BankCardNo = '6222020200112233446';
    ctrl.payout.chooseBank('建设银行');
    // Going back to cash hides the bank rows but does not clear them: account number and bank are
    // still in the record sent below.
    ctrl.payout.choosePayType('cash');
    expect(ctrl.payout.bankChosen).toBe(false);
    ctrl.finish();
    expect(JSON.parse(profileCalls(sent)[0]!.replace('POST UserInfo/SetSupplierProfile ', ''))).toEqual({
      UserID: 'servant-1',
      Resume: '五年经验',
      Photo: 'https://lihe.example/Album/portrait.jpg',
      AddressID: '',
      PayType: 'cash',
      PersonalID: PERSONAL_ID,
      BankCardNo: '6222020200112233446',
      BankName: '建设银行',
      ID: '',
    });
    await answer(200);
    expect(overlay.state.content).toEqual({ kind: 'toast', text: PROFILE_SET });
    // The Toast alone holds the screen for 1999 ms, and the next millisecond opens the home.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.opened).toEqual([{ state: 'tab.servantHome', params: undefined, fresh: false }]);
  });

  it('stays on the screen and shows nothing when the profile call fails', async () => {
    const { ctrl, answer, overlay, navigator } = await filled();
    ctrl.finish();
    await answer(500);
    // Runs past the 2000 ms of the welcome, so a home opened in spite of the failure would be
    // noticed.
    await vi.advanceTimersByTimeAsync(3000);
    expect([overlay.state.content, navigator.opened, ctrl.state.error]).toEqual([null, [], '']);
  });
});
