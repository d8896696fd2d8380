import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { MOBILE, passwordLengthOk, PASSWORD_MAX, PASSWORD_MIN } from '../../domain/accounts.ts';
import { register } from '../../domain/registration.ts';
import { checkCode, issueCode } from '../../domain/sms-codes.ts';
import { ClientError } from '../../http/errors.ts';
import { RateLimiter } from '../../http/rate-limit.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { userRecord } from './user-record.ts';

const MINUTE = 60_000;
const PASSWORD_LENGTH = `密码长度应为${PASSWORD_MIN}～${PASSWORD_MAX}位`;

/** Login, registration, SMS codes and passwords. */
export async function accountRoutes(app: FastifyInstance) {
  const logins = new RateLimiter(app.settings.loginAttemptsPerMinute, MINUTE, app.now);
  // The codes' digests are keyed with the server's secret.
  const codeKey = app.settings.sessionKey;

  registerRoute(app, contractRoute('UserInfo/Login'), async (request) => {
    // The phone sends the number as a JSON number; typed elsewhere it is text.
    const account = String(request.body.Account).trim();
    if (!logins.take(`account:${account}`, `address:${request.ip}`)) {
      throw new ClientError(429, 'Too many login attempts: wait a minute and try again');
    }
    const user = MOBILE.test(account) ? await app.repos.users.byMobile(account) : undefined;
    if (!user || !(await verifyPassword(request.body.PWD, user.passwordHash))) return { Data: null };
    const { token } = await app.auth.issueSession(user.id);
    return {
      Data: { UserInfo: userRecord(user, siteBaseOf(request)), Token: token, JpushRegistrationID: user.jpushRegistrationId },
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
    const outcome = await issueCode(app.repos, mobile, app.now(), codeKey);
    if (outcome.status === 'too soon') throw new ClientError(429, 'A code went to this number less than a minute ago');
    if (outcome.status === 'daily limit') throw new ClientError(429, 'This number has had its codes for today');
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
      return true;
    });
  });

  registerRoute(app, contractRoute('UserInfo/SetPassword'), async (request) => {
    const { oldpwd, pwd } = request.query;
    const user = await app.repos.users.byId(actorOf(request));
    if (!user) return { ProccessStatus: false, Exception: '用户不存在' };
    if (!passwordLengthOk(pwd)) return { ProccessStatus: false, Exception: PASSWORD_LENGTH };
    if (!(await verifyPassword(oldpwd, user.passwordHash))) return { ProccessStatus: false, Exception: '原始密码不正确' };
    await app.repos.users.setPasswordHash(user.id, await hashPassword(pwd));
    return { ProccessStatus: true, Exception: null };
  });
}
