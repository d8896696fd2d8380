import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SessionRepository } from '../db/repositories/index.ts';

export const SESSION_LIFETIME_DAYS = 30;
const DAY = 24 * 60 * 60 * 1000;

export interface SessionAuthority {
  /** Opens a session for a user; the token is handed out once and never stored. */
  issueSession(userId: string): Promise<{ token: string }>;
  /** Whether some open session of the user signed `userId/timestamp` with `signature`. */
  acceptsSignature(userId: string, timestamp: string, signature: string): Promise<boolean>;
}

export function sessionAuthority(deps: { sessions: SessionRepository; sessionKey: string; now: () => Date }): SessionAuthority {
  const { sessions, sessionKey, now } = deps;
  // 256 bits from the session id under the server's key: a stolen database yields no token.
  const tokenOf = (sessionId: string) => createHmac('sha256', sessionKey).update(sessionId).digest('base64url');

  return {
    async issueSession(userId) {
      const createdAt = now();
      await sessions.removeExpired(userId, createdAt);
      const id = randomBytes(16).toString('base64url');
      await sessions.create({
        id,
        userId,
        createdAt,
        expiresAt: new Date(createdAt.getTime() + SESSION_LIFETIME_DAYS * DAY),
      });
      return { token: tokenOf(id) };
    },

    async acceptsSignature(userId, timestamp, signature) {
      if (!/^[0-9a-f]{32}$/.test(signature)) return false;
      const given = Buffer.from(signature, 'hex');
      const ids = await sessions.activeIds(userId, now());
      let accepted = false;
      for (const id of ids) {
        const expected = createHash('md5')
          .update(`${userId}/${timestamp}/${tokenOf(id)}`)
          .digest();
        // Every session is checked, so the time taken does not tell which one matched.
        if (timingSafeEqual(expected, given)) accepted = true;
      }
      return accepted;
    },
  };
}
