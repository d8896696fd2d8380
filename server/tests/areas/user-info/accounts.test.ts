/*
 * Drives the account endpoints through injected HTTP requests: SMS codes, registration, login, and
 * the change or reset of a password. Before each test a new server is built on a clock that stands
 * still until `pass` moves it, so limits and expiries can be met to the second. The usual path is
 * to ask for a code, read it back with `smsTo`, verify it, then register or reset with it. Limits
 * count by number, account and remote address, so the address a helper sends from matters as much
 * as the time. Some tests replace the shared `app` with a server of other settings, and the
 * helpers then talk to that one.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Server } from '../../../src/server.ts';
import { dumpTables } from '../../db/table-dump.ts';
import { login, registerAccount, signedCall, smsTo, testServer } from '../../fixture.ts';

const MINUTE = 60_000;
const MOBILE = '13700000001';

let app: Server;
/**
 * The server reads this variable through `() => clock`, so assigning a new Date moves the time of
 * a server that is already running.
 */
let clock: Date;
/**
 * Makes a new Date instead of changing the old one, so a Date handed out earlier keeps its
 * instant.
 */
const pass = (ms: number) => (clock = new Date(clock.getTime() + ms));

beforeEach(async () => {
  clock = new Date('2026-12-24T02:00:00Z');
  app = await testServer({ now: () => clock });
});

const askCode = (mobile = MOBILE, remoteAddress = '10.0.0.1') =>
  app.inject({ url: `/Api/UserInfo/GetIdentifyingCode?mobile=${mobile}`, remoteAddress });
/**
 * Not a mere look: a wrong code sent here counts as a try, and five of them kill the code.
 */
const verify = async (code: string, mobile = MOBILE) =>
  (await app.inject(`/Api/UserInfo/VerifyIdentifyingCode?mobile=${mobile}&code=${code}`)).json<boolean>();
/**
 * Gives a code that surely differs but is still six digits: 123456 becomes 123457, 000009 becomes
 * 000010 through the padding, and 999999 wraps round to 000000.
 */
const wrongCodeOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Each call draws a new ID, so a test that retries a registration must keep the record and spread
 * it. `changes` comes last and overrides the defaults; a changed Tel needs the same Account, or
 * the record is refused for the mismatch.
 */
const registration = (changes: Record<string, unknown> = {}) => ({
  ID: randomUUID(),
  Name: '王芳',
  Tel: MOBILE,
  Gender: '0',
  Password: 'secret123',
  Account: MOBILE,
  UserType: 0,
  ReferCode: '',
  ...changes,
});
/**
 * Reads only the body, where a refusal arrives as a record with its reason. The status code is
 * lost, so the test of the 400s injects its requests directly.
 */
const register = async (record: object) =>
  (await app.inject({ method: 'POST', url: '/Api/UserInfo/Register', payload: record })).json<{
    ProccessStatus: boolean;
    Exception: string | null;
  }>();

