/*
 * Puts the console's API together: login, session and logout are defined here, and four other
 * modules add their routes around the same sessions object. Login is posted directly on the app
 * because consoleRoute demands a session, which does not exist yet. It reserves a place in two
 * failure limiters before the password is checked and gives both back on success.
 */
import { type ConsoleSession, LoginBody } from '@lihe/contract/console';
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../../auth/passwords.ts';
import { Refusal } from '../../http/errors.ts';
import { rateLimiter } from '../../http/rate-limit.ts';
import { CONSOLE_API, actorOf, consoleRoute } from './console-route.ts';
import { officeRoutes } from './office-routes.ts';
import { consoleSessions } from './operator-sessions.ts';
import { orderRoutes } from './order-routes.ts';
import { peopleRoutes } from './people-routes.ts';
import { withdrawalRoutes } from './withdrawal-routes.ts';

const MINUTE = 60_000;
const TOO_MANY_LOGINS = '登录失败次数过多，请一分钟后再试。';
const WRONG_LOGIN = '手机号码或密码不正确。';

/** The operator's console's API, beside the phone's, with accounts and sessions of its own. */
export async function consoleArea(app: FastifyInstance) {
  const sessions = consoleSessions(app);
  // The phone's login limits, for the operators' logins.
  const pairFailures = rateLimiter(app, 'operator login failures per account and address', app.settings.loginAttemptsPerMinute, MINUTE);
  const addressFailures = rateLimiter(app, 'operator login failures per address', app.settings.loginFailuresPerAddress, MINUTE);

  app.post<{ Body: LoginBody }>(`${CONSOLE_API}/login`, { schema: { body: LoginBody } }, async (request, reply): Promise<ConsoleSession> => {
    const { mobile, password } = request.body;
    // Reserving before the password check keeps parallel attempts from all passing the limit
    // before one has failed. The separator keeps keys apart: without it "1" with "23" and "12"
    // with "3" would count as one pair.
    const takeBackPair = await pairFailures.reserve(`${mobile}\0${request.ip}`);
    if (!takeBackPair) throw new Refusal(429, TOO_MANY_LOGINS);
    const takeBackAddress = await addressFailures.reserve(request.ip);
    if (!takeBackAddress) {
      // No password was tried, so the pair's place is returned and this refusal does not use up
      // the account's own attempts.
      await takeBackPair();
      throw new Refusal(429, TOO_MANY_LOGINS);
    }
    const operator = await app.repos.operators.byMobile(mobile);
    // A disabled operator is told no more than a wrong password would tell.
    if (!operator || !(await verifyPassword(password, operator.passwordHash)) || operator.disabledAt) throw new Refusal(401, WRONG_LOGIN);
    await Promise.all([takeBackPair(), takeBackAddress()]);
    const csrfToken = await sessions.open(reply, operator.id);
    return { operator: { mobile: operator.mobile, name: operator.name, role: operator.role }, csrfToken };
  });

  consoleRoute(app, sessions, { method: 'GET', url: '/session' }, async (request): Promise<ConsoleSession> => {
    const { operator, tokenDigest } = actorOf(request);
    // The token is worked out from the session's digest, so a reloaded page can fetch it again
    // without a new login.
    return { operator: { mobile: operator.mobile, name: operator.name, role: operator.role }, csrfToken: sessions.csrfOf(tokenDigest) };
  });

  // As a POST this needs the CSRF token too.
  consoleRoute(app, sessions, { method: 'POST', url: '/logout' }, async (request, reply) => {
    await sessions.close(request, reply);
    return {};
  });

  peopleRoutes(app, sessions);
  orderRoutes(app, sessions);
  withdrawalRoutes(app, sessions);
  officeRoutes(app, sessions);
}
