/*
 * Sends injected requests to a test server and checks what the user-info calls answer, store and
 * move: profiles, portraits, offered services, withdrawals, user records, ratings, markers and
 * push ids. The tests share `app` and `clock`; the outer hook sets the clock first, then the hook
 * of the group builds a server that reads it. Profile and record tests register their accounts on
 * a plain server, while the withdrawal tests log in to demo accounts. States that the calls would
 * refuse to create are written straight to the repositories, which are also read to see what was
 * stored.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { markWithdrawalPaid } from '../../../src/use-cases/withdrawals.ts';
import type { Server } from '../../../src/server.ts';
import { login, registerAccount, type Session, servant, signedCall, testServer } from '../../fixture.ts';
import { expectLedgerHolds } from '../../ledger-invariant.ts';
import { applyForWithdrawal, withdrawalApplication } from '../../marketplace-fixture.ts';

/**
 * The fixed clock stands at 10:00 on 24 December in this zone, so 25 December is tomorrow for the
 * identity number rule.
 */
const ZONE = 'Asia/Shanghai';
/**
 * The check character holds: the seventeen digits, weighted by the standard, sum to 288, and 288
 * mod 11 is 2, for which the standard writes X.
 */
const PERSONAL_ID = '32058119780312128X';

let app: Server;
let clock: Date;

beforeEach(() => {
  clock = new Date('2026-12-24T02:00:00Z');
});

/**
 * The server gets a function and not a date, so it sees the clock as it stands at the moment of a
 * call.
 */
const plainServer = async () => {
  app = await testServer({ now: () => clock, env: { TIME_ZONE: ZONE } });
};

/**
 * The defaults pass the checks for a bank payout, so a test that changes one field is refused for
 * that field alone. `changes` is spread last and wins over the defaults, even over `UserID`. The
 * empty `ID` comes back empty too, which lets tests compare the answer with what they sent.
 */
const profileRecord = (session: Session, changes: Record<string, string> = {}) => ({
  ID: '',
  UserID: session.userId,
  Resume: '保洁十年',
  Photo: '',
  AddressID: '',
  PayType: 'bank',
  PersonalID: PERSONAL_ID,
  BankCardNo: '6222021001112223331',
  BankName: '工商银行',
  ...changes,
});

/** A picture uploaded as the phone does; answers its link. */
async function uploadedPicture(): Promise<string> {
  const form = new FormData();
  // The random tail gives each upload its own content.
  form.append('file', new File([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)])], 'a.jpg', { type: 'image/jpeg' }));
  // `Request` serialises the form into multipart bytes. Header and payload must both come from
  // this one object, because the boundary named in the header is the one that separates the parts
  // of the body.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  const answer = await app.inject({
    method: 'POST',
    url: '/Api/photo/upload',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  // The port is spelled out because the server's answers spell it out, and the tests compare links
  // as exact strings.
  return `http://localhost:80/Album/${answer.json().Photos[0].Name}`;
}