describe('SMS codes', () => {
  test('a code is six digits, goes to the outbox and answers true', async () => {
    const answer = await askCode();
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toBe(true);
    const sms = await smsTo(app, MOBILE);
    expect(sms.mobile).toBe(MOBILE);
    expect(sms.code).toMatch(/^\d{6}$/);
    // The code must stand in the text itself, because the text is what the phone's owner would
    // read.
    expect(sms.text).toContain(sms.code);
    expect(sms.text).toMatch(/^【栗禾家政】/);
  });

  test('one code a minute and ten a day per number', async () => {
    // From another phone each time, so that only the number's limits count.
    const from = (i: number) => `10.0.1.${i}`;
    // The first code of the day, at minute 0. The loop below adds codes 2 to 10 at minutes 1 to 9.
    expect((await askCode(MOBILE, from(0))).statusCode).toBe(200);
    const again = await askCode(MOBILE, from(1));
    expect([again.statusCode, again.body]).toEqual([429, '验证码已发送，请一分钟后再试']);
    expect(again.headers['content-type']).toMatch(/^text\/plain/);
    // Another number is served in the same instant, so the minute's wait belongs to the number and
    // not to the server.
    expect((await askCode('13700000002', from(2))).statusCode).toBe(200);
    for (let i = 2; i <= 10; i++) {
      pass(MINUTE);
      expect((await askCode(MOBILE, from(10 + i))).statusCode, `code ${i}`).toBe(200);
    }
    pass(MINUTE);
    // Now it is minute 10 and the last code is a minute old, so only the limit of ten a day can
    // refuse this one.
    expect((await askCode(MOBILE, from(30))).statusCode).toBe(429);
    pass(24 * 60 * MINUTE);
    // Even the tenth code, sent at minute 9, is now more than 24 hours old.
    expect((await askCode(MOBILE, from(31))).statusCode).toBe(200);
  });

  test('five code requests per address in ten minutes, whatever the numbers; the sixth is refused and sends nothing', async () => {
    const mobiles = ['13700000011', '13700000012', '13700000013', '13700000014', '13700000015', '13700000016'];
    // All five go out in one instant from the default address. The numbers differ, so the
    // one-a-minute rule stays out of play.
    for (const mobile of mobiles.slice(0, 5)) expect((await askCode(mobile)).statusCode, mobile).toBe(200);
    const sixth = await askCode(mobiles[5]);
    expect(sixth.statusCode).toBe(429);
    expect([sixth.headers['content-language'], sixth.body]).toEqual(['zh-CN', '获取验证码过于频繁，请十分钟后再试']);
    expect(await app.repos.smsCodes.newest(mobiles[5]!)).toBeUndefined();
    // The same number is served from another address at once: the refusal above did not start the
    // number's own minute.
    expect((await askCode(mobiles[5], '10.0.0.2')).statusCode).toBe(200);
    pass(10 * MINUTE);
    // Exactly ten minutes after the five requests they no longer count, so the edge of the window
    // lies outside it.
    expect((await askCode('13700000017')).statusCode).toBe(200);
  });

  test('SMS_CODES_PER_ADDRESS sets the address limit; SMS_CODES_PER_DAY caps the whole server for 24 hours', async () => {
    // Assigning `app` is enough to redirect `askCode`, which looks the variable up at each call.
    app = await testServer({ now: () => clock, env: { SMS_CODES_PER_ADDRESS: '1', SMS_CODES_PER_DAY: '3' } });
    expect((await askCode('13700000011', '10.0.0.1')).statusCode).toBe(200);
    expect((await askCode('13700000012', '10.0.0.1')).statusCode).toBe(429);
    // The number refused a moment ago gets its code from a second address. This is the second of
    // the three codes the server may send, as a refused request takes nothing from the cap.
    expect((await askCode('13700000012', '10.0.0.2')).statusCode).toBe(200);
    pass(12 * 60 * MINUTE);
    expect((await askCode('13700000013', '10.0.0.3')).statusCode).toBe(200);
    // Two codes at hour 0 and one at hour 12 make three, so the fourth is refused although its
    // number and address are both new.
    const past = await askCode('13700000014', '10.0.0.4');
    expect(past.statusCode).toBe(429);
    expect(past.body).toBe('今天的验证码已发完，请明天再试');
    expect(await app.repos.smsCodes.newest('13700000014')).toBeUndefined();
    // The first two leave the 24 hours: two more may go.
    pass(12 * 60 * MINUTE + 1000);
    expect((await askCode('13700000014', '10.0.0.5')).statusCode).toBe(200);
    expect((await askCode('13700000015', '10.0.0.6')).statusCode).toBe(200);
    // The code of hour 12 is still inside the 24 hours. With the two just sent it makes three
    // again, and the cap closes.
    expect((await askCode('13700000016', '10.0.0.7')).statusCode).toBe(429);
  });

  test('requests running at once stay within the rules: ten for one number send one text, many numbers no more than the daily cap', async () => {
    // Counts the rows of the outbox table, so a text sent behind a refusing answer would show up
    // too.
    const sent = async () => (await dumpTables(app)).sms_outbox!.length;
    // Ten addresses keep the address limit out of the way. If the check for an earlier code and
    // the storing of the new one could interleave, several requests would pass here.
    const once = await Promise.all(Array.from({ length: 10 }, (_, i) => askCode(MOBILE, `10.0.2.${i}`)));
    expect(once.map((answer) => answer.statusCode).sort()).toEqual([200, ...Array<number>(9).fill(429)]);
    expect(await sent()).toBe(1);

    app = await testServer({ now: () => clock, env: { SMS_CODES_PER_DAY: '5' } });
    // The numbers stay at 11 digits: i = 3 gives 1370000, 103 and 0, that is 13700001030. Number
    // and address differ each time, so only the daily cap can refuse.
    const many = await Promise.all(Array.from({ length: 12 }, (_, i) => askCode(`1370000${String(100 + i)}0`, `10.0.3.${i}`)));
    expect(many.filter((answer) => answer.statusCode === 200)).toHaveLength(5);
    expect(await sent()).toBe(5);
  });

  // One digit short, one digit long, a wrong first digit, and a letter in the last place.
  test.each(['1370000000', '137000000012', '23700000001', '1370000000x'])('%j is no mobile number: 400', async (mobile) => {
    const answer = await askCode(mobile);
    expect(answer.statusCode).toBe(400);
    expect((await app.inject(`/dev/sms?mobile=${mobile}`)).statusCode).toBe(404);
  });

  test("a reset's code goes only to a number with an account; the registration's to any", async () => {
    // Uses an address of its own, apart from the default that `askCode` sends from.
    const askReset = (mobile: string) =>
      app.inject({ url: `/Api/UserInfo/GetIdentifyingCode?mobile=${mobile}&purpose=reset`, remoteAddress: '10.0.0.9' });
    const refused = await askReset(MOBILE);
    expect([refused.statusCode, refused.headers['content-language'], refused.body]).toEqual([404, 'zh-CN', '该手机号码尚未注册']);
    expect(await app.repos.smsCodes.newest(MOBILE)).toBeUndefined();
    await registerAccount(app, { mobile: '13800000101' });
    // Lets a minute go by before the number asks again, so that a code sent while registering it
    // could not cause a 429.
    pass(MINUTE);
    expect((await askReset('13800000101')).statusCode).toBe(200);
    // The number refused for a reset still has no account, yet without the purpose it gets a code.
    expect((await askCode()).statusCode).toBe(200);
    expect((await app.inject(`/Api/UserInfo/GetIdentifyingCode?mobile=${MOBILE}&purpose=other`)).statusCode).toBe(400);
  });

  test('a right code checks true again and again; a wrong one false', async () => {
    await askCode();
    const { code } = await smsTo(app, MOBILE);
    expect(await verify(wrongCodeOf(code))).toBe(false);
    expect(await verify(code)).toBe(true);
    expect(await verify(code)).toBe(true);
    // A code is bound to its number: the right digits are false for any other.
    expect(await verify(code, '13700000002')).toBe(false);
  });

  // The right check in the middle does not set the count back: four wrong tries, a right one, then
  // the fifth wrong one, and the code is dead.
  test('five wrong tries kill the code: the right one then fails too', async () => {
    await askCode();
    const { code } = await smsTo(app, MOBILE);
    for (let i = 0; i < 4; i++) expect(await verify(wrongCodeOf(code))).toBe(false);
    expect(await verify(code)).toBe(true);
    expect(await verify(wrongCodeOf(code))).toBe(false);
    expect(await verify(code)).toBe(false);
  });

  test('a code lives ten minutes, and a newer code replaces it', async () => {
    await askCode();
    const first = (await smsTo(app, MOBILE)).code;
    pass(9 * MINUTE);
    expect(await verify(first)).toBe(true);
    // Nine minutes, one minute and a second make 10:01, just past the code's life.
    pass(MINUTE + 1000);
    expect(await verify(first)).toBe(false);

    await askCode();
    const second = (await smsTo(app, MOBILE)).code;
    // The wait is for the one-a-minute rule. The second code is only a minute old, so what ends it
    // is the newer code and not its age.
    pass(MINUTE);
    await askCode();
    const third = (await smsTo(app, MOBILE)).code;
    // Two random codes may happen to be equal; then the older one would rightly check true, so the
    // check is skipped.
    if (second !== third) expect(await verify(second)).toBe(false);
    expect(await verify(third)).toBe(true);
  });

  test('production has no gateway and no outbox page: 503 and 404, nothing stored', async () => {
    // No `smsGateway` is passed, and in production nothing takes its place. A code must not be
    // stored when no text can carry it.
    const production = await testServer({ env: { NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32) } });
    const answer = await production.inject(`/Api/UserInfo/GetIdentifyingCode?mobile=${MOBILE}`);
    expect([answer.statusCode, answer.body]).toEqual([503, '短信服务暂不可用，请稍后再试']);
    expect((await production.inject(`/dev/sms?mobile=${MOBILE}`)).statusCode).toBe(404);
    expect(await production.repos.smsCodes.newest(MOBILE)).toBeUndefined();
  });

  test('a real gateway given to the server gets the code, also in production', async () => {
    const sent: string[] = [];
    // The stand-alone gateway only records what it is given; `void` drops the number that `push`
    // returns, so the promise resolves to nothing.
    const production = await testServer({
      env: { NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32) },
      smsGateway: { sendVerificationCode: async (mobile, code) => void sent.push(`${mobile}:${code}`) },
    });
    expect((await production.inject(`/Api/UserInfo/GetIdentifyingCode?mobile=${MOBILE}`)).statusCode).toBe(200);
    expect(sent).toEqual([expect.stringMatching(new RegExp(`^${MOBILE}:\\d{6}$`))]);
  });
});

