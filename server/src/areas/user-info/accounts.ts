/*
 * Registers the Fastify routes through which a user logs in, registers, asks for and checks SMS
 * codes, and sets a password. The handlers check input and limits here and leave the stored
 * changes to the use cases, all working on `app.repos`. Three rate limiters, created once at
 * registration, are shared by every request: two count login attempts, the third code requests. A
 * code sent by one route is checked by another, and a reset checks it again for itself, so it does
 * not depend on an earlier verify call. Expected failures are told partly by `Refusal` statuses
 * and partly by ordinary answers such as false or `Data: null`, depending on the route.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { MOBILE, PASSWORD_LENGTH_MESSAGE, passwordLengthOk } from '../../domain/accounts.ts';
import { register } from '../../use-cases/registration.ts';
import { changePassword, resetPassword } from '../../use-cases/passwords.ts';
import { checkCode, ISSUE_CODE_FAILURES, issueCode } from '../../use-cases/sms-codes.ts';
import { Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { rateLimiter } from '../../http/rate-limit.ts';
import { actorOf, contractRoute, registerRoute, sessionOf } from '../../http/routes.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { userRecord } from './user-record.ts';

const MINUTE = 60_000;
const TOO_MANY_LOGINS = '登录失败次数过多，请一分钟后再试';
const NOT_REGISTERED = '该手机号码尚未注册';

/** Login, registration, SMS codes and passwords. */
export async function accountRoutes(app: FastifyInstance) {
  const { settings } = app;
  // Failed logins only: per account and address, so that nobody elsewhere locks the owner of an
  // account out, and per address over all accounts, against one caller trying many.
  const pairFailures = rateLimiter(app, 'login failures per account and address', settings.loginAttemptsPerMinute, MINUTE);
  const addressFailures = rateLimiter(app, 'login failures per address', settings.loginFailuresPerAddress, MINUTE);
  // The window is 10 × 60,000 = 600,000 ms, the ten minutes the refusal below tells the caller to
  // wait.
  const codeRequests = rateLimiter(app, 'SMS code requests per address', settings.smsCodesPerAddress, 10 * MINUTE);
  // The codes' digests are keyed with the server's secret.
  const codeKey = settings.sessionKey;

  registerRoute(app, contractRoute('UserInfo/Login'), async (request) => {
    // The phone sends the number as a JSON number; typed elsewhere it is text.
    const account = String(request.body.Account).trim();
    // Each attempt counts as failed until its password is right, so that attempts running
    // alongside each other stay within the limits too.
    const takeBackPair = await pairFailures.reserve(`${account}\0${request.ip}`);
    if (!takeBackPair) throw new Refusal(429, TOO_MANY_LOGINS);
    const takeBackAddress = await addressFailures.reserve(request.ip);
    // The pair's reservation was already made, so it is handed back: an attempt refused for its
    // address alone must not count against the account.
    if (!takeBackAddress) {
      await takeBackPair();
      throw new Refusal(429, TOO_MANY_LOGINS);
    }
    const user = MOBILE.test(account) ? await app.repos.users.byMobile(account) : undefined;
    // An unknown number and a wrong password get the same answer, and returning here keeps both
    // reservations, which is what makes the attempt count as failed.
    if (!user || !(await verifyPassword(request.body.PWD, user.passwordHash))) return { Data: null };
    // Only a right password reaches this line; both counts are given back, so successful logins
    // use up neither limit.
    await Promise.all([takeBackPair(), takeBackAddress()]);
    const { token } = await app.auth.issueSession(user.id);
    return {
      Data: {
        UserInfo: await userRecord(app.repos, user.id, user, siteBaseOf(request)),
        Token: token,
        JpushRegistrationID: user.jpushRegistrationId,
      },
    };
  });

  registerRoute(app, contractRoute('UserInfo/Register'), async (request) => {
    const record = request.body;
    const outcome = await register(
      app.repos,
      {
        id: record.ID,
        name: record.Name,
        mobile: record.Tel,
        account: record.Account,
        gender: record.Gender,
        password: record.Password,
        userType: record.UserType,
        referCode: record.ReferCode,
      },
      app.now(),
    );
    // A refused registration is an ordinary answer carrying its reason, not an HTTP error.
    return outcome.registered ? { ProccessStatus: true, Exception: null } : { ProccessStatus: false, Exception: outcome.reason };
  });

  registerRoute(app, contractRoute('UserInfo/GetIdentifyingCode'), async (request) => {
    const { mobile, purpose } = request.query;
    if (!MOBILE.test(mobile)) throw new Refusal(400, '手机号码格式不正确');
    const gateway = app.sms;
    if (!gateway) throw new Refusal(503, '短信服务暂不可用，请稍后再试');
    // Taken after the format and gateway checks, which therefore cost the caller nothing, but
    // before the account lookup, so asking for an unregistered number still uses up a request.
    if (!(await codeRequests.take(request.ip))) throw new Refusal(429, '获取验证码过于频繁，请十分钟后再试');
    // A reset's code goes only to a number that has an account; the registration's to any.
    if (purpose === 'reset' && !(await app.repos.users.byMobile(mobile))) throw new Refusal(404, NOT_REGISTERED);
    const issued = throwOnFailure(await issueCode(app.repos, mobile, app.now(), codeKey, settings.smsCodesPerDay), ISSUE_CODE_FAILURES);
    // The code is issued first because the message carries it; if sending throws, the route fails
    // with the code already issued.
    await gateway.sendVerificationCode(mobile, issued.code);
    return true;
  });

  registerRoute(app, contractRoute('UserInfo/VerifyIdentifyingCode'), async (request) => {
    const { mobile, code } = request.query;
    if (!MOBILE.test(mobile)) return false;
    return (await checkCode(app.repos, mobile, code, app.now(), codeKey)) !== undefined;
  });

  registerRoute(app, contractRoute('UserInfo/ReSetPassword'), async (request) => {
    const { tel, pwd, verifyCode } = request.query;
    if (!MOBILE.test(tel) || !passwordLengthOk(pwd)) return false;
    const user = await app.repos.users.byMobile(tel);
    if (!user) return false;
    const now = app.now();
    // The same `now` serves the check and the reset, so both judge by one moment.
    const code = await checkCode(app.repos, tel, verifyCode, now, codeKey);
    if (!code) return false;
    // Hashing waits until the code has proved right, so a wrong code costs no hash.
    const passwordHash = await hashPassword(pwd);
    return resetPassword(app.repos, { codeId: code.id, userId: user.id, passwordHash }, now);
  });

  registerRoute(app, contractRoute('UserInfo/SetPassword'), async (request) => {
    const { oldpwd, pwd } = request.query;
    const user = await app.repos.users.byId(actorOf(request));
    if (!user) return { ProccessStatus: false, Exception: '用户不存在' };
    if (!passwordLengthOk(pwd)) return { ProccessStatus: false, Exception: PASSWORD_LENGTH_MESSAGE };
    // The session alone is not enough: the old password must match before the new one is hashed
    // and stored.
    if (!(await verifyPassword(oldpwd, user.passwordHash))) return { ProccessStatus: false, Exception: '原始密码不正确' };
    const passwordHash = await hashPassword(pwd);
    await changePassword(app.repos, { userId: user.id, passwordHash, currentSession: sessionOf(request) });
    return { ProccessStatus: true, Exception: null };
  });
}