describe('the supply profile', () => {
  let me: Session;
  beforeEach(async () => {
    await plainServer();
    await registerAccount(app, { mobile: '13900000101', userType: 1, name: '张秀英', gender: '0' });
    me = await login(app, '13900000101');
  });

  // The answer is a list: empty when there is no profile to show, otherwise with the record as its
  // one element. The id asked for and the session asking are separate parameters, so one user can
  // ask for the profile of another.
  const getProfile = async (supplierID = me.userId, session = me) =>
    (await signedCall(app, session, 'GET', 'UserInfo/GetSupplierProfile', { query: { supplierID } })).json();
  const setProfile = (body: object, session = me) => signedCall(app, session, 'POST', 'UserInfo/SetSupplierProfile', { body });

  test('is empty until set, then answers the record as sent with the portrait as a link', async () => {
    expect(await getProfile()).toEqual([]);
    const photo = await uploadedPicture();
    const answer = await setProfile(profileRecord(me, { Photo: photo }));
    expect(answer.statusCode).toBe(200);
    expect(await getProfile()).toEqual([profileRecord(me, { Photo: photo })]);
    // This record has an empty `Photo`, yet the portrait stored before survives it: empty means no
    // change, not removal. Pay type and description are replaced as sent.
    expect((await setProfile(profileRecord(me, { PayType: 'cash', Resume: '改了' }))).statusCode).toBe(200);
    expect(await getProfile()).toEqual([profileRecord(me, { Photo: photo, PayType: 'cash', Resume: '改了' })]);
  });

  test("another user's profile reads as empty", async () => {
    // The profile is stored first, so the empty list below comes from who is asking and not from a
    // missing record.
    await setProfile(profileRecord(me));
    await registerAccount(app, { mobile: '13800000101' });
    const owner = await login(app, '13800000101');
    expect(await getProfile(me.userId, owner)).toEqual([]);
  });

  // The number with a birth on 25 December 2026 has a correct check character: its weighted sum is
  // 258, 258 mod 11 is 5, and the standard gives 7 for that, so the date alone can refuse it. The
  // photo rows miss, in turn, the host, the album path, a stored picture and a plain file name.
  // Acting for someone else is a 403, a bad value a 400.
  test.each([
    ['for another user', { UserID: 'someone-else' }, 403],
    ['with an unknown pay type', { PayType: 'alipay' }, 400],
    ['with 17 characters of identity number', { PersonalID: '32058119780312128' }, 400],
    ['with a wrong check character', { PersonalID: '320581197803121281' }, 400],
    ['with a birth tomorrow in the identity number', { PersonalID: '320581202612251237' }, 400],
    ['with a photo of another site', { Photo: 'https://elsewhere.example/Album/a.jpg' }, 400],
    ['with a photo that is no album picture', { Photo: 'http://localhost/Content/logo.svg' }, 400],
    ['with a photo the album does not hold', { Photo: 'http://localhost/Album/0123456789abcdef0123456789abcdef.jpg' }, 400],
    ['with a photo outside the album', { Photo: 'http://localhost/Album/..%2Fsession.key' }, 400],
  ])('is refused %s, and nothing is stored', async (_case, changes, status) => {
    const answer = await setProfile(profileRecord(me, changes));
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    // No profile was stored before, so the empty list proves that the refused call did not keep
    // the valid fields either.
    expect(await getProfile()).toEqual([]);
  });

  test('tells the servant in Chinese why the identity number is refused', async () => {
    const answer = await setProfile(profileRecord(me, { PersonalID: '320581197803121281' }));
    expect([answer.statusCode, answer.headers['content-language'], answer.body]).toEqual([400, 'zh-CN', '身份证号码格式不正确！']);
  });

  test('takes a birth of 2001; a number on file is not judged again when it is sent back', async () => {
    // A lower-case x is accepted as the check character: the weighted sum is 277, and 277 mod 11
    // is 2, the X of the standard.
    expect((await setProfile(profileRecord(me, { PersonalID: '32058120010915123x' }))).statusCode).toBe(200);
    // A number stored under an earlier rule: the payout rows can still change around it.
    const stored = await app.repos.supplierProfiles.get(me.userId);
    // Written through the repository because the call itself would refuse 17 characters.
    await app.repos.supplierProfiles.save({ ...stored!, personalId: '32058119780312128' }, clock);
    // The number equals the one on file, so it is passed over and the pay type can change. The
    // next call alters its last digit, which makes it a new number that is judged and refused.
    expect((await setProfile(profileRecord(me, { PersonalID: '32058119780312128', PayType: 'cash' }))).statusCode).toBe(200);
    expect((await setProfile(profileRecord(me, { PersonalID: '32058119780312127' }))).statusCode).toBe(400);
  });

  // The default card number has a Luhn sum of 50, a multiple of 10; ending in 4 instead of 1 it
  // comes to 53 and fails. A bank name of one space counts as missing.
  test.each([
    ['a card number failing its check', { BankCardNo: '6222021001112223334' }, '银行卡号有误，请核对后重新输入'],
    ['no account number', { BankCardNo: '' }, '请输入银行帐号'],
    ['no bank', { BankName: ' ' }, '请选择开户银行'],
  ])('a bank payout with %s is refused in Chinese, and nothing is stored', async (_case, changes, text) => {
    const answer = await setProfile(profileRecord(me, changes));
    expect([answer.statusCode, answer.headers['content-language'], answer.body]).toEqual([400, 'zh-CN', text]);
    expect(await getProfile()).toEqual([]);
  });

  test('a cash payout keeps the bank rows as sent, unjudged', async () => {
    // With a bank payout both fields would be refused; with cash they are stored and answered
    // unchanged, the space in the number included.
    const record = profileRecord(me, { PayType: 'cash', BankCardNo: '12 34', BankName: '' });
    expect((await setProfile(record)).statusCode).toBe(200);
    expect(await getProfile()).toEqual([record]);
  });

  test('an owner keeps no supply profile and offers no services', async () => {
    await registerAccount(app, { mobile: '13800000101' });
    const owner = await login(app, '13800000101');
    // The owner sends a valid record under their own id, so the 403 comes from the kind of account
    // and not from the id.
    expect((await setProfile(profileRecord(owner), owner)).statusCode).toBe(403);
    expect((await signedCall(app, owner, 'POST', 'UserInfo/SetSerivceSupply', { body: ['clean'] })).statusCode).toBe(403);
  });

  test('the services offered are replaced as a set and answered in table order', async () => {
    const supply = async () => (await signedCall(app, me, 'GET', 'UserInfo/GetServiceSupply')).json();
    expect(await supply()).toEqual([]);
    // The rounds build on each other: nurse and clean come back as clean and nurse, green then
    // displaces both instead of joining them, and the empty list clears the offer.
    for (const [codes, expected] of [
      [
        ['nurse', 'clean'],
        ['clean', 'nurse'],
      ],
      [['green'], ['green']],
      [[], []],
    ] as const) {
      expect((await signedCall(app, me, 'POST', 'UserInfo/SetSerivceSupply', { body: codes })).statusCode).toBe(200);
      expect(await supply()).toEqual(expected.map((code) => ({ ServiceCategoryID: code })));
    }
    // An unknown code, a code given twice, and an object where a list belongs.
    for (const bad of [['cook'], ['clean', 'clean'], { codes: ['clean'] }]) {
      expect((await signedCall(app, me, 'POST', 'UserInfo/SetSerivceSupply', { body: bad })).statusCode).toBe(400);
    }
  });

  test('the portrait is set from an album picture only', async () => {
    const setPhoto = (url: string) => signedCall(app, me, 'POST', 'UserInfo/SetSupplierPhoto', { query: { url } });
    const photo = await uploadedPicture();
    expect((await setPhoto(photo)).statusCode).toBe(200);
    expect((await signedCall(app, me, 'GET', 'UserInfo/getSupplierInfo')).json().Photo).toBe(photo);
    // The last two differ from the accepted link in one part each: another host, or a query string
    // after the file name. `expect` takes the url as its message, so a failure names the link.
    for (const url of ['javascript:alert(1)', 'http://localhost/Album/', photo.replace('localhost', 'evil.example'), `${photo}?x=1`]) {
      expect((await setPhoto(url)).statusCode, url).toBe(400);
    }
    expect((await signedCall(app, me, 'GET', 'UserInfo/getSupplierInfo')).json().Photo).toBe(photo);
  });
});