describe('UserInfo/Register', () => {
  test('needs a number checked within 30 minutes, and uses the check up', async () => {
    // No code was ever asked for, so the refusal speaks of the check and not of an expired one.
    expect(await register(registration())).toEqual({ ProccessStatus: false, Exception: expect.stringMatching(/验证/) });
    await askCode();
    const { code } = await smsTo(app, MOBILE);
    expect(await verify(code)).toBe(true);
    // 31 minutes after the check it has lapsed, and the code itself, which lives ten minutes, is
    // gone as well. The phone must start over with a new code.
    pass(31 * MINUTE);
    expect((await register(registration())).ProccessStatus).toBe(false);
    expect(await app.repos.users.byMobile(MOBILE)).toBeUndefined();

    await askCode();
    const fresh = (await smsTo(app, MOBILE)).code;
    expect(await verify(fresh)).toBe(true);
    const record = registration();
    expect(await register(record)).toEqual({ ProccessStatus: true, Exception: null });
    // The ID chosen by the phone becomes the user's id, which is why a retry with the same ID
    // matters.
    const user = await app.repos.users.byId(record.ID);
    expect(user).toMatchObject({ mobile: MOBILE, name: '王芳', gender: '0', userType: 0 });
    // The hash carries scrypt's parameters in front, so a change of them shows here.
    expect(user!.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(user!.passwordHash).not.toContain('secret123');
    // Registering uses up the code as well: it checked true before and is now false, well within
    // its ten minutes.
    expect(await verify(fresh)).toBe(false);
  });

  test('a refused registration changes nothing: the phone retries the same ID with the same code', async () => {
    await askCode();
    const { code } = await smsTo(app, MOBILE);
    // A name of blanks counts as empty.
    const record = registration({ Name: '  ' });
    expect(await verify(code)).toBe(true);
    expect(await register(record)).toEqual({ ProccessStatus: false, Exception: '请填写姓名' });
    // Had the refusal used up the check or the code, the retry below would need a new text.
    expect(await verify(code)).toBe(true);
    expect(await register({ ...record, Name: '王芳' })).toEqual({ ProccessStatus: true, Exception: null });
    expect((await login(app, MOBILE)).userId).toBe(record.ID);
  });

  // None of these numbers was verified, yet the answer names the bad field: the fields are judged
  // before the check of the number. The first case changes Account along with Tel, or the mismatch
  // could be reported instead.
  test.each([
    ['a bad mobile number', { Tel: '1370000000', Account: '1370000000' }, '手机号码格式不正确'],
    ['an account other than the number', { Account: '13700000009' }, '账号必须与手机号码一致'],
    ['an empty password', { Password: '' }, '密码不能为空'],
    ['a password of 5 characters', { Password: '12345' }, '密码长度应为6～12位'],
    ['a password of 13 characters', { Password: '1234567890123' }, '密码长度应为6～12位'],
  ])('%s is refused in Chinese', async (_case, changes, exception) => {
    await registerAccount(app, { mobile: '13700000005' });
    expect(await register(registration(changes))).toEqual({ ProccessStatus: false, Exception: exception });
  });

  // The second password is 12 characters but 36 bytes in UTF-8, so the length must be counted in
  // characters.
  test.each(['123456', '密码密码密码密码密码密码'])('a password of 6 or 12 characters (%s) registers', async (password) => {
    await askCode();
    expect(await verify((await smsTo(app, MOBILE)).code)).toBe(true);
    expect(await register(registration({ Password: password }))).toEqual({ ProccessStatus: true, Exception: null });
    expect((await login(app, MOBILE, password)).userId).toEqual(expect.any(String));
  });

  test('a registered number or id is refused', async () => {
    const id = await registerAccount(app, { mobile: MOBILE });
    pass(MINUTE);
    expect(await register(registration())).toEqual({ ProccessStatus: false, Exception: '该手机号码已注册' });
    await askCode('13700000002');
    expect(await verify((await smsTo(app, '13700000002')).code, '13700000002')).toBe(true);
    // The second number is new and verified, which leaves the taken ID as the only ground for
    // refusal.
    const again = await register(registration({ ID: id, Tel: '13700000002', Account: '13700000002' }));
    expect(again).toEqual({ ProccessStatus: false, Exception: expect.stringMatching(/已注册/) });
  });

  test('malformed records are 400s', async () => {
    // Values outside the record's format end in a 400, unlike the refusals above, which answer
    // with a record the phone can show.
    for (const record of [registration({ ID: 'not-a-uuid' }), registration({ Gender: '男' }), registration({ UserType: 2 })]) {
      const answer = await app.inject({ method: 'POST', url: '/Api/UserInfo/Register', payload: record });
      expect(answer.statusCode).toBe(400);
    }
  });
});

describe('UserInfo/Login', () => {
  beforeEach(async () => {
    await registerAccount(app, { mobile: MOBILE, name: '王芳', gender: '0', userType: 1 });
  });

  // `Account` is `unknown` because both a JSON number and a text must be accepted. The default
  // address is shared, so failures within one test add up.
  const attempt = (Account: unknown, PWD: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/Api/UserInfo/Login', payload: { Account, PWD }, remoteAddress });

  test('the account as a JSON number or text opens a session whose token signs', async () => {
    for (const account of [Number(MOBILE), MOBILE]) {
      const answer = await attempt(account, 'secret123');
      expect(answer.statusCode).toBe(200);
      const { Data } = answer.json();
      expect(Data).toEqual({
        UserInfo: { ID: expect.any(String), UserType: 1, Name: '王芳', Tel: MOBILE, Gender: '0', Photo: '', Amount: 0 },
        Token: expect.any(String),
        JpushRegistrationID: '',
      });
      // Signs a call with the new token, which shows that the session works and not merely that
      // some text came back.
      const own = await signedCall(app, { userId: Data.UserInfo.ID, token: Data.Token }, 'GET', 'UserInfo/GetAppUser', {
        query: { id: Data.UserInfo.ID },
      });
      expect(own.json().Data.Tel).toBe(MOBILE);
    }
  });

  // All three fail with the same status and body, so the answer does not tell whether the account
  // exists.
  test.each([
    ['a wrong password', Number(MOBILE), 'secret124'],
    ['an unknown account', 13700000009, 'secret123'],
    ['an account that is no number', 'admin', 'secret123'],
  ])('%s answers Data null', async (_case, account, password) => {
    const answer = await attempt(account, password);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ Data: null });
  });

  test('the 7th failed attempt on an account from one address within a minute is refused there, even with the right password', async () => {
    // Six failures are the default allowance for one account from one address; each is still
    // answered normally.
    for (let i = 0; i < 6; i++) expect((await attempt(Number(MOBILE), 'wrong')).json()).toEqual({ Data: null });
    const seventh = await attempt(Number(MOBILE), 'secret123');
    expect(seventh.statusCode).toBe(429);
    expect(seventh.headers['content-type']).toMatch(/^text\/plain/);
    expect(seventh.body).toBe('登录失败次数过多，请一分钟后再试');
    // The owner elsewhere is not locked out.
    expect((await attempt(Number(MOBILE), 'secret123', '10.0.0.2')).json().Data).not.toBeNull();
    pass(MINUTE);
    // The refused attempt did not prolong the lock: a minute after the six failures the same
    // address gets in.
    expect((await attempt(Number(MOBILE), 'secret123')).json().Data).not.toBeNull();
  });

  test('failures from many addresses lock nobody out; right passwords never count', async () => {
    for (let i = 0; i < 20; i++) expect((await attempt(Number(MOBILE), 'wrong', `10.0.1.${i}`)).statusCode).toBe(200);
    // Ten logins in one instant exceed the allowance of six, which works only if a success leaves
    // no count behind.
    for (let i = 0; i < 10; i++) expect((await attempt(Number(MOBILE), 'secret123')).json().Data, `login ${i}`).not.toBeNull();
  });

  test('attempts running at once count before their passwords are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => attempt(Number(MOBILE), 'wrong')));
    // Six get through and four are refused. If an attempt counted only after its slow password
    // check, all ten could slip past the limit together.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429, 429]);
  });

  test('LOGIN_ATTEMPTS_PER_MINUTE sets the limit of an account and address', async () => {
    app = await testServer({ now: () => clock, env: { LOGIN_ATTEMPTS_PER_MINUTE: '2' } });
    // The password 'x' is wrong whether or not this server knows the number, and either way the
    // attempt counts.
    expect((await attempt(Number(MOBILE), 'x')).statusCode).toBe(200);
    expect((await attempt(Number(MOBILE), 'x')).statusCode).toBe(200);
    expect((await attempt(Number(MOBILE), 'x')).statusCode).toBe(429);
  });

  test('one address failing on many accounts is refused past LOGIN_FAILURES_PER_ADDRESS, on every account', async () => {
    app = await testServer({ now: () => clock, env: { LOGIN_FAILURES_PER_ADDRESS: '8' } });
    await registerAccount(app, { mobile: MOBILE });
    // Eight accounts with one failure each stay below the limit per account, so only the address
    // reaches its own limit of eight.
    for (let i = 0; i < 8; i++) expect((await attempt(13700000100 + i, 'x', '10.0.0.7')).statusCode).toBe(200);
    expect((await attempt(Number(MOBILE), 'secret123', '10.0.0.7')).statusCode).toBe(429);
    expect((await attempt(Number(MOBILE), 'secret123', '10.0.0.8')).json().Data).not.toBeNull();
  });

  test.each([
    ['ignored without a trusted proxy', {}, '10.0.0.1', true],
    ['ignored from a peer that is not the trusted proxy', { TRUSTED_PROXY: '10.9.9.9' }, '10.0.0.1', true],
    ['followed from the trusted proxy', { TRUSTED_PROXY: '10.0.0.0/24' }, '10.0.0.1', false],
  ])('X-Forwarded-For is %s', async (_case, env, peer, sameCaller) => {
    app = await testServer({ now: () => clock, env: { ...env, LOGIN_ATTEMPTS_PER_MINUTE: '1' } });
    await registerAccount(app, { mobile: MOBILE });
    const from = (forwarded: string, PWD: string) =>
      app.inject({
        method: 'POST',
        url: '/Api/UserInfo/Login',
        payload: { Account: Number(MOBILE), PWD },
        remoteAddress: peer,
        headers: { 'x-forwarded-for': forwarded },
      });
    // With a limit of one, this failure uses up the whole allowance of whichever address the
    // server takes the caller to have.
    expect((await from('203.0.113.1', 'x')).statusCode).toBe(200);
    // Another caller behind the proxy is another address; the same peer without one is the same.
    expect((await from('203.0.113.2', 'secret123')).statusCode).toBe(sameCaller ? 429 : 200);
  });
});

