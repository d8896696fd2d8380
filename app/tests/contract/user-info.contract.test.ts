/*
 * Exercises accounts, servant profiles, withdrawals, the payout screen and push registration
 * through the app's services on a live server. Most tests begin with `logIn`, which puts the user
 * into the one shared session; the calls after it act for that user. The demo accounts keep their
 * changes from test to test, so balances are compared with a figure read beforehand, and the test
 * that changes a password uses an account no other test here logs in with. Codes and push messages
 * are read back from the server's `dev` outboxes, since no real message can be received.
 */
import type { LoginRecord } from '@lihe/contract';
import { v4 as uuid } from 'uuid';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { uploadFile } from '../../src/core/photos/upload-file.ts';
import { PAYOUT_SAVED, ServantPayoutCtrl } from '../../src/screens/profile/ServantPayoutCtrl.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { JPushService } from '../../src/services/JPushService.ts';
import { recordingNavigator } from '../support/app-parts.ts';
import { DEMO_PASSWORD, liveServer } from '../support/live-server.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let users: AppUserService;

const OWNER = '13800000000';
const SERVANT = '13900000001';
// Somewhere in 常熟, where the demo servants live.
const CHANGSHU = { longitude: 120.752, latitude: 31.654 };

beforeAll(async () => {
  live = await liveServer();
  users = new AppUserService(live.deps);
});
afterAll(() => live?.close());

/** Logs in through the service and keeps the session as the login screen does. */
async function logIn(mobile: string, password = DEMO_PASSWORD): Promise<LoginRecord> {
  const answer = await users.login({ Account: Number(mobile), PWD: password });
  if (!answer.Data) throw new Error(`login of ${mobile} refused`);
  live.session.set('userid', answer.Data.UserInfo.ID);
  live.session.set('token', answer.Data.Token);
  live.session.set('OJpushID', answer.Data.JpushRegistrationID);
  return answer.Data;
}

/** A withdrawal application as the account screen files it. */
const withdrawal = (servant: LoginRecord, amount: number) => ({
  LiheID: servant.UserInfo.ID,
  Name: servant.UserInfo.Name,
  Bank: '',
  BankAccount: '',
  Tel: servant.UserInfo.Tel,
  Status: 'Open',
  TransactionType: '',
  CreatedBy: 1,
  CreationDate: Date.now(),
  LastUpdatedBy: 1,
  LastUpdateDate: '',
  DataKey: uuid(),
  AccountBalance: amount,
});

/**
 * Fetches the code sent to this number from the SMS outbox; it has to be requested with
 * `getVerifyCode` first.
 */
const lastCode = async (mobile: string) => ((await (await fetch(`${live.SERVER.baseUrl}dev/sms?mobile=${mobile}`)).json()) as { code: string }).code;

describe('accounts', () => {
  it('logs in with the number as a JSON number, and answers no data for a wrong password', async () => {
    expect((await users.login({ Account: Number(OWNER), PWD: 'wrong-one' })).Data).toBeNull();
    const owner = await logIn(OWNER);
    expect(owner.UserInfo).toMatchObject({ UserType: 0, Tel: OWNER });
    expect((await users.getAppUser()).Data).toMatchObject({ ID: owner.UserInfo.ID, Amount: expect.any(Number) });
  });

  it('registers a new owner with a code from the SMS outbox, once the code checks out', async () => {
    const mobile = '13700000077';
    await users.getVerifyCode(mobile);
    const code = await lastCode(mobile);
    // Picks a wrong code that cannot match by chance: '000000' unless that is the real one, then
    // '111111'. The right code still works afterwards, so one wrong try does not use it up.
    expect(await users.verifyCode(mobile, '000000' === code ? '111111' : '000000')).toBe(false);
    expect(await users.verifyCode(mobile, code)).toBe(true);
    const record = {
      ID: uuid(),
      Name: '周女士',
      Tel: mobile,
      Gender: '0' as const,
      Password: 'pw-2026',
      Account: mobile,
      UserType: 0 as const,
      ReferCode: '',
    };
    expect(await users.Register(record)).toMatchObject({ ProccessStatus: true });
    // A new ID with the same telephone number: the number alone is enough for the refusal, which
    // arrives as a normal answer with a text in `Exception`.
    const twice = await users.Register({ ...record, ID: uuid() });
    expect(twice.ProccessStatus).toBe(false);
    expect(twice.Exception).toEqual(expect.any(String));
    // The ID made on the phone is the one the server keeps for the account.
    expect((await logIn(mobile, 'pw-2026')).UserInfo.ID).toBe(record.ID);
  });

  it('resets a password with the code and changes it with the old one', async () => {
    const mobile = '13900000012';
    await users.getVerifyCode(mobile);
    const code = await lastCode(mobile);
    // The code travels with the new password, so no separate `verifyCode` call is needed here.
    expect(await users.resetPassword(mobile, 'reset-1', code)).toBe(true);
    // `setPassword` is given no telephone number, so the session must already belong to this user.
    await logIn(mobile, 'reset-1');
    expect(await users.setPassword('not-it', 'changed-1')).toMatchObject({ ProccessStatus: false, Exception: expect.any(String) });
    expect(await users.setPassword('reset-1', 'changed-1')).toMatchObject({ ProccessStatus: true });
    await logIn(mobile, 'changed-1');
  });
});

