/*
 * Drives the servant's withdrawal screen from its first load to the answer on an application, with
 * real services and client over a transport that the tests answer by hand. Creating the controller
 * sends the supplier info request; the answer fills the application, and applying opens a popup
 * whose typed amount goes out with it. Accepted and refused applications part here: one rebuilds
 * the screen with a new key, the other keeps everything for another try. The clock is faked and
 * fixed, so creation times and toast lengths are compared to the millisecond. The pure rules for
 * proposing, accepting and explaining an amount are checked first, without a screen.
 */
import type { SupplierInfo, WithdrawalApplication } from '@lihe/contract';
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import type { PromptOptions } from '../../src/core/popup/popups.ts';
import { AMOUNT_POPUP, APPLIED, isAmount, proposal, REFUSED, refusalText, ServantAccountCtrl } from '../../src/screens/profile/ServantAccountCtrl.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';
const CREATED = new Date('2026-12-28T09:30:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time lets CreationDate be compared exactly, including the 1000 ms it moves on
  // after a successful application.
  vi.setSystemTime(CREATED);
});
afterEach(() => vi.useRealTimers());
/**
 * Advancing by 0 ms runs the promise callbacks that are waiting without moving the clock, so the
 * later counts of 999 and 1 ms stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const INFO: SupplierInfo = {
  Photo: '',
  Name: '张秀英',
  Gender: '0',
  PayType: 'bank',
  BankName: '工商银行',
  BankCardNo: '6222020200112233445',
  Tel: '13900000001',
  Amount: 1234.56,
  Balanced: 0,
  Extracted: 300,
};

/** The screen over the real services and client; the popup answers what the test types, or null for "取消". */
async function account() {
  const parts = await clientParts(await sessionWith({ userid: 'servant-1', token: 't', usertype: 1, username: '张秀英' }));
  const deps = serviceDeps(parts, API);
  const typed: Array<string | null> = [];
  const prompts: PromptOptions[] = [];
  const popups = {
    confirm: vi.fn(),
    alert: vi.fn(),
    anyOpen: async () => false,
    prompt: vi.fn(async (options: PromptOptions) => {
      prompts.push(options);
      // One queued text is used up per popup; with the queue empty the popup answers null, which
      // the screen takes as a cancel.
      return typed.shift() ?? null;
    }),
  };
  const ctrl = new ServantAccountCtrl({
    ...parts,
    navigator: recordingNavigator('tab.servantAccount'),
    clock: systemClock,
    popups,
    appUserService: new AppUserService(deps),
    configService: new ConfigService(deps),
  });
  const answer = async (status: number, body?: unknown) => {
    // This answers the newest request, so an earlier one must be answered before the screen sends
    // the next.
    parts.transport.last().answer(status, body);
    await settle();
  };
  // Cuts the base address and everything from the user id on, leaving just the service and method,
  // such as UserInfo/WithDrawApply.
  const paths = () => parts.transport.requests.map(({ request }) => request.url.replace(API, '').split('/servant-1/')[0]);
  const applications = () =>
    parts.transport.requests
      .filter(({ request }) => request.url.includes('WithDrawApply'))
      .map(({ request }) => JSON.parse(request.body as string) as WithdrawalApplication);
  /** "申请提现" with what the servant types. */
  const apply = async (text: string | null) => {
    // The text has to be queued before apply() runs, because the popup takes it as soon as it is
    // opened.
    typed.push(text);
    ctrl.apply();
    await settle();
  };
  return { ctrl, parts, prompts, answer, paths, applications, apply };
}

describe('the proposed amount', () => {
  // 200 yuan stay behind and the rest is cut to whole yuan: 1234.56 - 200 = 1034.56 gives 1034,
  // and 200.99 leaves 0.99, which gives 0. Balances under 200 give 0, not a negative amount.
  it.each([
    [1234.56, 1034],
    [200.99, 0],
    [201, 1],
    [200, 0],
    [150, 0],
    [0, 0],
    [300.1, 100],
  ])('a balance of %s proposes %s', (amount, proposed) => {
    expect(proposal(amount)).toBe(proposed);
  });

  // Blank text, zero in either spelling, negatives and words keep the popup open. The amount need
  // not be whole: 0.5 passes.
  it.each([
    ['', false],
    ['  ', false],
    ['0', false],
    ['0.00', false],
    ['-50', false],
    ['abc', false],
    ['1034', true],
    ['0.5', true],
  ])('"确定" with %j closes the popup: %s', (text, closes) => {
    expect(isAmount(text)).toBe(closes);
    // The popup has to give the same verdict as isAmount, otherwise it could close on a text the
    // rule turns down.
    expect(AMOUNT_POPUP.accepts(text)).toBe(closes);
  });
});

