/**
 * What the hottest calls read of recently seen users (their open sessions, their change
 * markers), so that a phone polling every few seconds is not a query each time. Entries live
 * `ttlMs` at most and at most `maxUsers` are kept (the oldest go first), so the cache never
 * outgrows that. Every write to what a user's entry holds forgets the user, and forgetting also
 * voids the reads running at that moment, which may have read the rows before the write: what
 * is written here is read at once. Where other server processes write the same database, the
 * database announces their writes (user-write-notices.ts) and the cache serves nothing while it
 * cannot hear them (`suspend`); without such notices another process's write is seen within
 * `ttlMs`.
 */
export class UserCache<T> {
  private readonly entries = new Map<string, { value: T; storedAt: number }>();
  private generation = 0;
  private serving = true;

  constructor(
    private readonly ttlMs = 30_000,
    private readonly maxUsers = 10_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The user's entry as read less than `ttlMs` ago, or undefined. */
  read(userId: string, nowMs: number): T | undefined {
    if (!this.serving) return undefined;
    const entry = this.entries.get(userId);
    if (!entry) return undefined;
    if (nowMs - entry.storedAt >= this.ttlMs || nowMs < entry.storedAt) {
      this.entries.delete(userId);
      return undefined;
    }
    return entry.value;
  }

  /** A mark to give `store`: a read begun before a write is not stored after it. */
  begin(): number {
    return this.generation;
  }

  store(userId: string, value: T, nowMs: number, begun: number): void {
    if (!this.serving || begun !== this.generation) return;
    this.entries.delete(userId);
    if (this.entries.size >= this.maxUsers) this.dropOldest(nowMs);
    this.entries.set(userId, { value, storedAt: nowMs });
  }

  /** Changes the cached entry in place, if there is one (a write that the cache can follow). */
  update(userId: string, change: (value: T) => void): void {
    const entry = this.entries.get(userId);
    if (entry) change(entry.value);
  }

  forget(userId: string): void {
    this.generation += 1;
    this.entries.delete(userId);
  }

  /** Writes may now go unheard: nothing is served or kept, and the reads running are voided. */
  suspend(): void {
    this.serving = false;
    this.generation += 1;
    this.entries.clear();
  }

  /** Writes are heard again from now on; what was kept before may have missed some, so nothing was. */
  resume(): void {
    this.generation += 1;
    this.entries.clear();
    this.serving = true;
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

/**
 * Where a repository notes the users whose cached entry it wrote: the cache forgets them at
 * once and, in a transaction, once more when it ends (until then other connections still read
 * the old rows).
 */
export function writeNotes<T>(cache: UserCache<T>, written: Set<string> | undefined) {
  return (userId: string) => {
    cache.forget(userId);
    written?.add(userId);
  };
}