describe('passwords', () => {
  let session: { userId: string; token: string };
  beforeEach(async () => {
    await registerAccount(app, { mobile: MOBILE });
    session = await login(app, MOBILE);
    // Leaves a minute between registering and the tests, so that `askCode` for the same number is
    // not met by the one-a-minute rule.
    pass(MINUTE);
  });

  // The password travels in the query, so it must be encoded: an & or a Chinese character would
  // otherwise break the URL.
  const reset = async (pwd: string, code: string, tel = MOBILE) =>
    (await app.inject(`/Api/UserInfo/ReSetPassword?tel=${tel}&pwd=${encodeURIComponent(pwd)}&verifyCode=${code}`)).json<boolean>();

  test('a reset with the code sets the new password and uses the code up', async () => {
    await askCode();
    const { code } = await smsTo(app, MOBILE);
    expect(await verify(code)).toBe(true);
    expect(await reset('newpass1', code)).toBe(true);
    expect(await reset('newpass2', code)).toBe(false);
    // The `login` helper throws when the server does not accept the password.
    await expect(login(app, MOBILE, 'secret123')).rejects.toThrow(/failed/);
    expect((await login(app, MOBILE, 'newpass1')).userId).toBe(session.userId);
  });

  test('a reset is refused for a wrong code, a bad length or an unknown number, and the code stays usable', async () => {
    await askCode();
    const { code } = await smsTo(app, MOBILE);
    // Costs the code one of its five tries; it stays usable through this and the three refusals
    // that follow.
    expect(await reset('newpass1', wrongCodeOf(code))).toBe(false);
    expect(await reset('12345', code)).toBe(false);
    expect(await reset('1234567890123', code)).toBe(false);
    // The code was sent to another number, so it cannot reset this one.
    expect(await reset('newpass1', code, '13700000009')).toBe(false);
    expect(await reset('newpass1', code)).toBe(true);
  });

  // Needs the session, as the call is signed and carries the old password in place of an SMS code.
  const change = async (oldpwd: string, pwd: string) =>
    (await signedCall(app, session, 'GET', 'UserInfo/SetPassword', { query: { oldpwd, pwd } })).json();

  test.each([
    ['a wrong old password', 'secret124', 'newpass1', '原始密码不正确'],
    ['5 characters', 'secret123', '12345', '密码长度应为6～12位'],
    ['13 characters', 'secret123', '1234567890123', '密码长度应为6～12位'],
  ])('a change with %s is refused', async (_case, oldpwd, pwd, exception) => {
    expect(await change(oldpwd, pwd)).toEqual({ ProccessStatus: false, Exception: exception });
    // The refusal must leave the old password working.
    expect((await login(app, MOBILE, 'secret123')).userId).toBe(session.userId);
  });

  test('a change keeps the session and the new password logs in', async () => {
    // The new password has exactly six characters, three Chinese and three Latin, the shortest
    // allowed.
    expect(await change('secret123', '新密码abc')).toEqual({ ProccessStatus: true, Exception: null });
    // Signs with the token issued before the change, which must still be valid.
    const own = await signedCall(app, session, 'GET', 'UserInfo/GetAppUser', { query: { id: session.userId } });
    expect(own.json().Data.ID).toBe(session.userId);
    expect((await login(app, MOBILE, '新密码abc')).userId).toBe(session.userId);
  });
});