describe('UserInfo/getSupplierInfo and UserInfo/WithDrawApply', () => {
  // The demo servant 张秀英 holds ￥1,234.56.
  let me: Session;
  // With `DEMO_PASSWORD` set, the demo accounts can log in without being registered first. Each
  // test gets a new server, so money moved in one does not affect the next.
  beforeEach(async () => {
    app = await testServer({ now: () => clock, env: { TIME_ZONE: ZONE, DEMO_PASSWORD: 'demo-pass' } });
    me = await login(app, '13900000001', 'demo-pass');
  });

  const info = async () => (await signedCall(app, me, 'GET', 'UserInfo/getSupplierInfo')).json();
  // The tests count on each call giving a fresh `DataKey`: the server takes a key it has already
  // accepted for a repeat, so two applications under one key would move money once. A test that
  // means to repeat an application keeps the object and sends it again.
  const application = (changes: Record<string, unknown> = {}) =>
    withdrawalApplication(me, { Name: '张秀英', Tel: '13900000001', CreationDate: clock.getTime(), AccountBalance: 1034, ...changes });
  const apply = (body: object, session = me) => applyForWithdrawal(app, session, body);

  // Withdrawals are stored in fen, but these figures are yuan. `Amount` is what is left in the
  // balance, `Balanced` what waits for payout and `Extracted` what has been paid out.
  test('the account figures are yuan', async () => {
    expect(await info()).toMatchObject({
      Name: '张秀英',
      Gender: '0',
      Tel: '13900000001',
      PayType: 'bank',
      BankName: expect.any(String),
      BankCardNo: expect.stringMatching(/^\d+$/),
      Amount: 1234.56,
      Balanced: 0,
      Extracted: 0,
      Photo: 'http://localhost:80/Content/portraits/1.svg',
    });
  });

  // A deposit of 200 yuan must stay, so 1,234.56 leaves at most 1,034.56 to withdraw. 0.333 yuan
  // is 33.3 fen, which is no whole number of fen. These refusals are a 200 with `false` as the
  // body, not an error status.
  test.each([
    ['all above the deposit', 1034.56, true],
    ['a fen more', 1034.57, false],
    ['nothing', 0, false],
    ['a third of a fen', 0.333, false],
    ['more than the balance', 5000, false],
  ])('an application for %s (%d) answers %s', async (_case, amount, accepted) => {
    const answer = await apply(application({ AccountBalance: amount }));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toBe(accepted);
    // The accepted row leaves exactly the deposit; the money moves when the application is made,
    // before any payout.
    expect((await info()).Amount).toBe(accepted ? 200 : 1234.56);
    expect((await info()).Balanced).toBe(accepted ? 1034.56 : 0);
    await expectLedgerHolds(app.repos);
  });

  test('an application sent twice moves the money once and is answered as the first time', async () => {
    const once = application({ AccountBalance: 500 });
    expect((await apply(once)).json()).toBe(true);
    expect((await apply(once)).json()).toBe(true);
    // Two repeats run side by side, one with the amount changed to 1. The key decides that they
    // are repeats, so the new amount is ignored and the one stored withdrawal stays at 500 yuan,
    // or 50,000 fen.
    expect((await Promise.all([apply(once), apply({ ...once, AccountBalance: 1 })])).map((a) => a.json())).toEqual([true, true]);
    expect(await info()).toMatchObject({ Amount: 734.56, Balanced: 500 });
    expect(await app.repos.withdrawals.forUser(me.userId)).toEqual([
      { dataKey: once.DataKey, amountFen: 500_00, status: 'Open', bank: expect.any(String), bankAccount: expect.any(String) },
    ]);
    await expectLedgerHolds(app.repos);
  });

  test('applications side by side cannot take the deposit', async () => {
    // Five applications with separate keys start together. Two of them bring the balance to
    // 434.56; a third would leave 34.56, below the deposit. Checking the balance and taking the
    // money must therefore act as one step, or more than two could pass on the same old balance.
    const answers = await Promise.all(Array.from({ length: 5 }, () => apply(application({ AccountBalance: 400 }))));
    expect(answers.map((a) => a.json()).filter(Boolean)).toHaveLength(2);
    expect(await info()).toMatchObject({ Amount: 434.56, Balanced: 800 });
    await expectLedgerHolds(app.repos);
  });

  test('a refused application may be sent again with the same key and a smaller amount', async () => {
    const first = application({ AccountBalance: 2000 });
    expect((await apply(first)).json()).toBe(false);
    // A refusal does not use up the key: 2,000 was too much, but 1,000 under the same key leaves
    // 234.56 and is accepted.
    expect((await apply({ ...first, AccountBalance: 1000 })).json()).toBe(true);
    expect((await info()).Amount).toBe(234.56);
  });

  test("an application for somebody else is refused; another servant's key moves nothing", async () => {
    const other = await login(app, '13900000002', 'demo-pass');
    const before = (await signedCall(app, other, 'GET', 'UserInfo/getSupplierInfo')).json();
    const answer = await apply(application({ LiheID: other.userId }));
    expect(answer.statusCode).toBe(403);
    const mine = application({ AccountBalance: 100 });
    expect((await apply(mine)).json()).toBe(true);
    // Session and `LiheID` agree here, but the key already belongs to the first servant's
    // withdrawal. The answer is `false` and not the earlier `true` repeated: a key counts as a
    // repeat for the servant who used it, not for another.
    expect((await apply({ ...mine, LiheID: other.userId }, other)).json()).toBe(false);
    const theirs = (await signedCall(app, other, 'GET', 'UserInfo/getSupplierInfo')).json();
    expect(theirs).toMatchObject({ Amount: before.Amount, Balanced: 0 });
  });

  test('the money goes to the bank account on file, whatever account the application names', async () => {
    const { BankName, BankCardNo } = await info();
    // The bank and account named here are neither used nor a reason to refuse; the stored
    // withdrawal takes both from the profile.
    const answer = await apply(application({ AccountBalance: 100, Bank: '别家银行', BankAccount: '6200000000000000666' }));
    expect(answer.json()).toBe(true);
    expect(await app.repos.withdrawals.forUser(me.userId)).toEqual([expect.objectContaining({ bank: BankName, bankAccount: BankCardNo })]);
  });

  describe('a change of the payout account', () => {
    const myProfile = async () => (await signedCall(app, me, 'GET', 'UserInfo/GetSupplierProfile', { query: { supplierID: me.userId } })).json()[0];
    const change = async (changes: Record<string, string>) => {
      // The record is sent back as read with the changes laid over it. Fields not named stay as
      // they are on file, so whatever happens to an application is due to the named field.
      const answer = await signedCall(app, me, 'POST', 'UserInfo/SetSupplierProfile', { body: { ...(await myProfile()), ...changes } });
      expect(answer.statusCode).toBe(200);
    };
    const statuses = async () => (await app.repos.withdrawals.forUser(me.userId)).map(({ status }) => status);

    // Changing where the money goes cancels the open application and returns its 500, taking the
    // balance from 734.56 back to 1,234.56. The description has no bearing on the payout and
    // leaves it open.
    test.each([
      ['the description only', { Resume: '改了描述' }, false],
      ['the account number', { BankCardNo: '6225880137706868' }, true],
      ['the bank', { BankName: '建设银行' }, true],
      ['cash instead of the bank', { PayType: 'cash' }, true],
    ])('a change of %s (%o) cancels the application awaiting payout, its money back in the balance: %s', async (_case, changes, cancelled) => {
      expect((await apply(application({ AccountBalance: 500 }))).json()).toBe(true);
      await change(changes);
      expect(await statuses()).toEqual([cancelled ? 'Cancelled' : 'Open']);
      expect(await info()).toMatchObject(cancelled ? { Amount: 1234.56, Balanced: 0 } : { Amount: 734.56, Balanced: 500 });
      await expectLedgerHolds(app.repos);
    });

    test('leaves a paid application as it was; a cancelled one cannot be paid out, and the next goes to the new account', async () => {
      const paid = application({ AccountBalance: 100 });
      const waiting = application({ AccountBalance: 500 });
      expect((await apply(paid)).json()).toBe(true);
      // Paid before the account changes, so the change meets one settled and one open application.
      expect(await markWithdrawalPaid(app.repos, paid.DataKey, clock)).toBe('paid out');
      expect((await apply(waiting)).json()).toBe(true);
      const before = await myProfile();
      await change({ BankCardNo: '6225880137706868' });

      // Both rows keep the old account: the change cancels the open one without rewriting it. The
      // 100 stay paid and the 500 return, so the balance is 1,234.56 − 100 = 1,134.56.
      expect(await app.repos.withdrawals.forUser(me.userId)).toEqual([
        expect.objectContaining({ dataKey: paid.DataKey, status: 'Paid', bankAccount: before.BankCardNo }),
        expect.objectContaining({ dataKey: waiting.DataKey, status: 'Cancelled', bankAccount: before.BankCardNo }),
      ]);
      expect(await info()).toMatchObject({ Amount: 1134.56, Balanced: 0, Extracted: 100 });
      // The refusal is a result, not an exception. Paying this one out would hand over 500 that
      // are already back in the balance.
      expect(await markWithdrawalPaid(app.repos, waiting.DataKey, clock)).toBe('cancelled');
      // Sent again, the cancelled application is answered as the first time and moves nothing.
      expect((await apply(waiting)).json()).toBe(true);
      expect((await info()).Balanced).toBe(0);

      const next = application({ AccountBalance: 300 });
      expect((await apply(next)).json()).toBe(true);
      expect((await app.repos.withdrawals.byKey(next.DataKey))?.bankAccount).toBe('6225880137706868');
      await expectLedgerHolds(app.repos);
    });

    test('alongside applications never leaves money waiting for an account no longer on file', async () => {
      const accounts = ['6225880137706868', '6222021001112223331'];
      // Four rounds alternate between the two accounts, with an application on either side of each
      // change. Eight applications of 50 come to 400 at most, so the balance cannot run short and
      // refuse some of them.
      for (const account of [...accounts, ...accounts]) {
        await Promise.all([apply(application({ AccountBalance: 50 })), change({ BankCardNo: account }), apply(application({ AccountBalance: 50 }))]);
        const onFile = (await myProfile()).BankCardNo;
        const open = (await app.repos.withdrawals.forUser(me.userId)).filter(({ status }) => status === 'Open');
        // Whichever order the calls take, an open application must name the account now on file;
        // one that got in before a change must have been cancelled by it. With none open this
        // check passes by itself, and the next one then demands that nothing is waiting.
        expect(open.every(({ bankAccount }) => bankAccount === onFile)).toBe(true);
        // The amounts are multiples of 50 yuan, so turning yuan into fen is exact here despite
        // floating point.
        expect((await info()).Balanced * 100).toBe(open.reduce((sum, { amountFen }) => sum + amountFen, 0));
      }
      await expectLedgerHolds(app.repos);
    });
  });

  test('a servant paid in cash collects it in person: no bank account is taken, whatever the application names', async () => {
    // The demo servant 13900000003 is paid in cash.
    const cash = await login(app, '13900000003', 'demo-pass');
    // This card number fails its check, yet the application is accepted: for a servant paid in
    // cash the named account is not judged.
    const answer = await apply(application({ LiheID: cash.userId, AccountBalance: 1, Bank: '工商银行', BankAccount: '6222021001112223334' }), cash);
    expect(answer.json()).toBe(true);
    expect(await app.repos.withdrawals.forUser(cash.userId)).toEqual([expect.objectContaining({ bank: '', bankAccount: '' })]);
  });

  test.each([
    ['a servant paid by bank whose card is no longer on file', '13900000001', 409, /^请先在“收款账户”中填写银行帐号并选择开户银行。$/],
    ['an owner', '13800000000', 403, /Only servants/],
  ])('%s cannot apply, and nothing moves', async (case_, mobile, status, message) => {
    const applicant = await login(app, mobile, 'demo-pass');
    if (case_.startsWith('a servant')) {
      const profile = await app.repos.supplierProfiles.get(applicant.userId);
      // Cleared through the repository, because the profile call refuses a bank payout without an
      // account number.
      await app.repos.supplierProfiles.save({ ...profile!, bankCardNo: '' }, app.now());
    }
    const before = await app.repos.users.byId(applicant.userId);
    const answer = await apply(
      application({ LiheID: applicant.userId, AccountBalance: 1, Bank: '工商银行', BankAccount: '6222021001112223334' }),
      applicant,
    );
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toMatch(message);
    expect(await app.repos.users.byId(applicant.userId)).toEqual(before);
    expect(await app.repos.withdrawals.forUser(applicant.userId)).toEqual([]);
  });

  // Malformed values get a 400, unlike 0 or an amount above the limit, which are well formed and
  // get a 200 with `false`.
  test.each([
    ['a negative amount', { AccountBalance: -1 }],
    ['an amount as text', { AccountBalance: 'much' }],
    ['a DataKey that is no UUID', { DataKey: 'k1' }],
  ])('%s is a 400 that changes nothing', async (_case, changes) => {
    expect((await apply(application(changes))).statusCode).toBe(400);
    expect((await info()).Amount).toBe(1234.56);
  });
});

