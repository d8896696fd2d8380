import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { MOBILE, PASSWORD_LENGTH_MESSAGE, passwordLengthOk } from '../../domain/accounts.ts';
import { register } from '../../domain/registration.ts';
import { checkCode, issueCode } from '../../domain/sms-codes.ts';
import { ClientError } from '../../http/errors.ts';
import { RateLimiter } from '../../http/rate-limit.ts';
import { actorOf, contractRoute, registerRoute, sessionOf } from '../../http/routes.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { userRecord } from './user-record.ts';

const MINUTE = 60_000;
const TOO_MANY_LOGINS = 'Too many failed login attempts: wait a minute and try again';

/** Login, registration, SMS codes and passwords. */
export async function accountRoutes(app: FastifyInstance) {
  const { settings } = app;
  // Failed logins only: per account and address, so that nobody elsewhere locks the owner of an
  // account out, and per address over all accounts, against one caller trying many.
  const pairFailures = new RateLimiter(settings.loginAttemptsPerMinute, MINUTE, app.now);
  const addressFailures = new RateLimiter(settings.loginFailuresPerAddress, MINUTE, app.now);
  const codeRequests = new RateLimiter(settings.smsCodesPerAddress, 10 * MINUTE, app.now);
  // The codes' digests are keyed with the server's secret.
  const codeKey = settings.sessionKey;

  registerRoute(app, contractRoute('UserInfo/Login'), async (request) => {
    // The phone sends the number as a JSON number; typed elsewhere it is text.
    const account = String(request.body.Account).trim();
    // Each attempt counts as failed until its password is right, so that attempts running
    // alongside each other stay within the limits too.
    const takeBackPair = pairFailures.reserve(`${account}\0${request.ip}`);
    if (!takeBackPair) throw new ClientError(429, TOO_MANY_LOGINS);
    const takeBackAddress = addressFailures.reserve(request.ip);
    if (!takeBackAddress) {
      takeBackPair();
      throw new ClientError(429, TOO_MANY_LOGINS);
    }
    const user = MOBILE.test(account) ? await app.repos.users.byMobile(account) : undefined;
    if (!user || !(await verifyPassword(request.body.PWD, user.passwordHash))) return { Data: null };
    takeBackPair();
    takeBackAddress();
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
    return outcome.registered ? { ProccessStatus: true, Exception: null } : { ProccessStatus: false, Exception: outcome.reason };
  });

  registerRoute(app, contractRoute('UserInfo/GetIdentifyingCode'), async (request) => {
    const { mobile } = request.query;
    if (!MOBILE.test(mobile)) throw new ClientError(400, 'mobile must be a mobile number of 11 digits');
    const gateway = app.sms;
    if (!gateway) throw new ClientError(503, 'No SMS gateway is configured: codes cannot be sent');
    if (!codeRequests.take(request.ip)) throw new ClientError(429, 'Too many codes asked for from this address: wait ten minutes');
    const outcome = await issueCode(app.repos, mobile, app.now(), codeKey, settings.smsCodesPerDay);
    if (outcome.status === 'too soon') throw new ClientError(429, 'A code went to this number less than a minute ago');
    if (outcome.status === 'daily limit') throw new ClientError(429, 'This number has had its codes for today');
    if (outcome.status === 'server limit') throw new ClientError(429, 'No more codes can be sent today: try again tomorrow');
    await gateway.sendVerificationCode(mobile, outcome.code);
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
    const code = await checkCode(app.repos, tel, verifyCode, now, codeKey);
    if (!code) return false;
    const passwordHash = await hashPassword(pwd);
    return app.repos.transaction(async (tx) => {
      // Two resets with one code: only the first to use it up sets its password.
      if (!(await tx.smsCodes.consume(code.id, now))) return false;
      await tx.users.setPasswordHash(user.id, passwordHash);
      // Whoever knew the old password is logged out everywhere.
      await tx.sessions.removeAllOf(user.id);
      return true;
    });
  });

  registerRoute(app, contractRoute('UserInfo/SetPassword'), async (request) => {
    const { oldpwd, pwd } = request.query;
    const user = await app.repos.users.byId(actorOf(request));
    if (!user) return { ProccessStatus: false, Exception: '用户不存在' };
    if (!passwordLengthOk(pwd)) return { ProccessStatus: false, Exception: PASSWORD_LENGTH_MESSAGE };
    if (!(await verifyPassword(oldpwd, user.passwordHash))) return { ProccessStatus: false, Exception: '原始密码不正确' };
    const passwordHash = await hashPassword(pwd);
    const current = sessionOf(request);
    await app.repos.transaction(async (tx) => {
      await tx.users.setPasswordHash(user.id, passwordHash);
      // The phone that changed it stays logged in; every other one is logged out.
      await tx.sessions.removeOthers(user.id, current);
    });
    return { ProccessStatus: true, Exception: null };
  });
}
