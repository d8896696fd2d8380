/** Keys kept before a sweep drops those whose window has passed. */
const SWEEP_AT = 10_000;
/** Keys kept at most: past that the one used least recently goes. */
const MAX_KEYS = 50_000;

/**
 * At most `limit` events per key in any `windowMs`, counted in memory (each server process
 * counts its own). Only allowed events count, so a refused caller is let in again as soon as its
 * oldest allowed event leaves the window. Keys whose events have all left the window are dropped,
 * and at most `maxKeys` are kept, so a burst of distinct keys cannot grow the table without end;
 * the price is that a flood of new keys makes the limiter forget the key used least recently.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** How many keys the table holds now. */
  get size(): number {
    return this.events.size;
  }

  /** Whether an event for each key would be allowed now; none is counted. */
  allows(...keys: string[]): boolean {
    const since = this.now().getTime() - this.windowMs;
    return keys.every((key) => (this.events.get(key) ?? []).filter((at) => at > since).length < this.limit);
  }

  /** Counts an event for each key if all of them allow one; true when counted. */
  take(...keys: string[]): boolean {
    return this.reserve(...keys) !== undefined;
  }

  /**
   * Counts an event for each key if all of them allow one, and answers how to take it back (for
   * events that count only if they turn out badly); undefined when refused. Counting first keeps
   * calls that run alongside each other within the limit too.
   */
  reserve(...keys: string[]): (() => void) | undefined {
    if (!this.allows(...keys)) {
      // A key refused is in use too: it stays while a flood of new keys pushes others out.
      for (const key of keys) this.moveToEnd(key);
      return undefined;
    }
    const at = this.now().getTime();
    const since = at - this.windowMs;
    // A sweep reads every key, so it runs at most once a quarter of the window.
    if (this.events.size > SWEEP_AT && at - this.sweptAt >= this.windowMs / 4) this.sweep(at, since);
    for (const key of keys) {
      const times = (this.events.get(key) ?? []).filter((t) => t > since);
      // Moved to the end: the table's order is that of the last use.
      this.events.delete(key);
      if (this.events.size >= this.maxKeys) this.events.delete(this.events.keys().next().value!);
      this.events.set(key, [...times, at]);
    }
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      for (const key of keys) {
        const times = this.events.get(key) ?? [];
        const index = times.lastIndexOf(at);
        if (index >= 0) times.splice(index, 1);
        if (times.length === 0) this.events.delete(key);
      }
    };
  }

  private moveToEnd(key: string) {
    const times = this.events.get(key);
    if (times === undefined) return;
    this.events.delete(key);
    this.events.set(key, times);
  }

  private sweep(at: number, since: number) {
    this.sweptAt = at;
    for (const [key, times] of this.events) {
      if (!times.some((t) => t > since)) this.events.delete(key);
    }
  }
}
