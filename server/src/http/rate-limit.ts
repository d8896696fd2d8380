/** Keys kept before a sweep drops those whose window has passed. */
const SWEEP_AT = 10_000;

/**
 * At most `limit` events per key in any `windowMs`, counted in memory (each server process
 * counts its own). Only allowed events count, so a refused caller is let in again as soon as its
 * oldest allowed event leaves the window. Keys whose events have all left the window are dropped,
 * so the counts stay bounded.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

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
    if (!this.allows(...keys)) return undefined;
    const at = this.now().getTime();
    const since = at - this.windowMs;
    if (this.events.size > SWEEP_AT) this.sweep(since);
    for (const key of keys) {
      this.events.set(key, [...(this.events.get(key) ?? []).filter((t) => t > since), at]);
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

  private sweep(since: number) {
    for (const [key, times] of this.events) {
      if (!times.some((at) => at > since)) this.events.delete(key);
    }
  }
}
