import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Operator, OperatorRole } from '../../db/repositories/index.ts';
import { Refusal } from '../../http/errors.ts';

export const COOKIE = 'lihe_console';
const CSRF_HEADER = 'x-csrf-token';
/** A session in use is written at most this often. */
const EXTEND_EVERY_MS = 60_000;

/** The operator a console call acts for, with the digest of his session's token. */
export interface ConsoleActor {
  operator: Operator;
  tokenDigest: string;
}

const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The cookie's value, read by hand: the console sets no other. */
function cookieToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

export function consoleSessions(app: FastifyInstance) {
  const idleMs = app.settings.consoleIdleMinutes * 60_000;
  const csrfOf = (tokenDigest: string) => createHmac('sha256', app.settings.sessionKey).update(`console-csrf\0${tokenDigest}`).digest('base64url');
  const cookie = (value: string, maxAge?: number) =>
    [
      `${COOKIE}=${value}`,
      'Path=/console/',
      'HttpOnly',
      'SameSite=Strict',
      ...(app.settings.production ? ['Secure'] : []),
      ...(maxAge === undefined ? [] : [`Max-Age=${maxAge}`]),
    ].join('; ');

  return {
    csrfOf,

    /** Opens a session and sets its cookie; answers the CSRF token of it. */
    async open(reply: FastifyReply, operatorId: string): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = app.now();
      const tokenDigest = digestOf(token);
      await app.repos.operatorSessions.removeExpired(now);
      await app.repos.operatorSessions.create({ tokenDigest, operatorId, createdAt: now, expiresAt: new Date(now.getTime() + idleMs) });
      reply.header('set-cookie', cookie(token));
      return csrfOf(tokenDigest);
    },

    async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = cookieToken(request);
      if (token) await app.repos.operatorSessions.remove(digestOf(token));
      reply.header('set-cookie', cookie('', 0));
    },

    /**
     * The operator whose open session the cookie names; a disabled operator has none. A session
     * used stays open for another idle period.
     */
    async actorOf(request: FastifyRequest): Promise<ConsoleActor | undefined> {
      const token = cookieToken(request);
      if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
      const tokenDigest = digestOf(token);
      const now = app.now();
      const session = await app.repos.operatorSessions.open(tokenDigest, now);
      if (!session) return undefined;
      const operator = await app.repos.operators.byId(session.operatorId);
      if (!operator || operator.disabledAt) return undefined;
      const until = now.getTime() + idleMs;
      if (session.expiresAt.getTime() < until - EXTEND_EVERY_MS) await app.repos.operatorSessions.extend(tokenDigest, new Date(until));
      return { operator, tokenDigest };
    },

    /** Whether a change carries the CSRF token of its session. */
    carriesCsrf(request: FastifyRequest, actor: ConsoleActor): boolean {
      const given = request.headers[CSRF_HEADER];
      if (typeof given !== 'string') return false;
      const expected = Buffer.from(csrfOf(actor.tokenDigest));
      const received = Buffer.from(given);
      return expected.length === received.length && timingSafeEqual(expected, received);
    },
  };
}

export type ConsoleSessions = ReturnType<typeof consoleSessions>;

/** Who may do what: every route names its roles; the admin may do everything. */
export function mayAct(role: OperatorRole, roles: readonly OperatorRole[]): boolean {
  return role === 'admin' || roles.includes(role);
}

export const NOT_SIGNED_IN = new Refusal(401, '请先登录。');