describe('the servant side', () => {
  it('reads and writes the supply profile, the services and the photo', async () => {
    const servant = await logIn(SERVANT);
    const [profile] = await users.getSupplierProfile(servant.UserInfo.ID);
    expect(profile).toMatchObject({ UserID: servant.UserInfo.ID });
    // Spreads the profile just read and changes one field, so the rest goes back as it came.
    await users.setSupplierProfile({ ...profile!, Resume: '十年保洁经验，细致耐心。' });
    expect((await users.getSupplierProfile(servant.UserInfo.ID))[0]!.Resume).toBe('十年保洁经验，细致耐心。');

    await users.setSerivceSupply(['clean', 'nurse']);
    // The list sent replaces the services on file: exactly these two are left. Sorting takes the
    // order of the answer out of the comparison.
    expect((await users.getServiceSupply()).map((item) => item.ServiceCategoryID).sort()).toEqual(['clean', 'nurse']);

    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
    // The upload returns only the stored file's name. The photo's address is put together from it
    // and saved on the profile in a second step.
    const name = await uploadFile(`${live.SERVER.url}photo/upload`, png);
    await users.setSupplierPhoto(`${live.SERVER.baseUrl}Album/${name}`);
    const info = await users.getSupplierInfo();
    expect(info).toMatchObject({ Photo: `${live.SERVER.baseUrl}Album/${name}`, Tel: SERVANT, Amount: expect.any(Number) });
    // A file that is no picture is refused in words the user reads.
    await expect(uploadFile(`${live.SERVER.url}photo/upload`, 'data:text/plain;base64,bm8gcGljdHVyZQ==')).rejects.toMatchObject({
      http_status: 415,
      refusal: '图片格式不正确',
    });
  });

  it('finds servants near a place, nearest first, page by page', async () => {
    await logIn(OWNER);
    const first = (await users.queryByPage({ ...CHANGSHU, ServiceCode: 'clean', PageSize: 8, PageIndex: 1 })).Data!;
    expect(first.Collection.length).toBeGreaterThan(0);
    // The distances are compared with a sorted copy; sorting the array itself would make the check
    // pass in any order.
    const distances = first.Collection.map((entry) => entry.Distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(first.Collection[0]).toMatchObject({
      // Another user sees the province and the birth date only.
      Target: { UserID: expect.any(String), PersonalID: expect.stringMatching(/^\d{14}\*{4}$/) },
      EvalInfo: { Good: expect.any(Number), Bad: expect.any(Number) },
    });
    const board = await users.getNearbyLihe({ ...CHANGSHU, PageSize: 8, PageIndex: 1 });
    expect(board?.Collection.length).toBeGreaterThan(0);
    // A page beyond the last gives null here, not an empty collection.
    expect(await users.getNearbyLihe({ ...CHANGSHU, PageSize: 8, PageIndex: 99 })).toBeNull();
    const evaluation = await users.getUserEvaluation(first.Collection[0]!.Target.UserID);
    // The list and the single lookup must agree on a servant's good and bad counts.
    expect(evaluation).toEqual(first.Collection[0]!.EvalInfo);
  });

  it('accepts a withdrawal only while 200 yuan stay, and the same application once', async () => {
    const servant = await logIn(SERVANT);
    const { Amount } = await users.getSupplierInfo();
    // Each call builds a new object with its own creation time, so two calls with one key are the
    // same application by `DataKey` alone.
    const application = (amount: number, key = uuid()) => ({ ...withdrawal(servant, amount), DataKey: key });
    // The smallest whole amount that breaks the limit. With a balance of 1000.50, floor(800.50) +
    // 1 = 801, which would leave 199.50 yuan.
    expect(await users.withDrawApply(application(Math.floor(Amount - 200) + 1))).toBe(false);
    const key = uuid();
    expect(await users.withDrawApply(application(10, key))).toBe(true);
    expect(await users.withDrawApply(application(10, key))).toBe(true);
    // Two accepted answers, but 10 yuan less and not 20. The comparison is to two decimals because
    // subtracting yuan amounts as floating-point numbers can leave a tiny remainder.
    expect((await users.getSupplierInfo()).Amount).toBeCloseTo(Amount - 10, 2);
  });
});

describe('the payout account screen', () => {
  it('sends the profile on file back with a new account, which gives the money awaiting payout back to the balance', async () => {
    const servant = await logIn('13900000002');
    // Taken before the withdrawal, so that the end of the test can show the balance restored to
    // this figure.
    const before = await users.getSupplierInfo();
    expect(await users.withDrawApply({ ...withdrawal(servant, 100), DataKey: uuid() })).toBe(true);
    // Stands for a user who agrees to the question, and records how often it was asked.
    const confirm = vi.fn(async () => true);
    // The screen gets an overlay of its own, so the toast awaited below can only come from this
    // controller.
    const overlay = new OverlaySlot(systemClock);
    // Only part of the app context is supplied, hence the cast.
    const ctrl = new ServantPayoutCtrl({
      session: live.session,
      navigator: recordingNavigator('tab.servantPayout'),
      overlay,
      clock: systemClock,
      modals: { show: vi.fn() },
      popups: { confirm },
      appUserService: users,
      configService: new ConfigService(live.deps),
    } as unknown as AppContext);
    // The controller starts loading by itself, so the test has to wait for the profile before
    // editing it. The 100 yuan waiting are the withdrawal filed above.
    await vi.waitFor(() => expect(ctrl.state).toMatchObject({ loaded: true, waitingYuan: 100 }));
    ctrl.profile.BankCardNo = '6225 8801 3770 6868';
    // `save` is not awaited; the toast is the sign that it has finished.
    ctrl.save();
    await vi.waitFor(() => expect(overlay.state.content).toEqual({ kind: 'toast', text: PAYOUT_SAVED }));
    expect(confirm).toHaveBeenCalledOnce();
    // The card number is typed in groups and stored without the spaces. The 100 yuan have gone
    // from `Balanced` back to `Amount`.
    expect(await users.getSupplierInfo()).toMatchObject({ BankCardNo: '6225880137706868', Amount: before.Amount, Balanced: 0 });
  });
});

describe('what the polling screens and the push registration use', () => {
  it('answers the change markers, keeps a new push id and does not show another owner to a servant', async () => {
    // The owner logs in only to learn the ID; the second login replaces the session, so the rest
    // runs as the servant.
    const owner = await logIn(OWNER);
    await logIn(SERVANT);
    expect(await users.getUserDataDetect()).toEqual({
      QuoteFlag: expect.anything(),
      EnquiryFlag: expect.anything(),
      TaskFlag: expect.anything(),
      NoticeFlag: expect.anything(),
    });
    expect((await users.getCustomer(owner.UserInfo.ID)).Data).toBeNull();

    const { registrationId } = (await (await fetch(`${live.SERVER.baseUrl}sandbox/jpush/register`, { method: 'POST' })).json()) as {
      registrationId: string;
    };
    live.session.set('NJpushID', registrationId);
    // Not awaited: the new ID reaches `OJpushID` some time after the call, so the test polls for
    // it.
    users.setJpushRegistrationID(live.session.text('userid'));
    await expect.poll(() => live.session.text('OJpushID')).toBe(registrationId);
  });

  it('relays the enquiry notice to servants through the push outbox', async () => {
    const servant = await logIn(SERVANT);
    // What storing an enquiry to the servant does: it permits one notice.
    const now = new Date();
    // The notice needs a permit for this servant, granted here directly in the repository and
    // valid for ten minutes (10 * 60_000 ms). Without it the relay below would have no enquiry to
    // refer to.
    await live.server.repos.pushPermits.grant([
      {
        id: `enquiry:${now.getTime()}`,
        kind: 'enquiry',
        userId: servant.UserInfo.ID,
        requestId: null,
        grantedAt: now,
        expiresAt: new Date(now.getTime() + 10 * 60_000),
      },
    ]);
    const relay = new JPushService(live.deps);
    await relay.batchPush(
      [servant.JpushRegistrationID || live.session.text('OJpushID'), ''],
      '【栗禾家政】',
      '您有1份询价，请及时去任务中心 → 我的询价单查阅。',
    );
    // The newest message stands first in the outbox, so the first entry is the one just relayed.
    const [latest] = (await (await fetch(`${live.SERVER.baseUrl}dev/push`)).json()) as Array<{
      title: string;
      alert: string;
      registrationIds?: string[];
    }>;
    expect(latest).toMatchObject({ title: '【栗禾家政】', alert: '您有1份询价，请及时去任务中心 → 我的询价单查阅。' });
    // Text that is no enquiry notice is not relayed: the call rejects with a status instead of
    // resolving.
    await expect(relay.batchPush(['x'], '广告', '点击领取')).rejects.toMatchObject({ status: expect.any(Number) });
  });
});
