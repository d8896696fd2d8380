import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CachedSession, SessionRepository } from '../db/repositories/index.ts';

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
  /** Whether an open session of the user signed it; the session is not kept open by this. */
  isSignedByOpenSession(userId: string, timestamp: string, signature: string): Promise<boolean>;
}

export function sessionAuthority(deps: { sessions: SessionRepository; sessionKey: string; idleDays: number; now: () => Date }): SessionAuthority {
  const { sessions, sessionKey, now } = deps;
  const idleMs = deps.idleDays * DAY;
  // 256 bits from the session id under the server's key: a stolen database yields no token.
  const tokenOf = (sessionId: string) => createHmac('sha256', sessionKey).update(sessionId).digest('base64url');
  // The token and the last signature expected of each cached session: a phone signs every call
  // of a minute alike. Entries go with the sessions the cache lets go.
  const derived = new WeakMap<CachedSession, { token: string; stamp: string; expected: Buffer }>();
  const expectedOf = (session: CachedSession, userId: string, timestamp: string) => {
    let known = derived.get(session);
    if (known?.stamp !== timestamp) {
      const token = known?.token ?? tokenOf(session.id);
      const expected = createHash('md5').update(`${userId}/${timestamp}/${token}`).digest();
      known = { token, stamp: timestamp, expected };
      derived.set(session, known);
    }
    return known.expected;
  };

  const signerOf = async (userId: string, timestamp: string, signature: string, at: Date) => {
    if (!/^[0-9a-f]{32}$/.test(signature)) return undefined;
    const given = Buffer.from(signature, 'hex');
    let signer: CachedSession | undefined;
    for (const session of await sessions.open(userId, at)) {
      // Every session is checked, so the time taken does not tell which one matched.
      if (timingSafeEqual(expectedOf(session, userId, timestamp), given)) signer = session;
    }
    return signer;
  };

  return {
    async issueSession(userId) {
      const createdAt = now();
      await sessions.removeExpiredOf(userId, createdAt);
      const id = randomBytes(16).toString('base64url');
      await sessions.create({ id, userId, createdAt, expiresAt: new Date(createdAt.getTime() + idleMs) });
      return { token: tokenOf(id) };
    },

    async signingSession(userId, timestamp, signature) {
      const at = now();
      const signer = await signerOf(userId, timestamp, signature, at);
      if (signer === undefined) return undefined;
      const until = at.getTime() + idleMs;
      if (signer.expiresAt < until - EXTEND_EVERY) await sessions.extend(userId, signer.id, new Date(until), new Date(until - EXTEND_EVERY));
      return signer.id;
    },

    async isSignedByOpenSession(userId, timestamp, signature) {
      return (await signerOf(userId, timestamp, signature, now())) !== undefined;
    },
  };
}