describe('user records, ratings, markers and push ids', () => {
  let owner: Session;
  let worker: Session;
  // One owner and one servant with no dealings between them, which the test of unrelated records
  // relies on.
  beforeEach(async () => {
    await plainServer();
    await registerAccount(app, { mobile: '13800000101', name: '业主甲', gender: '0' });
    owner = await login(app, '13800000101');
    worker = await servant(app, { mobile: '13900000101', name: '栗禾乙' });
  });

  const appUser = async (session: Session, id: string) => signedCall(app, session, 'GET', 'UserInfo/GetAppUser', { query: { id } });

  test("GetAppUser answers the caller's own record, without secrets", async () => {
    const answer = await appUser(owner, owner.userId);
    expect(answer.json()).toEqual({
      Data: { ID: owner.userId, UserType: 0, Name: '业主甲', Tel: '13800000101', Gender: '0', Photo: '', Amount: 0 },
    });
    // The test accounts use the password `secret123`, and scrypt is a password hash, so this rules
    // out the password and a labelled hash of it.
    expect(answer.body).not.toMatch(/scrypt|secret123/);
    expect(answer.body).not.toContain(owner.token);
  });

  // A user who may not be seen and one who does not exist get the same answer, so the caller
  // cannot learn from it which ids are in use.
  test("a servant cannot read an unrelated owner's record, nor anybody an unknown one", async () => {
    expect((await appUser(worker, owner.userId)).json()).toEqual({ Data: null });
    expect((await appUser(owner, worker.userId)).json()).toEqual({ Data: null });
    expect((await appUser(owner, 'nobody')).json()).toEqual({ Data: null });
  });

  test("a signed call made with another user's token is refused before anything happens", async () => {
    // The path names the owner, but the worker's token makes the signature, so it fits no session
    // of the owner.
    const forged = await signedCall(app, { userId: owner.userId, token: worker.token }, 'GET', 'UserInfo/GetAppUser', {
      query: { id: owner.userId },
    });
    expect(forged.statusCode).toBe(502);
  });

  test('GetUserEvaluation counts the ratings; an unknown user is null', async () => {
    const evaluation = async (targetUserID: string) =>
      (await signedCall(app, owner, 'GET', 'UserInfo/GetUserEvaluation', { query: { targetUserID } })).body;
    expect(await evaluation(worker.userId)).toBe('{"Good":0,"Bad":0}');
    // Added straight to the repository: two good ratings and one bad. The body is compared as
    // text, which tells zero counts for an unrated user from the JSON `null` for an unknown one.
    await app.repos.ratings.add(
      [true, true, false].map((good, i) => ({
        id: `r${i}`,
        targetUserId: worker.userId,
        raterUserId: owner.userId,
        good,
        createdAt: clock,
      })),
    );
    expect(await evaluation(worker.userId)).toBe('{"Good":2,"Bad":1}');
    expect(await evaluation('nobody')).toBe('null');
  });

  test('GetUserDataDetect answers the markers, which change when bumped', async () => {
    const markers = async (session: Session) => (await signedCall(app, session, 'GET', 'UserInfo/GetUserDataDetect')).json();
    const before = await markers(owner);
    expect(Object.keys(before).sort()).toEqual(['EnquiryFlag', 'NoticeFlag', 'QuoteFlag', 'TaskFlag']);
    await app.repos.changeMarkers.bump(owner.userId, 'QuoteFlag');
    const after = await markers(owner);
    expect(after.QuoteFlag).not.toEqual(before.QuoteFlag);
    // Puts the old quote marker back into the new answer; if the two are then equal, the bump
    // touched that marker alone.
    expect({ ...after, QuoteFlag: before.QuoteFlag }).toEqual(before);
    // New users start with equal markers, so the worker's still match the owner's first ones
    // unless the bump reached the wrong user.
    expect(await markers(worker)).toEqual(before);
  });

  test('SetJpushRegistrationID stores the phone id of the caller, which the next login answers', async () => {
    const register = (session: Session, id: string) =>
      signedCall(app, session, 'POST', 'UserInfo/SetJpushRegistrationID', { query: { jpushRegistrationID: id } });
    expect((await register(worker, 'phone-1')).statusCode).toBe(200);
    // Login is sent unsigned, and here it takes the mobile number as a JSON number.
    const again = await app.inject({
      method: 'POST',
      url: '/Api/UserInfo/Login',
      payload: { Account: 13900000101, PWD: 'secret123' },
    });
    expect(again.json().Data.JpushRegistrationID).toBe('phone-1');
    expect((await app.repos.users.byId(owner.userId))!.jpushRegistrationId).toBe('');
    // Leaving the parameter out is a 400, not a way to clear the id.
    expect((await signedCall(app, owner, 'POST', 'UserInfo/SetJpushRegistrationID')).statusCode).toBe(400);
  });
});
