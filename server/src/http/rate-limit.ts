/** Keys kept before a sweep drops those whose window has passed. */
const SWEEP_AT = 10_000;

/**
 * At most `limit` events per key in any `windowMs`, counted in memory (each server process
 * counts its own). Only allowed events count, so a refused caller is let in again as soon as its
 * oldest allowed event leaves the window.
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
    if (!this.allows(...keys)) return false;
    const at = this.now().getTime();
    const since = at - this.windowMs;
    if (this.events.size > SWEEP_AT) this.sweep(since);
    for (const key of keys) {
      this.events.set(key, [...(this.events.get(key) ?? []).filter((t) => t > since), at]);
    }
    return true;
  }

  private sweep(since: number) {
    for (const [key, times] of this.events) {
      if (!times.some((at) => at > since)) this.events.delete(key);
    }
  }
}