describe('what "申请失败" says', () => {
  // The reason comes from comparing the typed amount with the balance less 200. 2000 is above
  // 1034.56, so the maximum is named; a balance of 150 or exactly 200 leaves nothing to withdraw,
  // so no maximum is given. 10.005 is within the limit, which leaves its third decimal as the
  // reason.
  it.each<[number, number | undefined, string]>([
    [2000, 1234.56, '申请失败，余额中须留200元作为保证金，本次最多可提现￥1,034.56。'],
    [6000, 5200, '申请失败，余额中须留200元作为保证金，本次最多可提现￥5,000.00。'],
    [100, 150, '申请失败，余额中须留200元作为保证金，现在没有可提现的金额。'],
    [1, 200, '申请失败，余额中须留200元作为保证金，现在没有可提现的金额。'],
    [10.005, 1234.56, '申请失败，提现金额最多两位小数。'],
    // Within the figures the screen has, or without them, it cannot tell why.
    [500, 1234.56, REFUSED],
    [500, undefined, REFUSED],
  ])('%s yuan from a balance of %s: %s', (typed, balance, text) => {
    expect(refusalText(typed, balance)).toBe(text);
  });
});

describe('the servant account', () => {
  it('builds the application at creation in its field order and fills it from the supplier info', async () => {
    const { ctrl, answer, paths } = await account();
    // The request is already out when the constructor returns, before the test has answered
    // anything.
    expect(paths()).toEqual(['UserInfo/getSupplierInfo']);
    const made = ctrl.state.application;
    // Until the supplier info arrives, the bank fields and Tel are empty strings and the amount is
    // null; id and name come from the session.
    expect(made).toEqual({
      LiheID: 'servant-1',
      Name: '张秀英',
      Bank: '',
      BankAccount: '',
      Tel: '',
      Status: 'Open',
      TransactionType: '',
      CreatedBy: 1,
      CreationDate: CREATED.getTime(),
      LastUpdatedBy: 1,
      LastUpdateDate: '',
      DataKey: expect.any(String),
      AccountBalance: null,
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(made)).toEqual([
      'LiheID',
      'Name',
      'Bank',
      'BankAccount',
      'Tel',
      'Status',
      'TransactionType',
      'CreatedBy',
      'CreationDate',
      'LastUpdatedBy',
      'LastUpdateDate',
      'DataKey',
      'AccountBalance',
    ]);
    // The expression gives the version number when the key is a valid UUID and false when it is
    // not, so one comparison with 4 covers both.
    expect(validate(made.DataKey) && version(made.DataKey)).toBe(4);
    await answer(200, INFO);
    // 1234.56 less 200, cut to whole yuan, is 1034. The 300 in Extracted is not taken off as well.
    expect(ctrl.state.application).toMatchObject({ Bank: '工商银行', BankAccount: '6222020200112233445', Tel: '13900000001', AccountBalance: 1034 });
    expect([ctrl.gender, ctrl.payTypeText, ctrl.showsBank]).toEqual(['女', '银行卡', true]);
  });

  // A PayType the screen has no label for shows an empty text instead of the raw code, and the
  // bank line stays hidden for it as it does for cash.
  it.each([
    ['cash', '现金', false],
    ['wire', '', false],
  ])('with PayType %s shows "%s" and no bank line', async (PayType, label, bank) => {
    const { ctrl, answer } = await account();
    await answer(200, { ...INFO, PayType, Gender: '1' });
    expect([ctrl.payTypeText, ctrl.showsBank, ctrl.gender]).toEqual([label, bank, '男']);
  });

  it('opens the popup with the proposal and its note, and sends nothing on "取消"', async () => {
    const { ctrl, answer, apply, prompts, applications } = await account();
    await answer(200, INFO);
    await apply(null);
    // The popup works on text, so the number 1034 is passed as a string.
    expect(prompts).toEqual([{ ...AMOUNT_POPUP, value: '1034' }]);
    expect(applications()).toEqual([]);
    expect(ctrl.state.application.AccountBalance).toBe(1034);
  });

  it('opens the popup with an empty field when the figures did not come', async () => {
    const { ctrl, answer, apply, prompts } = await account();
    await answer(500);
    await apply(null);
    // With no balance to work from, the field is empty rather than showing 0 or "null".
    expect(prompts[0]!.value).toBe('');
    expect([ctrl.state.info, ctrl.state.application.Bank]).toEqual([null, '']);
  });

  it('after "申请成功" builds the screen afresh: the figures asked again, a new DataKey and CreationDate', async () => {
    const { ctrl, parts, answer, apply, applications, paths } = await account();
    await answer(200, INFO);
    await apply('500');
    const [first] = applications();
    expect(first).toMatchObject({ AccountBalance: 500, Bank: '工商银行', CreationDate: CREATED.getTime() });
    await answer(200, true);
    expect(parts.overlay.state.content).toEqual({ kind: 'toast', text: APPLIED });
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the toast ends the old application is still in place; the rebuild
    // happens together with the toast closing, at 1000 ms.
    expect(ctrl.state.application.DataKey).toBe(first!.DataKey);
    await vi.advanceTimersByTimeAsync(1);
    expect(parts.overlay.showing).toBe(false);
    expect(paths()).toEqual(['UserInfo/getSupplierInfo', 'UserInfo/WithDrawApply', 'UserInfo/getSupplierInfo']);
    // The old figures are dropped at the rebuild, so the screen shows no outdated balance while
    // the second request is open.
    expect(ctrl.state.info).toBeNull();
    // The new figures reflect the payout: 1234.56 - 500 = 734.56, with the 500 now under Balanced.
    await answer(200, { ...INFO, Amount: 734.56, Balanced: 500 });
    expect(ctrl.state.info?.Balanced).toBe(500);

    await apply('100');
    const second = applications()[1]!;
    // A new key marks this as another application; reusing the first one would make the two
    // indistinguishable by DataKey.
    expect(second.DataKey).not.toBe(first!.DataKey);
    // Made when the screen was built again, 1000 ms after the answer.
    expect(second.CreationDate).toBe(CREATED.getTime() + 1000);
    expect(second.AccountBalance).toBe(100);
  });

  it('after "申请失败" keeps the screen, the typed amount and the DataKey for the next try', async () => {
    const { ctrl, parts, answer, apply, applications, prompts } = await account();
    await answer(200, INFO);
    await apply('2000');
    // A refusal arrives as status 200 with the body false, unlike the failed call with status 500
    // further down.
    await answer(200, false);
    expect(parts.overlay.state.content).toEqual({ kind: 'toast', text: '申请失败，余额中须留200元作为保证金，本次最多可提现￥1,034.56。' });
    // The refusal stays up for 3000 ms, three times as long as the success toast.
    await vi.advanceTimersByTimeAsync(2999);
    expect(parts.overlay.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(parts.overlay.showing).toBe(false);
    expect(ctrl.state.info).toEqual(INFO);
    expect(ctrl.state.application.AccountBalance).toBe(2000);

    await apply('800');
    // The second popup offers the amount typed before, 2000, and does not go back to the proposed
    // 1034.
    expect(prompts[1]!.value).toBe('2000');
    // A failed call is no refusal: it shows nothing, and the next try still carries the same key.
    await answer(500);
    await apply('700');
    const keys = applications().map(({ DataKey, AccountBalance }) => [DataKey, AccountBalance]);
    // Three tries, one key: neither the refusal nor the failed call may renew it, while the amount
    // follows what was typed.
    expect(keys).toEqual([
      [ctrl.state.application.DataKey, 2000],
      [ctrl.state.application.DataKey, 800],
      [ctrl.state.application.DataKey, 700],
    ]);
  });
});
