import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SessionRepository } from '../db/repositories/index.ts';

const DAY = 24 * 60 * 60 * 1000;
/** A session in use is written at most this often. */
const EXTEND_EVERY = 60 * 60 * 1000;

export interface SessionAuthority {
  /** Opens a session for a user; the token is handed out once and never stored. */
  issueSession(userId: string): Promise<{ token: string }>;
  /**
   * The open session of the user that signed `userId/timestamp` with `signature`, if any; a
   * session so used stays open for another idle period.
   */
  signingSession(userId: string, timestamp: string, signature: string): Promise<string | undefined>;
}

export function sessionAuthority(deps: { sessions: SessionRepository; sessionKey: string; idleDays: number; now: () => Date }): SessionAuthority {
  const { sessions, sessionKey, now } = deps;
  const idleMs = deps.idleDays * DAY;
  // 256 bits from the session id under the server's key: a stolen database yields no token.
  const tokenOf = (sessionId: string) => createHmac('sha256', sessionKey).update(sessionId).digest('base64url');

  return {
    async issueSession(userId) {
      const createdAt = now();
      await sessions.removeExpiredOf(userId, createdAt);
      const id = randomBytes(16).toString('base64url');
      await sessions.create({ id, userId, createdAt, expiresAt: new Date(createdAt.getTime() + idleMs) });
      return { token: tokenOf(id) };
    },

    async signingSession(userId, timestamp, signature) {
      if (!/^[0-9a-f]{32}$/.test(signature)) return undefined;
      const given = Buffer.from(signature, 'hex');
      const at = now();
      const ids = await sessions.activeIds(userId, at);
      let signer: string | undefined;
      for (const id of ids) {
        const expected = createHash('md5')
          .update(`${userId}/${timestamp}/${tokenOf(id)}`)
          .digest();
        // Every session is checked, so the time taken does not tell which one matched.
        if (timingSafeEqual(expected, given)) signer = id;
      }
      if (signer !== undefined) {
        const until = at.getTime() + idleMs;
        await sessions.extend(signer, new Date(until), new Date(until - EXTEND_EVERY));
      }
      return signer;
    },
  };
}
