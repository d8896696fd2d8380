/** A session as the signature check needs it. */
export interface CachedSession {
  id: string;
  expiresAt: number;
}

/**
 * The open sessions of recently seen users, so that a phone polling every few seconds is not a
 * query each time. Entries live `ttlMs` at most and at most `maxUsers` are kept (the oldest go
 * first), so the cache never outgrows that. Every write to a user's sessions forgets the user,
 * and forgetting also voids the reads running at that moment, which may have read the rows
 * before the write: a session ended here is refused at once. Another server process on the same
 * database learns of it within `ttlMs`.
 */
export class SessionCache {
  private readonly entries = new Map<string, { sessions: CachedSession[]; storedAt: number }>();
  private generation = 0;

  constructor(
    private readonly ttlMs = 30_000,
    private readonly maxUsers = 10_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The user's sessions as read less than `ttlMs` ago, or undefined. */
  read(userId: string, nowMs: number): CachedSession[] | undefined {
    const entry = this.entries.get(userId);
    if (!entry) return undefined;
    if (nowMs - entry.storedAt >= this.ttlMs || nowMs < entry.storedAt) {
      this.entries.delete(userId);
      return undefined;
    }
    return entry.sessions;
  }

  /** A mark to give `store`: a read begun before a write is not stored after it. */
  begin(): number {
    return this.generation;
  }

  store(userId: string, sessions: CachedSession[], nowMs: number, begun: number): void {
    if (begun !== this.generation) return;
    this.entries.delete(userId);
    if (this.entries.size >= this.maxUsers) this.dropOldest(nowMs);
    this.entries.set(userId, { sessions, storedAt: nowMs });
  }

  /** A session moved on: the cached copy follows, if there is one. */
  extend(userId: string, sessionId: string, expiresAt: number): void {
    const session = this.entries.get(userId)?.sessions.find((s) => s.id === sessionId);
    if (session) session.expiresAt = expiresAt;
  }

  forget(userId: string): void {
    this.generation += 1;
    this.entries.delete(userId);
  }

  /** Drops the entries past their time, and the oldest one if none is. */
  private dropOldest(nowMs: number): void {
    for (const [userId, entry] of this.entries) {
      if (nowMs - entry.storedAt < this.ttlMs) break;
      this.entries.delete(userId);
    }
    if (this.entries.size >= this.maxUsers) this.entries.delete(this.entries.keys().next().value!);
  }
}
